/*
 * Builds a SQLite database full of generated works, users and interactions, and hands out copies
 * of it for bench runs. A request for a size is answered from the cache folder when a file for the
 * current schema exists; otherwise the tables are filled under a temporary name and the finished
 * file is renamed into place. Filling runs in a fixed order, because later rows point at ids made
 * earlier and the counters are computed from the finished rows. All random choices of one build
 * come from a single generator, so an added or moved draw shifts the ones after it.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentKind, WorkState } from '@tessivo/contract';
import { openDb, type Db } from '../../server/src/db/sqlite/open.ts';
import { migrations } from '../../server/src/db/schema/migrations.ts';
import { kindIconAddress, portraitAddress } from '../../server/src/areas/accounts/routes-portraits.ts';
import { SUB_CATEGORIES, TOP_CATEGORIES } from '../../server/src/seed/categories.ts';
import { random } from '../../server/src/seed/random.ts';
import { articleHtml, commentText, sentence, title } from './words.ts';

/**
 * Other volumes follow from these: favourites are a fifth of the likes, views a third, follows ten
 * per user. `comments` counts replies too.
 */
export interface SeedSize {
  works: number;
  likes: number;
  comments: number;
  users: number;
}

/** The database of the throughput runs, and the small one that shows how costs grow. */
export const LARGE: SeedSize = { works: 100_000, likes: 1_000_000, comments: 200_000, users: 5_000 };
/**
 * Works, likes and comments are a tenth of LARGE while users stay the same, so likes per work are
 * 10 in both but likes per user drop from 200 to 20.
 */
export const SMALL: SeedSize = { works: 10_000, likes: 100_000, comments: 20_000, users: 5_000 };

/** Raise when the generated data changes, so cached databases are made anew. */
const DATA_VERSION = 1;
const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_DAYS = 365;
const DEVICES = 20_000;
const KINDS = TOP_CATEGORIES.map((k) => k.id);

export const cacheDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.cache');

/**
 * Any edit to a migration's version or SQL changes this key and with it the cache file's name, so
 * the next run misses the cache and seeds again.
 */
const schemaKey = () =>
  createHash('sha256')
    .update(JSON.stringify(migrations.map((m) => [m.version, m.sql])))
    .update(String(DATA_VERSION))
    .digest('hex')
    .slice(0, 12);

const fakeFile = (n: number, ext: string) => `/userfiles/${createHash('sha256').update(String(n)).digest('hex')}.${ext}`;

function seedInto(db: Db, size: SeedSize, now: number): void {
  const rnd = random(size.works);
  const tx = (fn: () => void) => db.transaction(fn)();

  tx(() => {
    const kind = db.prepare('INSERT OR REPLACE INTO content_kinds (id, name, image, image1, sort) VALUES (?, ?, ?, ?, ?)');
    const type = db.prepare('INSERT OR REPLACE INTO content_types (type_id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
    for (const [sort, k] of TOP_CATEGORIES.entries()) {
      kind.run(k.id, k.name, kindIconAddress(k.id, false), kindIconAddress(k.id, true), sort);
      for (const [s, t] of SUB_CATEGORIES[k.id].entries()) type.run(t.typeId, k.id, t.name, s);
    }
  });

  tx(() => {
    const user = db.prepare(`INSERT INTO users (id, mobile, name, photo, sex, introduction, city, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`);
    for (let i = 1; i <= size.users; i++) {
      // Puts accounts about 395 days back, one millisecond apart in id order, so that each exists
      // before the oldest work, which is at most 365 days old.
      const at = now - (SPREAD_DAYS + 30) * DAY_MS + i;
      user.run(i, `139${String(i).padStart(8, '0')}`, `读者${i}`, portraitAddress((i % 24) + 1), rnd.pick(['', '0', '1']), sentence(rnd, 3), at, at);
    }
  });

  // Ids grow with time, as they do when works are written one after another.
  tx(() => {
    const work = db.prepare(`INSERT INTO contents (id, kind, type_id, author_id, title, description, image, video, images, contents,
      state, featured, featured_at, created_at, updated_at, published_at)
      VALUES (@id, @kind, @typeId, @author, @title, @description, @image, @video, @images, @contents,
      @state, @featured, @featuredAt, @at, @at, @publishedAt)`);
    for (let id = 1; id <= size.works; id++) {
      const kind = KINDS[id % KINDS.length];
      const typeId = rnd.pick<{ typeId: string }>(SUB_CATEGORIES[kind]).typeId;
      // Each id gets its own slice of the year and a random moment within it, so times never run
      // against the ids. With 10,000 works a slice is about 53 minutes; id 7,500 lands about 91
      // days back.
      const at = now - Math.floor(((size.works - id + rnd.next()) / size.works) * SPREAD_DAYS * DAY_MS);
      const r = rnd.next();
      // One draw decides the state: 92% published, 3% draft, 3% under review and 2% rejected.
      const state = r < 0.92 ? WorkState.Published : r < 0.95 ? WorkState.Draft : r < 0.98 ? WorkState.UnderReview : WorkState.Rejected;
      const featured = state === WorkState.Published && rnd.next() < 0.005 ? 1 : 0;
      const picture = fakeFile(id, 'jpg');
      work.run({
        id,
        kind,
        typeId,
        author: rnd.int(1, size.users),
        title: title(rnd),
        description: sentence(rnd, 6),
        image: picture,
        video: kind === ContentKind.Video ? fakeFile(id, 'mp4') : '',
        images: JSON.stringify(kind === ContentKind.Picture ? Array.from({ length: rnd.int(2, 6) }, (_, k) => fakeFile(id * 10 + k, 'jpg')) : []),
        contents: kind === ContentKind.Article ? articleHtml(rnd, picture) : '',
        state,
        featured,
        featuredAt: featured ? at : null,
        at,
        publishedAt: state === WorkState.Published ? at : null,
      });
    }
  });

  /** Inserts random pairs until `target` distinct ones are in; popular works (low skewed index, newest) get most. */
  const pairs = (sql: string, target: number, left: () => number, right: () => number) =>
    tx(() => {
      // An ignored duplicate reports 0 changes, so only rows really inserted count towards the
      // target. The target must stay below the number of distinct pairs the two pickers can give,
      // or the loop never ends.
      const stmt = db.prepare(sql);
      let n = 0;
      while (n < target) n += stmt.run(left(), right(), now).changes;
    });
  const newestWork = () => size.works - rnd.skewed(size.works);
  const anyUser = () => rnd.int(1, size.users);
  pairs('INSERT OR IGNORE INTO likes (user_id, content_id, created_at) VALUES (?, ?, ?)', size.likes, anyUser, newestWork);
  pairs('INSERT OR IGNORE INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)', size.likes / 5, anyUser, newestWork);
  // A follower is never their own followee: the second of the pair is shifted past the first.
  let follower = 0;
  // The shift runs from 1 to users - 1, so it never wraps back to the follower. With 5,000 users,
  // follower 4,999 and shift 3 give (4,998 + 3) % 5,000 = 1, hence followee 2. Needs `follower`
  // set first, which holds because the left argument of `run` is evaluated before the right.
  const followee = () => 1 + ((follower - 1 + rnd.int(1, size.users - 1)) % size.users);
  pairs('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', size.users * 10, () => (follower = anyUser()), followee);
  tx(() => {
    const view = db.prepare('INSERT OR IGNORE INTO views (device_id, content_id, user_id, created_at) VALUES (?, ?, NULL, ?)');
    let n = 0;
    while (n < size.likes / 3) n += view.run(`m:${rnd.int(1, DEVICES)}`, newestWork(), now).changes;
  });

  // Comments: three in four on a work, the rest replies under one of them.
  const tops = Math.floor(size.comments * 0.75);
  // Remembers the work of each top comment: index i belongs to comment id i + 1. Replies read it
  // to land on the same work as their parent.
  const topWork = new Int32Array(tops);
  tx(() => {
    const top = db.prepare('INSERT INTO comments (id, content_id, parent_id, author_id, text, created_at) VALUES (?, ?, NULL, ?, ?, ?)');
    for (let i = 0; i < tops; i++) {
      topWork[i] = newestWork();
      top.run(i + 1, topWork[i], anyUser(), commentText(rnd), now - rnd.int(0, SPREAD_DAYS) * DAY_MS);
    }
    const reply = db.prepare('INSERT INTO comments (content_id, parent_id, author_id, text, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = tops; i < size.comments; i++) {
      const parent = rnd.skewed(tops);
      reply.run(topWork[parent], parent + 1, anyUser(), commentText(rnd), now - rnd.int(0, 30) * DAY_MS);
    }
  });
  // Picks from ids 1 to `size.comments`, so it must come after both top comments and replies are
  // in.
  pairs('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)', size.comments, anyUser, () => 1 + rnd.skewed(size.comments));

  // Counters from their rows, once, rather than moved row by row above.
  tx(() => {
    // `rows` is spliced in after FROM and may therefore carry a WHERE, as for `reply_cnt`. Ids
    // without any rows are not touched and keep the column's default.
    const set = (table: string, column: string, rows: string, key: string) =>
      db.exec(`UPDATE ${table} SET ${column} = a.n FROM (SELECT ${key} AS k, count(*) AS n FROM ${rows} GROUP BY ${key}) a WHERE a.k = ${table}.id`);
    set('contents', 'likes', 'likes', 'content_id');
    set('contents', 'favorites', 'favorites', 'content_id');
    set('contents', 'hits', 'views', 'content_id');
    set('contents', 'reply', 'comments', 'content_id');
    set('comments', 'reply_cnt', 'comments WHERE parent_id IS NOT NULL', 'parent_id');
    set('comments', 'likes', 'comment_likes', 'comment_id');
  });
  db.exec('ANALYZE');
}

/** A seeded database of `size`, made once and kept under bench/.cache for later runs. */
export function cachedDatabase(size: SeedSize, log: (line: string) => void): string {
  // Of the size, only `works` enters the name; a change to likes, comments or users alone needs a
  // new DATA_VERSION to take effect.
  const file = join(cacheDir, `works-${size.works}-${schemaKey()}.db`);
  if (existsSync(file)) return file;
  mkdirSync(cacheDir, { recursive: true });
  // Databases of an older schema or data version are of no use any more.
  for (const f of readdirSync(cacheDir)) if (f.startsWith(`works-${size.works}-`)) rmSync(join(cacheDir, f), { force: true });
  const building = `${file}.building`;
  for (const f of [building, `${building}-wal`, `${building}-shm`]) rmSync(f, { force: true });
  const started = Date.now();
  log(`seeding ${size.works} works, ${size.likes} likes, ${size.comments} comments …`);
  const db = openDb(building);
  seedInto(db, size, Date.now());
  // Moves everything from the write-ahead log into the main file and then leaves WAL mode, so the
  // single file is complete when it is renamed and later copied without companions.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
  // Comes last, so a build that is interrupted leaves only the `.building` file and the existence
  // check above never finds a half-filled database.
  renameSync(building, file);
  log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return file;
}

/** A copy of a cached database for one run, so that the writes of the run stay out of the cache. */
export function workingCopy(cached: string, dir: string): string {
  const file = join(dir, 'bench.db');
  copyFileSync(cached, file);
  return file;
}
