import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, fakeMp4, login, testServer, type TestServer } from '../helpers.ts';

const BASE = '/app/work/resumableUpload';
const TUS = { 'tus-resumable': '1.0.0' };
const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('a finished resumable upload is stored without copying its bytes again', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // Without ffmpeg the video is kept as it came, so the stored file is the received one; in the data folder
    // (on either database) its file can be told apart from a copy.
    s = await testServer({ ffmpeg: null, store: undefined });
    await addUser(s.app, '13800003331', 'pw');
    token = await login(s.app, '13800003331', 'pw');
  });
  afterAll(() => s.close());

  it('should move the received part into the store, so that the stored file is the very file written while it arrived', async () => {
    const data = fakeMp4(400_000);
    const created = await s.app.inject({
      method: 'POST',
      url: BASE,
      headers: { ...TUS, token, 'upload-length': String(data.length), 'upload-metadata': `filename ${b64('clip.mp4')},filetype ${b64('video/mp4')}` },
    });
    const path = created.headers.location as string;
    const part = join(s.dir, 'tmp', 'resumable', path.split('/').pop()!);
    const received = statSync(part).ino;

    const done = await s.app.inject({ method: 'PATCH', url: path, headers: { ...TUS, token, 'content-type': 'application/offset+octet-stream', 'upload-offset': '0' }, payload: data });
    expect(done.json()).toMatchObject({ code: 315, path: expect.stringMatching(/\.mp4$/) });
    const name = new URL(done.json().path as string).pathname.split('/').pop()!;
    expect((await s.files.read(`userfiles/${name}`))!.equals(data)).toBe(true);
    // The same file on disk: moved, not written a second time.
    expect(statSync(join(s.dir, 'userfiles', name)).ino).toBe(received);
  });
});
