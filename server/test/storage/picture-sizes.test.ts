import { createHash } from 'node:crypto';
import { PICTURE_WIDTHS, uploadTargets } from '@tessivo/contract';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, type Community } from '../community.ts';
import { multipart } from '../helpers.ts';
import { openSql } from '../services/sql.ts';

/** A photo-like picture wider than some of the copy widths and narrower than the rest. */
const WIDTH = 1000;
const HEIGHT = 600;
const photo = () =>
  sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#c04020' } })
    .composite([{ input: { create: { width: 200, height: 200, channels: 3, background: '#2040c0' } }, left: 50, top: 50 }])
    .jpeg()
    .toBuffer();

async function upload(c: Community, data: Buffer, type = 'image/jpeg'): Promise<{ name: string; address: string }> {
  const form = multipart({ filename: 'p.jpg', type, data }, { scene: 'advert' });
  const res = await c.s.app.inject({ method: 'POST', url: '/app' + uploadTargets.work, payload: form.payload, headers: { ...form.headers, token: c.tokens.author } });
  const address = new URL((res.json() as { path: string }).path).pathname;
  return { name: address.split('/').pop()!, address };
}

/** The dominant colour is read in coarse steps: a green picture's tint is nearly pure green. */
const GREENISH = /^#[01][0-9a-f][ef][0-9a-f][01][0-9a-f]$/;

const get = (c: Community, url: string) => c.s.app.inject({ method: 'GET', url });

describe('pictures are kept at the widths their boxes need', () => {
  let c: Community;
  beforeEach(async () => {
    c = await community();
  });
  afterEach(() => c.s.close());

  it('should store WebP copies at each width narrower than the picture, named by its digest and never changing', async () => {
    const { name } = await upload(c, await photo());
    const sha = name.slice(0, 64);
    const original = (await get(c, `/userfiles/${name}`)).rawPayload;
    expect(createHash('sha256').update(original).digest('hex')).toBe(sha);
    const narrower = PICTURE_WIDTHS.filter((w) => w < WIDTH);
    expect(narrower).toEqual([240, 480, 960]);
    for (const w of narrower) {
      const kept = await c.s.files.read(`userfiles/${sha}_w${w}.webp`);
      expect(kept, `copy ${w}`).not.toBeNull();
      const res = await get(c, `/userfiles/${sha}_w${w}.webp`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['cache-control']).toContain('immutable');
      expect(res.rawPayload.equals(kept!)).toBe(true);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: w, height: Math.round((HEIGHT * w) / WIDTH) });
    }
    // No copy wider than the picture: that width is the picture itself.
    expect(await c.s.files.read(`userfiles/${sha}_w1440.webp`)).toBeNull();
    const wide = await get(c, `/userfiles/${sha}_w1440.webp`);
    expect(wide.statusCode).toBe(200);
    expect(wide.rawPayload.equals(original)).toBe(true);
  });

  it.each([
    ['a width no copy is made at', (sha: string) => `/userfiles/${sha}_w300.webp`],
    ['a copy of a picture never stored', () => `/userfiles/${'a'.repeat(64)}_w240.webp`],
    ['a copy named by a path', (sha: string) => `/userfiles/..%2F${sha}_w240.webp`],
  ])('should answer not found for %s', async (_what, url) => {
    const { name } = await upload(c, await photo());
    expect((await get(c, url(name.slice(0, 64)))).statusCode).toBe(404);
  });

  it('should send each picture size, tint and copies beside its address in lists and on the detail screen', async () => {
    const { name, address } = await upload(c, await photo());
    const small = await upload(c, await sharp({ create: { width: 200, height: 300, channels: 3, background: '#00ff00' } }).png().toBuffer(), 'image/png');
    const id = await c.work({ image: address, images: [address, small.address], contents: `<p>文</p><img src="${small.address}">` });
    const facts = { [name]: { w: WIDTH, h: HEIGHT, tint: expect.stringMatching(/^#[0-9a-f]{6}$/), widths: [240, 480, 960] }, [small.name]: { w: 200, h: 300, tint: expect.stringMatching(GREENISH), widths: [] } };

    const feed = (await c.get('/index/getContentlist', { contentParTypeId: '0000', pageNo: 1, pageSize: 10 })) as { page: { list: Record<string, unknown>[] } };
    const card = feed.page.list.find((w) => w.id === id)!;
    // The fields the lists always carried stay as they were.
    expect(new URL(card.image as string).pathname).toBe(address);
    expect(card.pictures).toEqual(facts);

    const detail = (await c.get('/content/getContent', { id })) as { Contents: Record<string, unknown> };
    expect(detail.Contents.pictures).toEqual(facts);
    expect(detail.Contents.contents).toContain(small.address);
  });

  it('should serve and answer a picture stored before copies were made, and make them when first asked', async () => {
    const { name, address } = await upload(c, await photo());
    const sha = name.slice(0, 64);
    const db = await openSql(c.s, true);
    try {
      await db.run('UPDATE files SET width = NULL, height = NULL, tint = NULL, widths = NULL WHERE name = ?', name);
    } finally {
      await db.close();
    }
    const id = await c.work({ image: address });
    const feed = (await c.get('/index/getContentlist', { contentParTypeId: '0000', pageNo: 1, pageSize: 10 })) as { page: { list: Record<string, unknown>[] } };
    const card = feed.page.list.find((w) => w.id === id)!;
    expect(new URL(card.image as string).pathname).toBe(address);
    expect(card.pictures).toBeUndefined();
    expect((await get(c, address)).statusCode).toBe(200);

    const copy = await get(c, `/userfiles/${sha}_w480.webp`);
    expect(copy.statusCode).toBe(200);
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480 });
    expect(await c.s.app.repos.files.byName(name)).toMatchObject({ width: WIDTH, height: HEIGHT, widths: '240,480,960' });
  });
});
