/*
 * Checks the upload call of the services in its two forms: a form post for ordinary files and a
 * resumable upload in chunks. Both take the token from the stored keys and read the body as a JSON
 * record, which goes to the caller as the answer. A body that is no such record rejects with
 * `UploadAnswerError`. The in-memory platform plays the server through a handler and records what
 * it was asked to send.
 */
import { describe, expect, it } from 'vitest';
import { UploadAnswerError } from '../../src/core/upload.ts';
import { testServices, TEST_ORIGIN } from '../support/services.ts';

const file = { name: 'a.jpg', size: 3, type: 'image/jpeg' };

describe('upload call', () => {
  it.each([
    ['work', '/work/fileUpload'],
    ['avatar', '/user/imageUpload'],
  ] as const)('should post the file as "file" with scene=advert and the TOKEN header to the %s target', async (target, path) => {
    const s = testServices();
    s.keys.set('token', 'tok');
    s.platform.http.uploadHandler = () => ({ status: 200, text: '{"code":315,"path":"http://h/u.jpg","msg":"ok"}' });
    const answer = await s.upload({ target, file });
    expect(answer).toEqual({ code: 315, path: 'http://h/u.jpg', msg: 'ok' });
    expect(s.platform.http.uploads[0]).toMatchObject({
      url: `${TEST_ORIGIN}/app${path}`,
      fieldName: 'file',
      formData: { scene: 'advert' },
      headers: { TOKEN: 'tok' },
      timeoutMs: 60000,
    });
  });

  it('should send no form field when the caller asks for none', async () => {
    const s = testServices();
    s.platform.http.uploadHandler = () => ({ status: 200, text: '{"code":315}' });
    await s.upload({ target: 'work', file, withScene: false });
    expect(s.platform.http.uploads[0].formData).toEqual({});
    // The header is sent even without a token, then with an empty value.
    expect(s.platform.http.uploads[0].headers).toEqual({ TOKEN: '' });
  });

  // The last body is valid JSON but a plain text, so parsing alone is not enough to accept an
  // answer.
  it.each(['<html>413</html>', '', '"just text"'])('should fail for the caller when the body %j is not a JSON record', async (text) => {
    const s = testServices();
    s.platform.http.uploadHandler = () => ({ status: 413, text });
    await expect(s.upload({ target: 'work', file })).rejects.toBeInstanceOf(UploadAnswerError);
    // The call shows no message of its own; telling the user is left to the caller.
    expect(s.platform.ui.events).toEqual([]);
  });
});

describe('resumable upload call', () => {
  const video = { name: 'v.mp4', size: 9, type: 'video/mp4' };

  it('should send the video to the resumable endpoint in 5 MB chunks with retries, the TOKEN header and its name and type', async () => {
    const s = testServices();
    s.keys.set('token', 'tok');
    s.keys.set('id', '7');
    s.platform.http.resumableHandler = () => ({ status: 200, text: '{"code":315,"path":"http://h/v.mp4","image":"http://h/c.jpg","msg":"ok"}' });
    const answer = await s.upload({ target: 'work', file: video, resumable: true });
    expect(answer).toEqual({ code: 315, path: 'http://h/v.mp4', image: 'http://h/c.jpg', msg: 'ok' });
    // `resumable` replaces the form post, so the file must not be sent both ways.
    expect(s.platform.http.uploads).toEqual([]);
    expect(s.platform.http.resumableUploads[0]).toMatchObject({
      endpoint: `${TEST_ORIGIN}/app/work/resumableUpload`,
      file: video,
      headers: { TOKEN: 'tok' },
      metadata: { filename: 'v.mp4', filetype: 'video/mp4' },
      chunkBytes: 5 * 1024 * 1024,
      retryDelaysMs: [0, 1000, 3000, 5000, 10_000, 20_000],
      stallTimeoutMs: 60000,
    });
  });

  it('should resume uploads under the signed-in user only', async () => {
    const s = testServices();
    s.platform.http.resumableHandler = () => ({ status: 200, text: '{"code":315}' });
    const keys: string[] = [];
    // The same file goes up three times and only the stored user id changes. The first and third
    // key must match, so that a user can pick up an earlier upload, and the second must differ, so
    // that another user does not continue it.
    for (const id of ['7', '8', '7']) {
      s.keys.set('id', id);
      await s.upload({ target: 'work', file: video, resumable: true });
      // Takes the newest entry, since the platform keeps adding to one list.
      keys.push(s.platform.http.resumableUploads.at(-1)!.resumeKey);
    }
    expect(keys[0]).toBe(keys[2]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('should hand the caller a refusal as its answer, and fail for it when the body is no JSON record', async () => {
    const s = testServices();
    // A refusal is still an answer: status 429 with a JSON record resolves, and the caller reads
    // the code. The 502 below fails because of its HTML body.
    s.platform.http.resumableHandler = () => ({ status: 429, text: '{"code":429,"msg":"今日上传已达上限，请明天再试"}' });
    await expect(s.upload({ target: 'work', file: video, resumable: true })).resolves.toMatchObject({ code: 429 });
    s.platform.http.resumableHandler = () => ({ status: 502, text: '<html>bad gateway</html>' });
    await expect(s.upload({ target: 'work', file: video, resumable: true })).rejects.toBeInstanceOf(UploadAnswerError);
  });

  it('should report the bytes the server has through the progress callback', async () => {
    const s = testServices();
    // Starts as an empty function so that it can be called at any time; the handler swaps in the
    // one that ends the upload.
    let finish: (text: string) => void = () => undefined;
    s.platform.http.resumableHandler = () => new Promise((resolve) => (finish = (text) => resolve({ status: 200, text })));
    const seen: number[] = [];
    const done = s.upload({ target: 'work', file: video, resumable: true, onProgress: (sent) => seen.push(sent) });
    // Has to come before `finish`, while the upload is still open.
    s.platform.http.reportUploadProgress('v.mp4', 5, 9);
    finish('{"code":315}');
    await done;
    // One report gives exactly one call; the answer itself adds no closing figure of 9.
    expect(seen).toEqual([5]);
  });
});
