/*
 * Fills the tables by SQL with rows of three users, removes the reader through the accounts
 * repository and compares what is left table by table. The set-up inserts the rows first and then
 * computes the counters from them, so the figures are right before the removal and a later drift
 * can come from the removal alone. In most tables a row of another user sits beside the reader's,
 * which shows that the deletion is not too wide.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMOVED_ACCOUNT_NAME } from '../../src/areas/accounts/repo-removal.ts';
import { community, T0, type Community } from '../community.ts';
import { counterDriftIn } from '../crash/counter-drift.ts';
import { openSql, type Sql } from '../services/sql.ts';

/**
 * These must be the numbers community() gives the reader and the other user, because the code and
 * message tables below are tied to an account by the number alone.
 */
const R_MOBILE = '13800000002';
const O_MOBILE = '13800000003';
const TOKEN = 'e'.repeat(64);

/**
 * Removing an account, row by row, on a database filled straight (the way every
 * other area's steps leave it): what the reader made, marked, was sent and
 * uploaded goes, every figure that counted it moves, and the others' rows stay.
 */
describe('the rows that removing an account takes and leaves', () => {
  let c: Community;
  let db: Sql;
  let ids: { A: number; R: number; O: number; own: number; work: number; cA: number; cR: number };
  // Appends RETURNING id to the text, so the SQL passed in must be a bare INSERT without a closing
  // semicolon or a RETURNING of its own.
  const add = async (sql: string, ...params: unknown[]) => (await db.row<{ id: number }>(`${sql} RETURNING id`, ...params))!.id;

  beforeEach(async () => {
    c = await community();
    db = await openSql(c.s, true);
    const { author: A, reader: R, other: O } = c.ids;
    const work = (author: number, title: string) =>
      add("INSERT INTO contents (kind, type_id, author_id, title, state, created_at, updated_at) VALUES ('0000', '1001', ?, ?, 2, ?, ?)", author, title, T0, T0);
    const comment = (content: number, author: number, parent: number | null) =>
      add('INSERT INTO comments (content_id, parent_id, author_id, text, created_at) VALUES (?, ?, ?, ?, ?)', content, parent, author, '评', T0);
    const own = await work(R, '读者的作品');
    const other = await work(A, '作者的作品');
    // Comments are made parents first, since a reply needs the id above it. The author's work ends
    // up with five: cA with one reply by R, and cR with replies by A and O.
    const cA = await comment(other, A, null);
    const cR = await comment(other, R, null);
    await comment(other, R, cA);
    await comment(other, A, cR);
    await comment(other, O, cR);
    const ownCommentOfO = await comment(own, O, null);
    // The likes cross both ways: R on another's work, others on the same work and on R's own. One
    // group must lower a counter, the other goes with the work.
    await db.run('INSERT INTO likes (user_id, content_id, created_at) VALUES (?, ?, 0), (?, ?, 0), (?, ?, 0), (?, ?, 0)', R, other, A, other, R, own, O, own);
    await db.run('INSERT INTO favorites (user_id, content_id, created_at) VALUES (?, ?, 0), (?, ?, 0)', R, other, O, own);
    await db.run('INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, 0), (?, ?, 0), (?, ?, 0)', R, cA, O, cA, R, ownCommentOfO);
    // R appears once as follower and once as followee, so both columns have to be searched; O
    // following A has to survive.
    await db.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0), (?, ?, 0), (?, ?, 0)', R, A, A, R, O, A);
    await db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0), (?, ?, 0)', R, O, O, A);
    await db.run("INSERT INTO views (device_id, content_id, user_id, created_at) VALUES ('d1', ?, ?, 0), ('d2', ?, ?, 0)", other, R, other, O);
    // The figures as the steps that made these rows keep them.
    await db.run(`UPDATE contents SET likes = (SELECT count(*) FROM likes l WHERE l.content_id = contents.id),
      favorites = (SELECT count(*) FROM favorites f WHERE f.content_id = contents.id),
      reply = (SELECT count(*) FROM comments g WHERE g.content_id = contents.id),
      hits = (SELECT count(*) FROM views v WHERE v.content_id = contents.id)`);
    // Gives cA 2 likes and 1 reply, the starting point for the figures checked after the removal.
    await db.run(`UPDATE comments SET likes = (SELECT count(*) FROM comment_likes l WHERE l.comment_id = comments.id),
      reply_cnt = (SELECT count(*) FROM comments r WHERE r.parent_id = comments.id)`);

    await db.run("INSERT INTO portrait_reviews (user_id, photo, created_at) VALUES (?, '/userfiles/p.jpg', 0)", R);
    for (const mobile of [R_MOBILE, O_MOBILE]) {
      await db.run("INSERT INTO phone_codes (mobile, digest, created_at, expires_at) VALUES (?, 'd', 0, 1)", mobile);
      await db.run("INSERT INTO code_sends (mobile, address, sent_at) VALUES (?, 'a', 0)", mobile);
      await db.run("INSERT INTO sms_outbox (mobile, purpose, text, masked, created_at) VALUES (?, 'verification', 't', 'm', 0)", mobile);
    }
    await c.s.app.repos.sessions.create(TOKEN, R, T0, T0 + 60_000);
    await db.run('INSERT INTO phone_proofs (token_hash, user_id, mobile, proved_at) VALUES (?, ?, ?, 0)', TOKEN, R, R_MOBILE);
    await db.run('INSERT INTO pay_password_locks (user_id, failures, locked_until) VALUES (?, 2, NULL)', R);
    await db.run("INSERT INTO feedback (user_id, category, text, created_at) VALUES (?, 'c', 't', 0), (?, 'c', 't', 0)", R, O);
    for (const [name, uploader] of [['r.jpg', R], ['o.jpg', O]] as const) {
      // Both files start with kept_at 1, so a null afterwards can only have been written by the
      // removal.
      await db.run("INSERT INTO files (name, sha256, ext, mime, size, kind, uploader_id, created_at, kept_at) VALUES (?, ?, 'jpg', 'image/jpeg', 1, 'picture', ?, 0, 1)",
        name, name[0].repeat(64), uploader);
      await db.run('INSERT INTO file_uploads (user_id, name, created_at) VALUES (?, ?, 0)', uploader, name);
    }
    await db.run("UPDATE users SET photo = '/userfiles/o.jpg' WHERE id = ?", O);
    ids = { A, R, O, own, work: other, cA, cR };
    // Shows that the hand-made figures agree with the rows before anything is removed; without it,
    // a mistake in the set-up would look like a fault of the removal.
    expect(await counterDriftIn(db)).toEqual([]);
  });
  afterEach(async () => {
    await db?.close();
    await c?.s.close();
  });

  it('should take what the account made and marked with every figure that counted it, and leave the others\' rows', async () => {
    const { A, R, O } = ids;
    expect(await c.s.app.repos.accounts.remove(R, T0 + 5)).toBe(true);
    expect(await counterDriftIn(db)).toEqual([]);
    // Likes fall from 2 to 1 and favorites from 1 to 0. Of five comments one stays: R's two go,
    // and the replies of A and O under cR go with their parent. Hits stay at 2, because views are
    // kept.
    expect(await db.row('SELECT likes, favorites, reply, hits FROM contents WHERE id = ?', ids.work)).toEqual({ likes: 1, favorites: 0, reply: 1, hits: 2 });
    expect(await db.row('SELECT likes, reply_cnt FROM comments WHERE id = ?', ids.cA)).toEqual({ likes: 1, reply_cnt: 0 });
    expect(await db.value('SELECT count(*) FROM contents WHERE id = ?', ids.own)).toBe(0);
    expect(await db.rows('SELECT follower_id, followee_id FROM follows')).toEqual([{ follower_id: O, followee_id: A }]);
    expect(await db.rows('SELECT blocker_id, blocked_id FROM blocks')).toEqual([{ blocker_id: O, blocked_id: A }]);
    // The view by R loses its user but not its row, which is why the hit count does not move.
    expect(await db.rows('SELECT device_id, user_id FROM views ORDER BY device_id')).toEqual([{ device_id: 'd1', user_id: null }, { device_id: 'd2', user_id: O }]);
    for (const table of ['phone_codes', 'code_sends', 'sms_outbox']) expect(await db.rows(`SELECT mobile FROM ${table}`)).toEqual([{ mobile: O_MOBILE }]);
    for (const table of ['portrait_reviews', 'phone_proofs', 'pay_password_locks']) expect(await db.value(`SELECT count(*) FROM ${table}`)).toBe(0);
    for (const table of ['feedback', 'file_uploads']) expect(await db.rows(`SELECT user_id FROM ${table}`)).toEqual([{ user_id: O }]);
    // The account's uploads go back to the sweep; the other's stay kept.
    expect(await db.rows('SELECT name, kept_at FROM files ORDER BY name')).toEqual([{ name: 'o.jpg', kept_at: 1 }, { name: 'r.jpg', kept_at: null }]);
    // The users row outlives the account with its number cleared; deleted_at must be the time
    // passed to remove, T0 + 5.
    expect(await db.row('SELECT mobile, name, deleted_at FROM users WHERE id = ?', R)).toEqual({ mobile: null, name: REMOVED_ACCOUNT_NAME, deleted_at: T0 + 5 });
    expect(await db.row('SELECT mobile, name, photo, deleted_at FROM users WHERE id = ?', O)).toEqual({ mobile: O_MOBILE, name: '路人', photo: '/userfiles/o.jpg', deleted_at: null });
    // An account already removed gives false, so a repeated call can be told from the first.
    expect(await c.s.app.repos.accounts.remove(R, T0 + 6)).toBe(false);
  });
});
