/*
 * Fires a shuffled burst of writes at a server in a child process, kills it partway, restarts it
 * on the same database file and checks that the acknowledged writes are still stored. An
 * in-process server seeds the data first, and the writes are planned from a read-only look at it.
 * Concurrent workers take them from one shared index and note an outcome per write. The tests
 * compare those outcomes with the file; the last one also writes through the restarted server and
 * stops it, so it has to stay last.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentKind, ResultCode, WorkState } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/build.ts';
import { demoLogin } from '../../src/config.ts';
import { addUser, TEST_COST, testSettings } from '../helpers.ts';
import { killHard, startChildServer, stopGently, type ChildServer } from './child-server.ts';
import { counterDrift } from './counter-drift.ts';

const PASSWORD = 'crash-pass-1';
const EXTRA_USERS = 7;
/**
 * With ten works and six top comments to be had, a user plans 20 likes and favourites, 6 comment
 * likes, 24 comments and 8 drafts, 58 in all. The seven added users alone then give 406 writes,
 * more than the 360 answers that trigger the kill; lower numbers can leave nothing in flight when
 * the server dies.
 */
const WORKS_TOUCHED = 10;
const COMMENTS_PER_USER = 24;
const DRAFTS_PER_USER = 8;
/** Requests on the wire at once. */
const CONCURRENCY = 96;
/** The server dies once this many answers have come back; the rest of the burst is still in flight or queued. */
const KILL_AFTER = 360;

type Relation = 'like' | 'favourite' | 'commentLike';
/**
 * `user` is a position in the list of users, not a database id; `userIds` and the login tokens
 * share that order. `target` is a work id, or a comment id for commentLike, and `on` is the state
 * wanted afterwards.
 */
type Op =
  | { kind: Relation; user: number; target: number; on: boolean }
  | { kind: 'comment'; user: number; contentId: number; parentId: number | null; text: string }
  | { kind: 'draft'; user: number; title: string };

/**
 * Refused means an answer came with a code other than the one expected. A lost write got no
 * readable answer, so it may or may not have been stored, and the tests accept either.
 */
type Outcome =
  | { op: Op; status: 'acknowledged'; body: Record<string, unknown> }
  | { op: Op; status: 'refused'; body: unknown }
  | { op: Op; status: 'lost' };

/** Small deterministic generator: the same burst on every run. */
function rng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number. Dividing by 2^32 at the end gives a result
  // from 0 up to but not including 1, which the shuffle needs to stay inside its array.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function request(op: Op): { path: string; payload: Record<string, unknown>; success: number } {
  switch (op.kind) {
    case 'like':
      return { path: '/content/updateLikes', payload: { id: op.target, doLike: op.on }, success: op.on ? ResultCode.LikeRecorded : ResultCode.LikeWithdrawn };
    case 'favourite':
      return { path: '/content/updateFavorite', payload: { id: op.target, doFav: op.on }, success: op.on ? ResultCode.FavouriteAdded : ResultCode.FavouriteRemoved };
    case 'commentLike':
      return { path: '/reply/updateLikes', payload: { guestbookId: op.target, like: op.on }, success: op.on ? ResultCode.LikeRecorded : ResultCode.LikeWithdrawn };
    case 'comment':
      return { path: '/reply/save', payload: { contentId: op.contentId, content: op.text, parentId: op.parentId ?? '' }, success: ResultCode.Success };
    case 'draft':
      return {
        path: '/work/saveContent',
        payload: { contentParTypeId: ContentKind.Article, contentTypeId: '1001', title: op.title, contents: `<p>${op.title}的正文</p>`, description: `${op.title}的正文`, state: WorkState.Draft },
        success: ResultCode.DraftSaved,
      };
  }
}

async function post(url: string, path: string, payload: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${url}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(60_000),
  });
  // The HTTP status isn't looked at; callers judge by the body. A body that isn't JSON rejects
  // here, just as a broken connection or the timeout does above.
  return res.json();
}

const RELATION_SQL: Record<Relation, string> = {
  like: 'SELECT 1 FROM likes WHERE user_id = ? AND content_id = ?',
  favourite: 'SELECT 1 FROM favorites WHERE user_id = ? AND content_id = ?',
  commentLike: 'SELECT 1 FROM comment_likes WHERE user_id = ? AND comment_id = ?',
};

describe('writes acknowledged before the server is killed', () => {
  let dir: string;
  let dbFile: string;
  let userIds: number[] = [];
  let outcomes: Outcome[] = [];
  let inFlightAtKill = 0;
  let restarted: ChildServer | undefined;
  let db: Database.Database;
  const servers: ChildServer[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-crash-'));
    dbFile = join(dir, 'tessivo.db');
    // The demo data comes from the server's own seed, with cheap password hashes so that logins are quick.
    const seeding = await buildServer({ dbFile, dataDir: dir, settings: testSettings(), seed: true, passwordCost: TEST_COST, ffmpeg: null });
    await seeding.ready();
    for (let i = 0; i < EXTRA_USERS; i++) await addUser(seeding, `1370000000${i}`, PASSWORD, `压测用户${i}`);
    await seeding.close();

    const before = new Database(dbFile, { readonly: true });
    const users = before.prepare('SELECT id, mobile FROM users ORDER BY id').all() as { id: number; mobile: string }[];
    const works = before.prepare('SELECT id FROM contents WHERE state = 2 ORDER BY id LIMIT ?').pluck().all(WORKS_TOUCHED) as number[];
    const heads = before.prepare('SELECT id, content_id AS contentId FROM comments WHERE parent_id IS NULL ORDER BY id').all() as { id: number; contentId: number }[];
    const has = Object.fromEntries(Object.entries(RELATION_SQL).map(([k, sql]) => [k, before.prepare(sql)])) as Record<Relation, Database.Statement>;

    // Each user and target is written once, so its acknowledged state is the final one whatever order the server took.
    const ops: Op[] = [];
    for (const [u, user] of users.entries()) {
      for (const work of works) {
        // `on` is the opposite of what is stored now, so the write has to add or remove a row and
        // move a counter. A user who already likes a work sends on: false.
        ops.push({ kind: 'like', user: u, target: work, on: has.like.get(user.id, work) === undefined });
        ops.push({ kind: 'favourite', user: u, target: work, on: has.favourite.get(user.id, work) === undefined });
      }
      for (const head of heads.slice(0, 6)) ops.push({ kind: 'commentLike', user: u, target: head.id, on: has.commentLike.get(user.id, head.id) === undefined });
      for (let i = 0; i < COMMENTS_PER_USER; i++) {
        // Every third one answers an existing comment, which moves the comment's reply count as well as the work's.
        const head = i % 3 === 2 ? heads[(u + i) % heads.length] : undefined;
        // A reply must name the work its parent comment belongs to; the other comments are spread
        // over the works. With 24 comments per user, i = 2, 5 and so on up to 23 make eight
        // replies.
        const contentId = head?.contentId ?? works[(u + i) % works.length];
        ops.push({ kind: 'comment', user: u, contentId, parentId: head?.id ?? null, text: `崩溃前的评论 ${u}-${i}` });
      }
      for (let i = 0; i < DRAFTS_PER_USER; i++) ops.push({ kind: 'draft', user: u, title: `崩溃前的草稿 ${u}-${i}` });
    }
    before.close();
    const random = rng(20250520);
    // Fisher-Yates shuffle. Without it the burst would work through one user after another, and
    // the kill would cut off whole users instead of a mix of all kinds of write.
    for (let i = ops.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [ops[i], ops[j]] = [ops[j], ops[i]];
    }

    const first = await startChildServer(dir);
    servers.push(first);
    userIds = users.map((u) => u.id);
    const tokens: string[] = [];
    for (const user of users) {
      const body = (await post(first.url, '/sys/login', { loginName: user.mobile, passWord: user.mobile.startsWith('137') ? PASSWORD : demoLogin().password })) as { token?: string };
      if (!body.token) throw new Error(`login of ${user.mobile} failed: ${JSON.stringify(body)}\n${first.log()}`);
      tokens.push(body.token);
    }

    let next = 0;
    let answers = 0;
    let killed = false;
    const inFlight = new Set<number>();
    outcomes = new Array<Outcome>(ops.length);
    const worker = async () => {
      while (!killed && next < ops.length) {
        // No await lies between the loop's check and this increment, so two workers can't take the
        // same write.
        const i = next++;
        const op = ops[i];
        const { path, payload, success } = request(op);
        inFlight.add(i);
        try {
          const body = (await post(first.url, path, payload, tokens[op.user])) as Record<string, unknown>;
          outcomes[i] = body.code === success ? { op, status: 'acknowledged', body } : { op, status: 'refused', body };
          answers++;
        } catch {
          outcomes[i] = { op, status: 'lost' };
        }
        inFlight.delete(i);
        // This worker's own write was removed just above, so the size counts only the other
        // workers' open requests, 95 at most. `killed` is set in the same synchronous stretch, so
        // the kill is sent from here once and no worker takes another write.
        if (!killed && answers >= KILL_AFTER) {
          killed = true;
          inFlightAtKill = inFlight.size;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // The old process must be gone before a second one opens the same file. This also ends the
    // server if the burst ran out below the threshold.
    await killHard(first);
    // Writes that no worker took left holes in the array, which are dropped here.
    outcomes = outcomes.filter(Boolean);

    restarted = await startChildServer(dir);
    servers.push(restarted);
    // Opened after the restarted server has answered, so the tests see the file as that server
    // recovered it.
    db = new Database(dbFile, { readonly: true });
  }, 240_000);

  afterAll(async () => {
    db?.close();
    // Servers that have already ended resolve at once. The directory goes last, when their
    // processes are gone.
    for (const s of servers) await killHard(s);
    if (dir) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  const acknowledged = <K extends Op['kind']>(kind: K) =>
    outcomes.filter((o): o is Extract<Outcome, { status: 'acknowledged' }> & { op: Extract<Op, { kind: K }> } => o.status === 'acknowledged' && o.op.kind === kind);

  it('should answer every write it took with success until it is killed with requests in flight', () => {
    expect(outcomes.filter((o) => o.status !== 'lost').length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(inFlightAtKill).toBeGreaterThan(0);
    // Nothing but the crash may fail a request: a busy database or a refusal would hide writes from the checks below.
    expect(outcomes.filter((o) => o.status === 'refused')).toEqual([]);
    for (const kind of ['like', 'favourite', 'commentLike', 'comment', 'draft'] as const) expect(acknowledged(kind).length, kind).toBeGreaterThan(0);
  });

  it('should find the database intact when the server restarts after the kill', () => {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it.each([
    ['like of a work', 'like'],
    ['favourite', 'favourite'],
    ['like of a comment', 'commentLike'],
  ] as const)('should keep each acknowledged %s in the state it was set to when the server restarts', (_label, kind) => {
    const has = db.prepare(RELATION_SQL[kind]);
    // Withdrawn relations are checked as well: with `on` false, the row has to be absent.
    const wrong = acknowledged(kind)
      .map(({ op }) => ({ user: userIds[op.user], target: op.target, on: op.on, stored: has.get(userIds[op.user], op.target) !== undefined }))
      .filter((r) => r.stored !== r.on);
    expect(wrong).toEqual([]);
  });

  it('should keep every acknowledged comment under its answered id when the server restarts', () => {
    const row = db.prepare('SELECT content_id AS contentId, parent_id AS parentId, author_id AS authorId, text FROM comments WHERE id = ?');
    const wrong = acknowledged('comment')
      .map(({ op, body }) => {
        const id = (body.cmsGuestbook as { guestbookId: number }).guestbookId;
        // The keys must follow the column order of the SELECT, because the comparison is on JSON
        // text. A missing row is undefined and so differs from any expected object.
        const expected = { contentId: op.contentId, parentId: op.parentId, authorId: userIds[op.user], text: op.text };
        return { id, expected, stored: row.get(id) };
      })
      .filter((r) => JSON.stringify(r.stored) !== JSON.stringify(r.expected));
    expect(wrong).toEqual([]);
  });

  it('should keep every acknowledged draft under its answered id when the server restarts', () => {
    const row = db.prepare('SELECT author_id AS authorId, title, state FROM contents WHERE id = ?');
    const wrong = acknowledged('draft')
      .map(({ op, body }) => ({ id: Number(body.id), expected: { authorId: userIds[op.user], title: op.title, state: WorkState.Draft }, stored: row.get(Number(body.id)) }))
      .filter((r) => JSON.stringify(r.stored) !== JSON.stringify(r.expected));
    expect(wrong).toEqual([]);
  });

  it('should store each comment and draft at most once when some answers were lost', () => {
    // The texts and titles carry the user's position and a counter, so no two planned writes share
    // one. A lost answer may leave its write stored once or not at all; a count of 2 would mean
    // that one request was applied twice.
    const twice = db
      .prepare(`SELECT text, count(*) AS n FROM comments WHERE text LIKE '崩溃前的评论 %' GROUP BY text HAVING n > 1
        UNION ALL SELECT title, count(*) FROM contents WHERE title LIKE '崩溃前的草稿 %' GROUP BY title HAVING count(*) > 1`)
      .all();
    expect(twice).toEqual([]);
  });

  it('should keep every counter equal to the rows it counts when writes were cut off mid-burst', () => {
    expect(counterDrift(db)).toEqual([]);
  });

  it('should answer with the stored figures and take new writes when restarted on the same database', async () => {
    const server = restarted!;
    // Lost writes are included, since they may have changed a work's figures too.
    const works = [...new Set(outcomes.flatMap(({ op }) => (op.kind === 'like' || op.kind === 'favourite' ? [op.target] : op.kind === 'comment' ? [op.contentId] : [])))];
    const stored = db.prepare('SELECT likes, favorites, reply FROM contents WHERE id = ?');
    for (const id of works) {
      const res = await fetch(`${server.url}/app/content/getContent?id=${id}`, { signal: AbortSignal.timeout(30_000) });
      const answer = (await res.json()) as { Contents?: { likes: number; favorites: number; reply: number } };
      expect(answer.Contents, JSON.stringify(answer)).toBeDefined();
      const Contents = answer.Contents!;
      expect({ likes: Contents.likes, favorites: Contents.favorites, reply: Contents.reply }, `work ${id}`).toEqual(stored.get(id));
    }
    // The ids are in ascending order, so the last user is one of those added after the seed and
    // logs in with PASSWORD.
    const user = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userIds.at(-1)) as string;
    const { token } = (await post(server.url, '/sys/login', { loginName: user, passWord: PASSWORD })) as { token: string };
    const saved = (await post(server.url, '/reply/save', { contentId: works[0], content: '重启后的评论' }, token)) as { code: number; cmsGuestbook: { guestbookId: number } };
    expect(saved.code).toBe(ResultCode.Success);
    expect(db.prepare('SELECT text FROM comments WHERE id = ?').pluck().get(saved.cmsGuestbook.guestbookId)).toBe('重启后的评论');
    await stopGently(server);
    // Code 0 tells a completed shutdown from the SIGKILL that `stopGently` falls back on after its
    // time limit, which would leave the code null.
    expect((await server.exited).code).toBe(0);
  });
});
