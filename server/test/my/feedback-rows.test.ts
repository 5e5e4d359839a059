/*
 * Drives the feedback repository directly, with no request in between: the rows it depends on are
 * put in with raw SQL through db, and its answers are compared with them. The callback given to
 * eachCommunityWithSql fills c and db, so neither may be read outside a test body. One test
 * settles which pictures count as a user's own; the other follows two entries from adding, through
 * the open list, to being handled.
 */
import { describe, expect, it } from 'vitest';
import { eachCommunityWithSql, T0, type Community } from '../community.ts';
import type { Sql } from '../services/sql.ts';

/** Feedback as the data layer keeps it, on either engine: the sender's own pictures, the console's pages and handling once. */
describe('the stored feedback', () => {
  let c: Community;
  let db: Sql;
  eachCommunityWithSql((x, y) => ((c = x), (db = y)));

  it('should take as own pictures only pictures the user uploaded, whoever uploaded the bytes first', async () => {
    const { reader: R, other: O } = c.ids;
    // The hash is the first letter of the name repeated 64 times, so names used here must start
    // with different letters to stand for different bytes: a.jpg gets 64 times a, b.jpg 64 times
    // b.
    const file = (name: string, kind: string, uploader: number) =>
      db.run("INSERT INTO files (name, sha256, ext, mime, size, kind, uploader_id, created_at) VALUES (?, ?, 'jpg', 'image/jpeg', 1, ?, ?, 0)", name, name[0].repeat(64), kind, uploader);
    await file('a.jpg', 'picture', O);
    await file('b.jpg', 'picture', O);
    await file('v.mp4', 'video', R);
    // These rows, not files.uploader_id, decide ownership. R has rows for a.jpg and v.mp4, so
    // a.jpg passes although its file row names O; b.jpg is O's alone, v.mp4 is a video, and x.jpg
    // has no row anywhere.
    for (const [user, name] of [[O, 'a.jpg'], [R, 'a.jpg'], [O, 'b.jpg'], [R, 'v.mp4']] as const) {
      await db.run('INSERT INTO file_uploads (user_id, name, created_at) VALUES (?, ?, 0)', user, name);
    }
    expect(await c.s.app.repos.feedback.ownPictures(R, ['a.jpg', 'b.jpg', 'v.mp4', 'x.jpg'])).toEqual(new Set(['a.jpg']));
    expect(await c.s.app.repos.feedback.ownPictures(R, [])).toEqual(new Set());
  });

  it('should list open and handled feedback newest first with the names it concerns, and mark one handled once', async () => {
    const { feedback } = c.s.app.repos;
    const { author: A, reader: R, other: O } = c.ids;
    const work = (await db.row<{ id: number }>(
      "INSERT INTO contents (kind, type_id, author_id, title, state, created_at, updated_at) VALUES ('0000', '1001', ?, '被举报的作品', 2, 0, 0) RETURNING id", A,
    ))!.id;
    const plain = await feedback.add({ userId: R, report: false, category: '建议', text: '好', images: ['/userfiles/a.jpg'], contentId: null, reportedUserId: null, now: T0 });
    const report = await feedback.add({ userId: O, report: true, category: '违规', text: '坏', images: [], contentId: work, reportedUserId: A, now: T0 + 1 });
    // The lower bound is inclusive: R's entry sent at T0 counts from T0 on, but no longer from T0
    // + 1. O's report does not enter R's figure.
    expect([await feedback.sentSince(R, T0), await feedback.sentSince(R, T0 + 1), await feedback.sentSince(O, T0)]).toEqual([1, 0, 1]);

    const open = await feedback.list('open', { limit: 10, offset: 0 });
    expect(open.count).toBe(2);
    expect(open.rows.map((r) => r.id)).toEqual([report, plain]);
    expect(open.rows[0]).toMatchObject({ user_name: '路人', report: 1, content_title: '被举报的作品', reported_user_name: '作者', images: [], handled_at: null });
    expect(open.rows[1]).toMatchObject({ user_name: '读者', report: 0, content_id: null, content_title: null, reported_user_name: null, images: ['/userfiles/a.jpg'] });

    expect(await feedback.markHandled(plain, 'reviewer', T0 + 2)).toBe(true);
    // The first handling wins. A repeated call answers false and must leave the time T0 + 2 and
    // the name 'reviewer' as they were, which the byId check below confirms.
    expect(await feedback.markHandled(plain, 'other-reviewer', T0 + 3)).toBe(false);
    expect(await feedback.markHandled(report + 100, 'reviewer', T0 + 3)).toBe(false);
    expect(await feedback.byId(plain)).toMatchObject({ handled_at: T0 + 2, handled_by: 'reviewer' });
    expect((await feedback.list('open', { limit: 10, offset: 0 })).rows.map((r) => r.id)).toEqual([report]);
    expect(await feedback.list('handled', { limit: 10, offset: 0 })).toMatchObject({ rows: [{ id: plain }], count: 1 });
    // Offset 1 skips the newer report and leaves the plain entry, while count stays the total of
    // both, not the size of the page.
    expect(await feedback.list('all', { limit: 1, offset: 1 })).toMatchObject({ rows: [{ id: plain }], count: 2 });
    expect(await feedback.byId(report + 100)).toBeUndefined();
  });
});
