// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from '../../src/platform/browser/http.ts';

/** Stands in for the browser's XMLHttpRequest: the test moves the upload along by hand. */
class FakeXhr {
  /**
   * BrowserHttp creates the request itself, so the constructor leaves it here; upload() must do so
   * synchronously for the tests to pick it up on the next line.
   */
  static last: FakeXhr;
  upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  /** a whole-request deadline, kept as the browser keeps it */
  timeout = 0;
  status = 0;
  responseText = '';
  withCredentials = true;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {
    // Mimics the browser's deadline for the whole request. If the upload relied on timeout, the
    // long test below would end after 60 s despite its progress.
    if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout);
  }
  abort() {
    this.aborted = true;
    // Aborting reports back at once, so a stalled upload gets this callback as well and must still
    // fail with the timeout message.
    this.onabort?.();
  }
}

const request = () => ({
  url: 'http://127.0.0.1/app/work/fileUpload',
  file: { name: 'v.mp4', size: 100, type: 'video/mp4', blob: new Blob(['x']) },
  fieldName: 'file',
  formData: {},
  headers: {},
  timeoutMs: 60_000,
});

describe('uploads from the browser', () => {
  // Both stubs must be in place before upload() runs, as it creates its request and starts its
  // timer then.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('should go on for as long as the bytes keep moving, however long the whole upload takes', async () => {
    const sent = new BrowserHttp().upload(request());
    const xhr = FakeXhr.last;
    // Ten steps of 50 s make 500 s in all, far beyond the 60 s limit, yet no single gap reaches
    // it.
    for (let s = 1; s <= 10; s++) {
      vi.advanceTimersByTime(50_000);
      xhr.upload.onprogress?.({ loaded: s * 10, total: 100, lengthComputable: true });
    }
    xhr.upload.onload?.();
    // The wait for the answer after the last byte is a gap of its own: 50 s, counted from the end
    // of sending.
    vi.advanceTimersByTime(50_000);
    xhr.status = 200;
    xhr.responseText = '{"code":315}';
    xhr.onload?.();
    await expect(sent).resolves.toEqual({ status: 200, text: '{"code":315}' });
    expect(xhr.aborted).toBe(false);
  });

  it('should give up when nothing has moved for the time allowed', async () => {
    const sent = new BrowserHttp().upload(request());
    const xhr = FakeXhr.last;
    vi.advanceTimersByTime(30_000);
    xhr.upload.onprogress?.({ loaded: 10, total: 100, lengthComputable: true });
    // 90 s after the start but exactly 60 s after the last progress, which is what counts.
    vi.advanceTimersByTime(60_000);
    await expect(sent).rejects.toThrow('upload:fail timeout');
    // Rejecting is not enough: the request itself must be stopped, or it would go on sending.
    expect(xhr.aborted).toBe(true);
  });
});
