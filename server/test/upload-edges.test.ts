import { statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, bigPng, fakeMp4, login, multipart, PNG_1PX, storedFiles, testServer, type TestServer } from './helpers.ts';
import { everyRowOf } from './services/sql.ts';
import { STORE_BUILDS, type OpenBuild } from './services/s3rver.ts';

const MB = 1024 * 1024;
/** fakeMp4 puts this many bytes of ftyp box before its filler. */
const MP4_HEAD = fakeMp4(0).length;

/** Polls until `check` holds; machines running the suite may be busy, so the wait is generous. */
async function waitFor(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`gave up waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sizeOf = (s: TestServer, entry: string) => statSync(join(s.dir, entry), { throwIfNoEntry: false })?.size ?? -1;

describe.each(STORE_BUILDS)('uploads into the $build at their limits and with false names', ({ open }) => {
  let s: TestServer;
  let b: OpenBuild;
  let token: string;
  beforeAll(async () => {
    b = await open();
    s = await testServer({ ffmpeg: null, store: b.store });
    await addUser(s.app, '13800004444', 'pw');
    token = await login(s.app, '13800004444', 'pw');
  });
  afterAll(async () => {
    await s.close();
    await b.close();
  });

  const send = async (url: string, file: Parameters<typeof multipart>[0]) => {
    const { payload, headers } = multipart(file);
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { ...headers, TOKEN: token } });
    return res.json() as { code: number; msg: string; path?: string };
  };

  const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>\n');
  const svg = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>\n');

  it.each([
    { what: 'an avatar picture is one byte over 10 MB', url: '/app/user/imageUpload', file: { filename: 'me.png', type: 'image/png', data: bigPng(10 * MB + 1) }, code: 413 },
    { what: 'a video is one byte over 50 MB', url: '/app/work/fileUpload', file: { filename: 'v.mp4', type: 'video/mp4', data: fakeMp4(50 * MB + 1 - MP4_HEAD) }, code: 413 },
    { what: 'a picture one byte over 10 MB claims to be a video', url: '/app/work/fileUpload', file: { filename: 'v.mp4', type: 'video/mp4', data: bigPng(10 * MB + 1) }, code: 413 },
    { what: 'an HTML page is named .jpg', url: '/app/work/fileUpload', file: { filename: 'a.jpg', type: 'image/jpeg', data: html }, code: 415 },
    { what: 'an SVG picture is named .jpg', url: '/app/work/fileUpload', file: { filename: 'a.jpg', type: 'image/jpeg', data: svg }, code: 415 },
    { what: 'an HTML page is named .mp4', url: '/app/work/fileUpload', file: { filename: 'a.mp4', type: 'video/mp4', data: html }, code: 415 },
    { what: 'an SVG picture is named .mp4', url: '/app/work/fileUpload', file: { filename: 'a.mp4', type: 'video/mp4', data: svg }, code: 415 },
    { what: 'an SVG picture is sent as an avatar', url: '/app/user/imageUpload', file: { filename: 'me.svg', type: 'image/svg+xml', data: svg }, code: 415 },
  ])('should answer $code and write no file and no row when $what', async ({ url, file, code }) => {
    const files = (await b.stored(s.dir));
    const rows = (await everyRowOf(s));
    const body = await send(url, file);
    expect(body.code).toBe(code);
    expect(body.path).toBeUndefined();
    expect((await b.stored(s.dir))).toEqual(files);
    expect((await everyRowOf(s))).toEqual(rows);
  });

  it('should store a video of exactly 50 MB with its cover when it is at the limit', async () => {
    const data = fakeMp4(50 * MB - MP4_HEAD);
    const rows = await everyRowOf(s);
    const body = await send('/app/work/fileUpload', { filename: 'v.mp4', type: 'video/mp4', data });
    expect(body.code).toBe(315);
    const name = new URL(body.path!).pathname.split('/').pop()!;
    expect(await s.app.repos.files.byName(name)).toMatchObject({ kind: 'video', size: 50 * MB });
    expect((await b.read(s.dir, `userfiles/${name}`))?.equals(data)).toBe(true);
    expect((await b.stored(s.dir)).filter((f) => f.startsWith('tmp/'))).toEqual([]);
    // The video itself and its placeholder cover.
    expect((await everyRowOf(s)).files.length - rows.files.length).toBe(2);
  });
});

describe('uploads cut off halfway', () => {
  let s: TestServer;
  let token: string;
  let port: number;
  const open: Socket[] = [];
  beforeAll(async () => {
    s = await testServer({ ffmpeg: null });
    await addUser(s.app, '13800005555', 'pw');
    token = await login(s.app, '13800005555', 'pw');
    port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(async () => {
    for (const socket of open) socket.destroy();
    await s.close();
  });

  /** The raw HTTP request of a one-file upload followed by a `scene` field. */
  function rawUpload(file: { filename: string; type: string; data: Buffer }) {
    const boundary = '----tessivo-cut';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="scene"\r\n\r\nadvert\r\n--${boundary}--\r\n`);
    const body = Buffer.concat([head, file.data, tail]);
    const request = Buffer.from(
      `POST /app/work/fileUpload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nTOKEN: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    return { bytes: Buffer.concat([request, body]), fileEnd: request.length + head.length + file.data.length };
  }

  async function sendPart(bytes: Buffer): Promise<Socket> {
    const socket = connect(port, '127.0.0.1');
    open.push(socket);
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    socket.write(bytes);
    return socket;
  }

  const picture = { filename: 'cut.png', type: 'image/png', data: bigPng(4 * MB) };
  const video = { filename: 'cut.mp4', type: 'video/mp4', data: fakeMp4(6 * MB) };
  const tmpFiles = () => storedFiles(s.dir).filter((f) => f.startsWith('tmp/'));

  it.each([
    { what: 'a picture is cut off in the middle of its bytes', file: picture, cut: (fileEnd: number, fileSize: number) => fileEnd - fileSize / 2, whole: false },
    { what: 'a video is cut off in the middle of its bytes', file: video, cut: (fileEnd: number, fileSize: number) => fileEnd - fileSize / 2, whole: false },
    { what: 'the file arrived whole but the form is cut off after it', file: picture, cut: (fileEnd: number) => fileEnd + 40, whole: true },
  ])('should leave no file and no row when $what', async ({ file, cut, whole }) => {
    const files = await s.files.stored();
    const rows = await everyRowOf(s);
    const { bytes, fileEnd } = rawUpload(file);
    const socket = await sendPart(bytes.subarray(0, cut(fileEnd, file.data.length)));

    // Only once the server holds the bytes does cutting the request test the cleanup.
    const received = (entry: string) => (whole ? sizeOf(s, entry) === file.data.length : sizeOf(s, entry) > 0);
    await waitFor('the server is receiving the file', () => tmpFiles().some((f) => !files.includes(f) && received(f)));
    socket.destroy();

    await waitFor('the received bytes are gone', () => tmpFiles().length === 0);
    expect(await s.files.stored()).toEqual(files);
    expect(await everyRowOf(s)).toEqual(rows);
  });

  it('should store the same file normally when it is sent whole after a cut-off attempt', async () => {
    const file = { filename: 'again.png', type: 'image/png', data: Buffer.concat([PNG_1PX, Buffer.alloc(64 * 1024, 7)]) };
    const { bytes, fileEnd } = rawUpload(file);
    const cutOff = await sendPart(bytes.subarray(0, fileEnd + 40));
    await waitFor('the server holds the whole file', () => tmpFiles().some((f) => sizeOf(s, f) === file.data.length));
    cutOff.destroy();
    await waitFor('the received bytes are gone', () => tmpFiles().length === 0);

    const socket = await sendPart(bytes);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += String(chunk);
        if (text.includes('\r\n\r\n') && text.trimEnd().endsWith('}')) resolve(text);
      });
    });
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number; path: string };
    expect(body.code).toBe(315);
    const name = body.path.split('/').pop()!;
    expect(await s.files.stored()).toContain(`userfiles/${name}`);
    // Stored as a new encoding of the picture, of its own size.
    expect(await s.app.repos.files.byName(name)).toMatchObject({ size: (await s.files.read(`userfiles/${name}`))!.length });
  });
});
