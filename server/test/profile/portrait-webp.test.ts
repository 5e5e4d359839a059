/*
 * Fetches built-in portraits by address from one running server and compares type and bytes with
 * the files in the `headico` assets folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PORTRAIT_PATH } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsDir } from '../../src/config.ts';
import { testServer, type TestServer } from '../helpers.ts';

const headico = join(assetsDir, 'headico');

describe('built-in portraits in WebP beside the PNGs stored addresses name', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ ffmpeg: null });
  });
  afterAll(() => s.close());

  it.each([
    ['5@2x.webp', 'image/webp'],
    ['24@2x.webp', 'image/webp'],
    // The address a profile keeps goes on answering the picture it always did.
    ['5@2x.png', 'image/png'],
  ])('should serve %s as %s', async (file, type) => {
    const res = await s.app.inject({ method: 'GET', url: `${PORTRAIT_PATH}${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Status and content type would also fit a wrong picture of the same format, so the bytes are
    // compared too.
    expect(res.rawPayload.equals(readFileSync(join(headico, file)))).toBe(true);
  });

  it.each(['25@2x.webp', '5@2x.gif', '5@2x.webp.png', '5.webp'])('should answer not found for %s', async (file) => {
    const res = await s.app.inject({ method: 'GET', url: `${PORTRAIT_PATH}${file}` });
    expect(res.json().code).toBe(404);
  });
});
