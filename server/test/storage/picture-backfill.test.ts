import { uploadTargets } from '@tessivo/contract';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PictureBackfill } from '../../src/storage/picture-backfill.ts';
import { community, type Community } from '../community.ts';
import { multipart } from '../helpers.ts';
import { openSql } from '../services/sql.ts';

/** Pictures of one size in different colours, so that each is its own stored file. */
const photo = (i: number) =>
  sharp({ create: { width: 600, height: 400, channels: 3, background: { r: 40 * i, g: 200 - 30 * i, b: 90 } } })
    .jpeg()
    .toBuffer();

async function upload(c: Community, data: Buffer): Promise<{ name: string; address: string }> {
  const form = multipart({ filename: 'p.jpg', type: 'image/jpeg', data }, { scene: 'advert' });
  const res = await c.s.app.inject({ method: 'POST', url: '/app' + uploadTargets.work, payload: form.payload, headers: { ...form.headers, token: c.tokens.author } });
  const address = new URL((res.json() as { path: string }).path).pathname;
  return { name: address.split('/').pop()!, address };
}

/** Pictures as a server stored them before it kept facts and copies: the rows without facts, no copies. */
async function storedBefore(c: Community, count: number): Promise<{ name: string; address: string }[]> {
  const pictures = [];
  for (let i = 0; i < count; i++) pictures.push(await upload(c, await photo(i)));
  const db = await openSql(c.s, true);
  try {
    for (const p of pictures) await db.run('UPDATE files SET width = NULL, height = NULL, tint = NULL, widths = NULL WHERE name = ?', p.name);
  } finally {
    await db.close();
  }
  return pictures;
}

const withFacts = async (c: Community, names: string[]) => {
  const rows = await Promise.all(names.map((n) => c.s.app.repos.files.byName(n)));
  return rows.filter((r) => r?.widths !== null && r?.widths !== undefined).map((r) => r!.name);
};

describe('pictures stored before copies were kept are worked out in the background', () => {
  let c: Community;
  let clock: number;
  beforeEach(async () => {
    clock = Date.UTC(2025, 5, 1);
    c = await community({ now: () => clock });
  });
  afterEach(() => c.s.close());

  it('should give every earlier picture its facts and copies in small batches, so that lists name them at once', async () => {
    const pictures = await storedBefore(c, 5);
    const names = pictures.map((p) => p.name);
    const pictureBackfill = new PictureBackfill({ files: c.s.app.repos.files, store: c.s.app.store, now: () => clock, batch: 2, onError: () => undefined });
    expect(await withFacts(c, names)).toEqual([]);

    const first = await pictureBackfill.runOnce();
    expect(first).toBe('more');
    expect((await withFacts(c, names)).length).toBe(2);

    expect(await pictureBackfill.runPass()).toBe('finished');
    expect((await withFacts(c, names)).sort()).toEqual([...names].sort());
    for (const n of names) expect(await c.s.files.read(`userfiles/${n.slice(0, 64)}_w480.webp`), n).not.toBeNull();

    // No copy was asked for, yet the list names each picture's copies.
    const id = await c.work({ image: pictures[0].address, images: pictures.map((p) => p.address) });
    const feed = (await c.get('/index/getContentlist', { contentParTypeId: '0000', pageNo: 1, pageSize: 10 })) as { page: { list: Record<string, unknown>[] } };
    const card = feed.page.list.find((w) => w.id === id)!;
    expect(Object.keys(card.pictures as object).sort()).toEqual([...names].sort());
    expect((card.pictures as Record<string, unknown>)[names[0]]).toEqual({ w: 600, h: 400, tint: expect.stringMatching(/^#[0-9a-f]{6}$/), widths: [240, 480] });
    // Over, the pass stays over.
    expect(await pictureBackfill.runOnce()).toBe('finished');
  });

  it('should leave the pass to the process holding it until its lease runs out', async () => {
    const [p] = await storedBefore(c, 1);
    const { pictureBackfill, repos } = c.s.app;
    // Another process of the cluster took the pass a moment ago.
    expect(await repos.files.claimBackfill(clock, 60_000)).toEqual({ afterName: '' });
    expect(await pictureBackfill.runOnce()).toBe('held');
    expect(await withFacts(c, [p.name])).toEqual([]);

    // It stopped without giving the pass back: once its lease is over, this process goes on.
    clock += 60_000;
    expect(await pictureBackfill.runPass()).toBe('finished');
    expect(await withFacts(c, [p.name])).toEqual([p.name]);
  });

  it('should pass for good over a picture whose file is gone, and give the batch back when the store cannot be read', async () => {
    const [p] = await storedBefore(c, 1);
    const gone = `${'b'.repeat(64)}.png`;
    const db = await openSql(c.s, true);
    try {
      await db.run("INSERT INTO files (name, sha256, ext, mime, size, kind, created_at) VALUES (?, ?, 'png', 'image/png', 10, 'picture', ?)", gone, 'b'.repeat(64), clock);
    } finally {
      await db.close();
    }
    const { store, repos } = c.s.app;
    const broken = { ...store, backfillFacts: async () => Promise.reject(new Error('store down')) };
    const failing = new PictureBackfill({ files: repos.files, store: broken, now: () => clock, onError: () => undefined });
    await expect(failing.runOnce()).rejects.toThrow('store down');
    // Given back at once, where it stood.
    expect(await repos.files.claimBackfill(clock, 1)).toEqual({ afterName: '' });
    clock += 1;

    expect(await c.s.app.pictureBackfill.runPass()).toBe('finished');
    expect(await withFacts(c, [p.name, gone])).toEqual([p.name, gone]);
    expect(await repos.files.byName(gone)).toMatchObject({ widths: '', width: null });
    // Its answers carry no facts for it, and it is still looked up when asked for.
    expect((await repos.files.facts([gone])).length).toBe(1);
  });
});
