import { API_PREFIX, WorkState } from '@tessivo/contract';
import { openSession } from '../../server/src/areas/sessions/session.ts';
import { openRepos } from '../../server/src/repos/sqlite.ts';
import { SUB_CATEGORIES, TOP_CATEGORIES } from '../../server/src/seed/categories.ts';
import { random, type Random } from '../../server/src/seed/random.ts';
import type { RequestVariant } from './load-plan.ts';
import { commentText } from './words.ts';

/** Readers signed in for the run; sessions go straight into the database, without password hashing. */
const SIGNED_IN = 32;
const SAMPLE = 4000;
const VARIANTS = 4000;
const DEVICES = 20_000;
/**
 * A day, so that sessions do not run out during a benchmark.
 */
const SESSION_TTL_MS = 24 * 60 * 60 * 1000;

export interface Fixtures {
  tokens: string[];
  /** Published works: id and kind. */
  works: { id: number; kind: string }[];
  /** Published works that have comments. */
  commented: number[];
  /** Top-level comments on published works, with their work. */
  threads: { id: number; contentId: number }[];
  titles: string[];
}

/** Signs readers in and samples published works, comments and titles of the working database. */
export async function prepareFixtures(dbFile: string): Promise<Fixtures> {
  // The sessions end up in this database, so a server that should accept the tokens has to run on
  // this file or on a copy made afterwards, as compareLayers does.
  const { db, repos } = openRepos(dbFile);
  try {
    const users = db.prepare('SELECT id FROM users WHERE deleted_at IS NULL ORDER BY random() LIMIT ?').pluck().all(SIGNED_IN) as number[];
    const now = Date.now();
    const tokens = await Promise.all(users.map((u) => openSession(repos, u, now, SESSION_TTL_MS)));
    const works = db
      .prepare('SELECT id, kind FROM contents WHERE state = ? ORDER BY random() LIMIT ?')
      .all(WorkState.Published, SAMPLE) as { id: number; kind: string }[];
    // Goes by the stored reply counter and does not count the comments themselves.
    const commented = db
      .prepare('SELECT id FROM contents WHERE state = ? AND reply > 0 ORDER BY random() LIMIT ?')
      .pluck()
      .all(WorkState.Published, SAMPLE) as number[];
    // The join keeps out comments on unpublished works, and the null parent keeps out replies, so
    // commentRequests answers top-level comments only.
    const threads = db
      .prepare(`SELECT g.id, g.content_id AS contentId FROM comments g JOIN contents c ON c.id = g.content_id
        WHERE g.parent_id IS NULL AND c.state = ? ORDER BY random() LIMIT ?`)
      .all(WorkState.Published, SAMPLE) as { id: number; contentId: number }[];
    const titles = db.prepare('SELECT title FROM contents WHERE state = ? ORDER BY random() LIMIT ?').pluck().all(WorkState.Published, SAMPLE) as string[];
    return { tokens, works, commented, threads, titles };
  } finally {
    await repos.close();
  }
}

const api = (path: string, query: Record<string, string | number>) =>
  `${API_PREFIX}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;

/** Half of the readers are signed in, as in the app: their answers carry their own marks. */
const readerHeaders = (rnd: Random, f: Fixtures): Record<string, string> | undefined =>
  rnd.next() < 0.5 ? { token: rnd.pick(f.tokens) } : undefined;
/**
 * Ids come from a limited pool above a fixed base, so one device can turn up in several requests.
 */
const device = (rnd: Random) => 1_700_000_000 + rnd.int(1, DEVICES);
const firstPages = (rnd: Random) => rnd.int(1, 3);
const many = (make: (i: number) => RequestVariant) => Array.from({ length: VARIANTS }, (_, i) => make(i));

export function feedRequests(f: Fixtures, seed = 1): RequestVariant[] {
  const rnd = random(seed);
  return many(() => {
    const kind = rnd.pick(TOP_CATEGORIES).id;
    // Half of the requests send '0000', the others a sub-category that belongs to the kind just
    // drawn.
    const typeId = rnd.next() < 0.5 ? '0000' : rnd.pick<{ typeId: string }>(SUB_CATEGORIES[kind]).typeId;
    const path = api('/index/getContentlist', { contentParTypeId: kind, contentTypeId: typeId, pageNo: firstPages(rnd), pageSize: 10, mobileId: device(rnd) });
    return { method: 'GET', path, headers: readerHeaders(rnd, f) };
  });
}

export function detailRequests(f: Fixtures, seed = 2): RequestVariant[] {
  const rnd = random(seed);
  return many(() => {
    const w = rnd.pick(f.works);
    return { method: 'GET', path: api('/content/getContent', { id: w.id, contentParType: w.kind, mobileId: device(rnd) }), headers: readerHeaders(rnd, f) };
  });
}

export function commentListRequests(f: Fixtures, seed = 3): RequestVariant[] {
  const rnd = random(seed);
  return many(() => {
    // About four in five requests ask for a work with comments; the rest take any sampled work,
    // whose list may be empty.
    const id = rnd.next() < 0.8 ? rnd.pick(f.commented) : rnd.pick(f.works).id;
    return { method: 'GET', path: api('/reply/list', { contentId: id, pageNo: rnd.next() < 0.8 ? 1 : 2, pageSize: 10, mobileId: device(rnd) }), headers: readerHeaders(rnd, f) };
  });
}

/** Two to four characters taken from a title at a random place. */
export function searchTexts(f: Fixtures, seed = 4): string[] {
  const rnd = random(seed);
  return Array.from({ length: 500 }, () => {
    // Spreading splits by code point, so a character outside the basic plane is not cut in half.
    const chars = [...rnd.pick(f.titles)];
    // A title shorter than the drawn length is used whole: with 3 characters and a draw of 4, n is
    // 3 and the start can only be 0.
    const n = Math.min(chars.length, rnd.int(2, 4));
    // The last possible start still leaves n characters: for 10 characters and n = 3 it is 7.
    const at = rnd.int(0, chars.length - n);
    return chars.slice(at, at + n).join('');
  });
}

export function searchRequests(f: Fixtures, seed = 4): RequestVariant[] {
  const rnd = random(seed);
  // searchTexts makes its own generator from the seed, so building the texts does not advance
  // `rnd`. With 500 texts for 4000 requests, each is used about eight times.
  const texts = searchTexts(f, seed);
  return many(() => ({
    method: 'GET',
    path: api('/index/Search', { searchText: rnd.pick(texts), pageNo: rnd.next() < 0.8 ? 1 : 2, pageSize: 10 }),
    headers: readerHeaders(rnd, f),
  }));
}

/** The detail screen's recommendations under a work, as the app asks for them: a hundred at a time, mostly the first page. */
export function recommendRequests(f: Fixtures, seed = 7): RequestVariant[] {
  const rnd = random(seed);
  return many(() => ({
    method: 'GET',
    path: api('/content/getRecommends', { id: rnd.pick(f.works).id, pageNo: rnd.next() < 0.8 ? 1 : 2, pageSize: 100 }),
    headers: readerHeaders(rnd, f),
  }));
}

const post = (path: string, token: string, body: object): RequestVariant => ({
  method: 'POST',
  path: `${API_PREFIX}${path}`,
  headers: { token, 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Likes in pairs: a reader likes a work and takes the like back in the next request. */
export function likeRequests(f: Fixtures, seed = 5): RequestVariant[] {
  const rnd = random(seed);
  const out: RequestVariant[] = [];
  // Each turn adds two requests, so VARIANTS has to be even for the list to end at exactly that
  // length.
  while (out.length < VARIANTS) {
    const token = rnd.pick(f.tokens);
    const w = rnd.pick(f.works);
    // Both requests carry the same token and work, so the second undoes the first and a repeated
    // list can send the like again.
    out.push(post('/content/updateLikes', token, { id: w.id, contentParTypeId: w.kind, doLike: true }));
    out.push(post('/content/updateLikes', token, { id: w.id, contentParTypeId: w.kind, doLike: false }));
  }
  return out;
}

/** Comments on works, and one in four a reply under a comment. */
export function commentRequests(f: Fixtures, seed = 6): RequestVariant[] {
  const rnd = random(seed);
  return many(() => {
    const token = rnd.pick(f.tokens);
    if (rnd.next() < 0.25) {
      // The work comes from the thread itself, so that the parent comment and contentId belong
      // together.
      const t = rnd.pick(f.threads);
      return post('/reply/save', token, { contentId: t.contentId, parentId: t.id, content: commentText(rnd) });
    }
    return post('/reply/save', token, { contentId: rnd.pick(f.works).id, content: commentText(rnd) });
  });
}
