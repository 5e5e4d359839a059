import { createHash } from 'node:crypto';
import { account, WorkState, type Endpoint } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { openSession } from '../../src/areas/sessions/session.ts';
import { tokenDigest } from '../../src/areas/sessions/tokens.ts';
import type { BuildOptions } from '../../src/build.ts';
import { T0 } from '../community.ts';
import { addUser, login, testServer, type TestServer } from '../helpers.ts';
import { openSql } from '../services/sql.ts';

export const PASSWORD = 'hostile-pass-1';
const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Tag of every text only B (or nobody but B) may read; none of it may reach A. */
export const PRIVATE_TAG = '密文7f3a';

export interface Person {
  id: number;
  mobile: string;
  /** A live session of this user, opened at the start. */
  token: string;
}

/** What B owns: works in every review state, comments, and marks on A's things. */
export interface BThings {
  published: number;
  draft: number;
  review: number;
  rejected: number;
  /** B's top-level comment on B's published work, and B's reply under it. */
  comment: number;
  reply: number;
  /** B's comment on B's own draft (an author may comment there). */
  commentOnDraft: number;
  /** B's comment on A's published work: A, the work's author, may remove it. */
  commentOnA: number;
}

export interface AThings {
  published: number;
  draft: number;
  comment: number;
}

/** Valid targets for one generated call: a live session of A, a published work of A and a comment on it. */
export interface Base {
  token: string;
  work: number;
  comment: number;
  self: number;
  other: number;
  mobile: string;
  password: string;
}

export interface TableState {
  rows: number;
  hash: string;
}
export type Snapshot = ReadonlyMap<string, TableState>;

export interface World {
  s: TestServer;
  app: FastifyInstance;
  a: Person;
  b: Person;
  aThings: AThings;
  bThings: BThings;
  /** Texts of B's that no answer to A may hold. */
  privateTexts: readonly string[];
  now(): number;
  /** Every table: its row count and a digest of all its rows. */
  snapshot(): Promise<Snapshot>;
  /** Names of the tables that differ, with their counts before → after. */
  changes(before: Snapshot, after: Snapshot): string[];
  /** B's own rows (what B did), without the counters others move by reading or liking. */
  /** `except`: tables left out, for calls whose purpose is to change those rows of the user they name. */
  ownRowsOf(userId: number, except?: readonly string[]): Promise<string>;
  /**
   * The current base; `renew` makes a fresh one when a call used it up (logged out, deleted, unpublished). A call
   * that removes the acting account gets the base of an account of its own, made again once removed, so that A stays.
   */
  base(e?: Endpoint): Base;
  renewBase(): Promise<boolean>;
  /** A fresh session token of a user, without a login round trip. */
  session(userId: number): Promise<string>;
  /** The server still answers an ordinary call. */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

const rowsHash = (rows: unknown[][]): string => {
  const h = createHash('sha256');
  for (const line of rows.map((r) => JSON.stringify(r)).sort()) h.update(line).update('\n');
  return h.digest('hex');
};

/** Columns others change by looking at or liking someone's things; they are not that someone's doing. */
const OWN_ROWS: Record<string, string> = {
  // Not the counts others move by following someone or publishing (fans_count, follows_count, works_count).
  users: `SELECT id, mobile, name, photo, sex, introduction, city, password_hash, pay_password_hash, identity, wx_open_id, qq_open_id,
    invite_code, invited_by, created_at, updated_at, deleted_at FROM users WHERE id = ?`,
  sessions: 'SELECT token_hash, created_at, expires_at, revoked_at FROM sessions WHERE user_id = ?',
  contents: `SELECT id, kind, type_id, title, description, image, video, images, contents, state, aprove_result,
    created_at, updated_at, published_at FROM contents WHERE author_id = ?`,
  likes: 'SELECT * FROM likes WHERE user_id = ?',
  favorites: 'SELECT * FROM favorites WHERE user_id = ?',
  follows: 'SELECT * FROM follows WHERE follower_id = ?',
  comments: 'SELECT id, content_id, parent_id, to_user_id, text, created_at FROM comments WHERE author_id = ?',
  comment_likes: 'SELECT * FROM comment_likes WHERE user_id = ?',
  views: 'SELECT * FROM views WHERE user_id = ?',
  files: 'SELECT * FROM files WHERE uploader_id = ?',
  phone_proofs: 'SELECT * FROM phone_proofs WHERE user_id = ?',
  pay_password_locks: 'SELECT * FROM pay_password_locks WHERE user_id = ?',
  file_uploads: 'SELECT * FROM file_uploads WHERE user_id = ?',
  feedback: 'SELECT id, report, category, text, images, content_id, reported_user_id, created_at FROM feedback WHERE user_id = ?',
};

/**
 * A server with two users, A (who makes the calls) and B (whose things must
 * stay B's), and a read-only view of the database file to prove what changed.
 */
export async function hostileWorld(over: Partial<BuildOptions> = {}): Promise<World> {
  let clock = T0;
  const now = () => clock;
  const tick = () => (clock += 1000);
  const s = await testServer({ now, ...over });
  const { app } = s;
  const { repos } = app;
  await repos.categories.putKind({ id: '0000', name: '文章', image: '/static/article.png', image1: '', sort: 0 });
  await repos.categories.putKind({ id: '0001', name: '视频', image: '', image1: '', sort: 1 });
  await repos.categories.putType({ typeId: '1001', parentId: '0000', name: '传统节日', sort: 0 });
  await repos.categories.putType({ typeId: '2001', parentId: '0001', name: '戏曲', sort: 0 });

  const person = async (mobile: string, name: string): Promise<Person> => {
    const id = await addUser(app, mobile, PASSWORD, name);
    return { id, mobile, token: await login(app, mobile, PASSWORD) };
  };
  const a = await person('13900000001', '甲');
  const b = await person('13900000002', '乙');

  const work = (authorId: number, title: string, state: number, extra: { description?: string; contents?: string } = {}) =>
    repos.contents.create({
      kind: '0000',
      typeId: '1001',
      authorId,
      title,
      description: extra.description ?? '摘要',
      contents: extra.contents ?? '<p>正文</p>',
      state: state as 0 | 1 | 2 | 3,
      now: tick(),
    });
  const comment = async (contentId: number, authorId: number, text: string, parentId: number | null = null) => {
    const r = await repos.comments.write({ contentId, authorId, text, parentId, now: tick() });
    if (!r.ok) throw new Error(`comment refused: ${r.reason}`);
    return r.id;
  };

  const aPublished = await work(a.id, '甲的作品', WorkState.Published);
  const aThings: AThings = {
    published: aPublished,
    draft: await work(a.id, '甲的草稿', WorkState.Draft),
    comment: await comment(aPublished, a.id, '甲的评论'),
  };
  const bPublished = await work(b.id, '乙的作品', WorkState.Published);
  const bDraft = await work(b.id, `乙草稿${PRIVATE_TAG}`, WorkState.Draft, { description: `乙草稿摘要${PRIVATE_TAG}`, contents: `<p>乙草稿正文${PRIVATE_TAG}</p>` });
  const bRejected = await work(b.id, `乙驳回${PRIVATE_TAG}`, WorkState.UnderReview);
  await repos.contents.reject(bRejected, `驳回理由${PRIVATE_TAG}`, tick());
  const bComment = await comment(bPublished, b.id, '乙的评论');
  const bThings: BThings = {
    published: bPublished,
    draft: bDraft,
    review: await work(b.id, `乙审核中${PRIVATE_TAG}`, WorkState.UnderReview),
    rejected: bRejected,
    comment: bComment,
    reply: await comment(bPublished, b.id, '乙的回复', bComment),
    commentOnDraft: await comment(bDraft, b.id, `乙草稿评论${PRIVATE_TAG}`),
    commentOnA: await comment(aPublished, b.id, '乙评甲'),
  };
  await repos.social.setLike(b.id, aPublished, true, tick());
  await repos.social.setFavorite(b.id, aPublished, true, tick());
  await repos.social.setFollow(b.id, a.id, true, tick());
  await repos.comments.setLike(b.id, aThings.comment, true, tick());

  const ro = await openSql(s);
  let last: { mark: number; snap: Snapshot } | undefined;

  const session = (userId: number) => openSession(repos, userId, now(), SESSION_TTL_MS);
  const freshBase = async (): Promise<Base> => {
    const w = await work(a.id, '基准作品', WorkState.Published);
    return { token: await session(a.id), work: w, comment: await comment(w, a.id, '基准评论'), self: a.id, other: b.id, mobile: a.mobile, password: PASSWORD };
  };
  let base = await freshBase();

  // Accounts that calls removing the acting account act as, one after another.
  let mortals = 0;
  const freshMortal = async (): Promise<Base> => {
    const mobile = `1370000${String(++mortals).padStart(4, '0')}`;
    const id = await addUser(app, mobile, PASSWORD, `临时${mortals}`);
    // A draft, so that no feed or search of another test finds one more work than it counts on.
    const w = await work(id, '临时作品', WorkState.Draft);
    return { token: await session(id), work: w, comment: await comment(w, id, '临时评论'), self: id, other: b.id, mobile, password: PASSWORD };
  };
  let mortal = await freshMortal();
  const endsTheAccount = (e?: Endpoint) => e?.path === account.delUser.path;

  const world: World = {
    s,
    app,
    a,
    b,
    aThings,
    bThings,
    privateTexts: [PRIVATE_TAG, b.mobile],
    now,
    async snapshot() {
      // SQLite's data_version moves whenever another connection commits: unchanged, the rows are too, and hashing can be skipped.
      const mark = await ro.changeMark();
      if (last && last.mark === mark) return last.snap;
      const out = new Map<string, TableState>();
      for (const name of await ro.tables()) {
        const rows = await ro.arrays(`SELECT * FROM "${name.replaceAll('"', '""')}"`);
        out.set(name, { rows: rows.length, hash: rowsHash(rows) });
      }
      last = mark === undefined ? undefined : { mark, snap: out };
      return out;
    },
    changes(before, after) {
      const names = new Set([...before.keys(), ...after.keys()]);
      return [...names]
        .filter((n) => before.get(n)?.hash !== after.get(n)?.hash)
        .map((n) => `${n} (${before.get(n)?.rows ?? '-'} → ${after.get(n)?.rows ?? '-'} rows)`);
    },
    async ownRowsOf(userId, except = []) {
      const tables = Object.entries(OWN_ROWS).filter(([table]) => !except.includes(table));
      return JSON.stringify(await Promise.all(tables.map(async ([table, sql]) => [table, (await ro.arrays(sql, userId)).map((r) => JSON.stringify(r)).sort()])));
    },
    base: (e) => (endsTheAccount(e) ? mortal : base),
    async renewBase() {
      if ((await repos.users.byId(mortal.self)) === undefined) {
        mortal = await freshMortal();
        return true;
      }
      const alive = (await repos.sessions.userOf(tokenDigest(base.token), now())) === a.id;
      const w = await repos.contents.byId(base.work);
      const c = await repos.comments.byId(base.comment);
      if (alive && w?.state === WorkState.Published && w.author_id === a.id && c && c.contentId === base.work && c.parentId === null) return false;
      base = await freshBase();
      return true;
    },
    session,
    async healthy() {
      const res = await app.inject({ method: 'GET', url: '/app/index/getIndexClo' });
      return res.statusCode === 200 && (res.json() as { code?: unknown }).code === 200;
    },
    async close() {
      await ro.close();
      await s.close();
    },
  };
  return world;
}
