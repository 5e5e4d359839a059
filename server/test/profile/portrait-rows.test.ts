/*
 * Drives the profile repository directly, without HTTP, through submitting, approving, refusing
 * and choosing portraits. Three stored states tell each outcome: the photo on the user row, the
 * one picture waiting for review, and `kept_at` on the files, which is cleared once a picture is
 * replaced, refused or dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, T0, type Community } from '../community.ts';
import { openSql, type Sql } from '../services/sql.ts';

/**
 * Portraits and their review as the data layer keeps them, on either engine:
 * which picture shows, which waits, and which files go back to the sweep.
 */
describe('the stored portraits', () => {
  let c: Community;
  let db: Sql;
  beforeEach(async () => {
    c = await community();
    db = await openSql(c.s, true);
    // The three files start kept, so a name missing from `kept()` was released by the calls under
    // test.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      await db.run("INSERT INTO files (name, sha256, ext, mime, size, kind, uploader_id, created_at, kept_at) VALUES (?, ?, 'jpg', 'image/jpeg', 1, 'picture', ?, 0, 1)",
        name, name[0].repeat(64), c.ids.reader);
    }
  });
  afterEach(async () => {
    await db?.close();
    await c?.s.close();
  });
  const kept = async () => (await db.rows<{ name: string }>('SELECT name FROM files WHERE kept_at IS NOT NULL ORDER BY name')).map((f) => f.name);
  const shown = async (id: number) => (await c.s.app.repos.users.byId(id))?.photo;

  it('should show an approved upload, hand the one it replaced to the sweep, and decide only on the picture that still waits', async () => {
    const { profiles } = c.s.app.repos;
    const R = c.ids.reader;
    await profiles.submitPortrait(R, '/userfiles/a.jpg', T0);
    expect(await profiles.approvePortrait(R, '/userfiles/a.jpg', T0 + 1)).toBe(true);
    expect(await shown(R)).toBe('/userfiles/a.jpg');
    await profiles.submitPortrait(R, '/userfiles/b.jpg', T0 + 2);
    // A newer upload takes the older one's place; the older one's file goes to the sweep, and a decision on it is no decision.
    await profiles.submitPortrait(R, '/userfiles/c.jpg', T0 + 3);
    // a.jpg is still shown and c.jpg waits, so both stay kept; b.jpg is neither.
    expect(await kept()).toEqual(['a.jpg', 'c.jpg']);
    expect(await profiles.approvePortrait(R, '/userfiles/b.jpg', T0 + 4)).toBe(false);
    // `current` is the photo on the user row and `photo` the one to decide on; createdAt is the
    // time of the replacing upload, not that of b.jpg.
    expect(await profiles.pendingPortraits({ limit: 10, offset: 0 })).toEqual({
      rows: [{ userId: R, name: '读者', current: '/userfiles/a.jpg', photo: '/userfiles/c.jpg', createdAt: T0 + 3 }],
      count: 1,
    });
    expect(await profiles.approvePortrait(R, '/userfiles/c.jpg', T0 + 5)).toBe(true);
    // The first approval emptied the queue, so the same call again decides nothing.
    expect(await profiles.approvePortrait(R, '/userfiles/c.jpg', T0 + 6)).toBe(false);
    expect([await shown(R), await profiles.pendingPortrait(R)]).toEqual(['/userfiles/c.jpg', undefined]);
    expect(await kept()).toEqual(['c.jpg']);
  });

  it('should drop a refused picture and a waiting one when a built-in portrait is chosen', async () => {
    const { profiles } = c.s.app.repos;
    const R = c.ids.reader;
    await profiles.submitPortrait(R, '/userfiles/a.jpg', T0);
    // The path is part of the decision: a.jpg waits, so refusing b.jpg returns false and a.jpg
    // goes on waiting.
    expect(await profiles.refusePortrait(R, '/userfiles/b.jpg')).toBe(false);
    expect(await profiles.refusePortrait(R, '/userfiles/a.jpg')).toBe(true);
    // The refusal released a.jpg. b.jpg and c.jpg have not been submitted yet, which is why they
    // are still kept.
    expect([await shown(R), await profiles.pendingPortrait(R), await kept()]).toEqual(['', undefined, ['b.jpg', 'c.jpg']]);
    await profiles.submitPortrait(R, '/userfiles/b.jpg', T0 + 1);
    // Choosing a built-in picture drops the waiting b.jpg, so the late approval below cannot
    // replace the choice.
    expect(await profiles.choosePortrait(R, '/static/portraits/5@2x.png', T0 + 2)).toBe(true);
    expect(await profiles.approvePortrait(R, '/userfiles/b.jpg', T0 + 3)).toBe(false);
    expect([await shown(R), await profiles.pendingPortrait(R), await kept()]).toEqual(['/static/portraits/5@2x.png', undefined, ['c.jpg']]);
    expect(await profiles.update(R, { name: '新名', sex: '1', city: '苏州', introduction: '你好' }, T0 + 4)).toBe(true);
    expect(await c.s.app.repos.users.byId(R)).toMatchObject({ name: '新名', sex: '1', city: '苏州', introduction: '你好' });
  });
});
