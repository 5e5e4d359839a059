/*
 * Drives the resumable upload against a fake of tus-js-client, with the test calling the callbacks
 * that the library would call. The upload under test creates a tus upload through the injected
 * dependencies, looks for earlier uploads, resumes the newest and starts. From then on progress,
 * success and error arrive through the options it handed over, and a stall timer runs beside them.
 * Timers are faked throughout, so a test must flush after starting an upload before it touches the
 * fake.
 */
import type { UploadOptions } from 'tus-js-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerprintOf, uploadResumable, type ResumableDeps, type TusUpload } from '../../src/platform/browser/upload-resumable.ts';
import type { ResumableUploadRequest } from '../../src/platform/types.ts';

/**
 * Taken from the method's own parameter, so it follows the type that TusUpload uses.
 */
type Previous = Parameters<TusUpload['resumeFromPreviousUpload']>[0];

/**
 * Just enough of a tus response to carry a status and a body.
 */
const response = (status: number, body: string) => ({ getStatus: () => status, getBody: () => body, getHeader: () => undefined, getUnderlyingObject: () => null });

/** Stands in for tus-js-client's upload: records what it is asked, and the test plays the server's part. */
class FakeTus implements TusUpload {
  /**
   * Stays null for a fresh upload; resuming fills it in, and the finishing answer can be fetched
   * from there.
   */
  url: string | null = null;
  starts = 0;
  aborts = 0;
  resumedFrom: Previous | undefined;
  constructor(readonly options: UploadOptions, private readonly previous: Previous[]) {}
  start() {
    this.starts++;
  }
  async abort() {
    this.aborts++;
  }
  /**
   * Returns the list given by the test whatever the fingerprint; matching files to uploads is
   * checked separately through fingerprintOf.
   */
  async findPreviousUploads() {
    return this.previous;
  }
  resumeFromPreviousUpload(previous: Previous) {
    this.resumedFrom = previous;
    // Without the address the upload would look new, and reading the answer from the upload's
    // address could not be tested.
    this.url = previous.uploadUrl;
  }
}

const previousUpload = (url: string, creationTime: string): Previous => ({
  size: 4, metadata: {}, creationTime, urlStorageKey: `tus::${url}`, uploadUrl: url, parallelUploadUrls: null,
});

/**
 * Builds the injected dependencies and keeps what passes through them: the uploads made and the
 * requests fetched. previous is what the storage remembers, fetchAnswer what any fetch returns.
 */
function setUp(previous: Previous[] = [], fetchAnswer = { status: 200, text: '{"code":315}' }) {
  const made: FakeTus[] = [];
  const fetches: { url: string; init: RequestInit | undefined }[] = [];
  const deps: ResumableDeps = {
    createUpload: (_file, options) => {
      const upload = new FakeTus(options, previous);
      made.push(upload);
      return upload;
    },
    fetch: async (url, init) => {
      fetches.push({ url: String(url), init });
      return new Response(fetchAnswer.text, { status: fetchAnswer.status });
    },
  };
  // The first upload made; read it after flush(), as before that there may be none. A restart
  // calls start() again on this same object, which is why its counters add up.
  return { made, fetches, deps, tus: () => made[0]! };
}

/**
 * A valid request for a four-byte file, with size matching the blob; over replaces single fields.
 */
const request = (over: Partial<ResumableUploadRequest> = {}): ResumableUploadRequest => ({
  endpoint: 'http://127.0.0.1/app/work/resumableUpload',
  file: { name: 'v.mp4', size: 4, type: 'video/mp4', blob: new Blob(['abcd'], { type: 'video/mp4' }) },
  headers: { TOKEN: 'tok' },
  metadata: { filename: 'v.mp4', filetype: 'video/mp4' },
  chunkBytes: 5 * 1024 * 1024,
  retryDelaysMs: [0, 1000],
  resumeKey: 'user-7',
  stallTimeoutMs: 60_000,
  ...over,
});

/**
 * Advancing by zero moves no clock but lets pending promises run, so the search for earlier
 * uploads is over and start() has been called.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('resumable upload in the browser', () => {
  it('should hand tus-js-client the chunk size, retry delays, headers and metadata, and keep the address for resuming until it is done', async () => {
    const t = setUp();
    // Left unawaited: nobody calls onSuccess or onError here, so the promise never settles.
    void uploadResumable(request(), t.deps);
    await flush();
    expect(t.tus().options).toMatchObject({
      endpoint: 'http://127.0.0.1/app/work/resumableUpload',
      chunkSize: 5 * 1024 * 1024,
      retryDelays: [0, 1000],
      headers: { TOKEN: 'tok' },
      metadata: { filename: 'v.mp4', filetype: 'video/mp4' },
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
    });
    expect(t.tus().starts).toBe(1);
    expect(t.tus().resumedFrom).toBeUndefined();
  });

  it('should go on from the newest upload of the same file that the storage remembers', async () => {
    const t = setUp([previousUpload('http://h/a', '2026-12-24T10:00:00Z'), previousUpload('http://h/b', '2026-12-24T11:00:00Z')]);
    void uploadResumable(request(), t.deps);
    await flush();
    expect(t.tus().resumedFrom?.uploadUrl).toBe('http://h/b');
    expect(t.tus().starts).toBe(1);
  });

  it('should remember uploads per user: the same file under another user is another fingerprint', () => {
    const blob = new Blob(['abcd']);
    expect(fingerprintOf(request(), blob)).not.toBe(fingerprintOf(request({ resumeKey: 'user-8' }), blob));
    // The two blobs have equal size but different bytes, so the content does not enter the
    // fingerprint; name, size and type are the same in both requests.
    expect(fingerprintOf(request(), blob)).toBe(fingerprintOf(request(), new Blob(['wxyz'])));
  });

  it('should pass on progress and resolve with the finishing answer', async () => {
    const t = setUp();
    const progress: [number, number][] = [];
    const done = uploadResumable(request({ onProgress: (sent, total) => progress.push([sent, total]) }), t.deps);
    await flush();
    t.tus().options.onProgress?.(2, 4);
    t.tus().options.onSuccess?.({ lastResponse: response(200, '{"code":315,"path":"p"}') });
    await expect(done).resolves.toEqual({ status: 200, text: '{"code":315,"path":"p"}' });
    expect(progress).toEqual([[2, 4]]);
    // The last response already carried the answer, so no extra request is made.
    expect(t.fetches).toEqual([]);
  });

  it('should read the answer from the upload\'s address when it was found finished without one', async () => {
    const t = setUp([previousUpload('http://h/u1', '2026-12-24T10:00:00Z')], { status: 200, text: '{"code":315,"path":"q"}' });
    const done = uploadResumable(request(), t.deps);
    await flush();
    t.tus().options.onSuccess?.({ lastResponse: response(200, '') });
    await expect(done).resolves.toEqual({ status: 200, text: '{"code":315,"path":"q"}' });
    // The address is the one set by resuming, and the request's headers go along, so the server
    // sees the same TOKEN as during the upload.
    expect(t.fetches.map((f) => [f.url, f.init?.method, (f.init?.headers as Record<string, string>).TOKEN])).toEqual([['http://h/u1', 'GET', 'tok']]);
  });

  // A refusal that has a response resolves with its status and text, so callers must check the
  // status; only the absence of a response rejects.
  it.each([
    { what: 'the server refused it with a body', error: Object.assign(new Error('x'), { originalResponse: response(413, '{"code":413}') }), outcome: { status: 413, text: '{"code":413}' } },
    { what: 'no answer came after the retries', error: Object.assign(new Error('x'), { originalResponse: null }), outcome: undefined },
  ])('should settle as the server answered when $what', async ({ error, outcome }) => {
    const t = setUp();
    const done = uploadResumable(request(), t.deps);
    await flush();
    t.tus().options.onError?.(error);
    if (outcome) await expect(done).resolves.toEqual(outcome);
    else await expect(done).rejects.toThrow('upload:fail');
  });

  it('should break off a request on which nothing moved and start again, and give up after as many tries as retries', async () => {
    const t = setUp();
    const done = uploadResumable(request({ stallTimeoutMs: 60_000, retryDelaysMs: [0, 1000] }), t.deps);
    // The handler is attached before the clock moves; otherwise the rejection during the last
    // advance would count as unhandled.
    const failed = done.catch((e: Error) => e.message);
    await flush();
    await vi.advanceTimersByTimeAsync(59_000);
    // Progress at 59 s restarts the stall timer, so the limit moves from 60 s to 119 s.
    t.tus().options.onProgress?.(1, 4);
    await vi.advanceTimersByTimeAsync(59_000);
    // At 118 s only 59 s have passed since the last progress.
    expect(t.tus().aborts).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // At 119 s the stall is full: one abort, and a second start at once.
    expect([t.tus().aborts, t.tus().starts]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The next start follows at 179 s without waiting the 1000 ms listed for the second retry, so
    // for stalls the list gives the number of retries, not the pause.
    expect([t.tus().aborts, t.tus().starts]).toEqual([2, 3]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await failed).toBe('upload:fail timeout');
    // Two retry delays allow two restarts after the first start, three in all; the third stall
    // rejects instead.
    expect(t.tus().starts).toBe(3);
  });

  it('should refuse a picked file without data at once', async () => {
    const t = setUp();
    await expect(uploadResumable(request({ file: { name: 'v.mp4', size: 4, type: 'video/mp4' } }), t.deps)).rejects.toThrow();
    // The missing blob is noticed before any upload is created, so nothing is left to abort.
    expect(t.made).toEqual([]);
  });
});
