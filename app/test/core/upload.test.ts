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
    expect(s.platform.http.uploads[0].headers).toEqual({ TOKEN: '' });
  });

  it.each(['<html>413</html>', '', '"just text"'])('should fail for the caller when the body %j is not a JSON record', async (text) => {
    const s = testServices();
    s.platform.http.uploadHandler = () => ({ status: 413, text });
    await expect(s.upload({ target: 'work', file })).rejects.toBeInstanceOf(UploadAnswerError);
    expect(s.platform.ui.events).toEqual([]);
  });
});
