/*
 * Starts one server that seeds its database with the demo data, then checks the result from three
 * sides: by SQL on the tables, by files in the store and the demo folder, and by requests to the
 * running application. The expected works and topics come from the same seed modules that are
 * being checked, so the tests tie rows, files and topics to each other rather than to copied
 * lists. Time is fixed at `NOW`, which serves as the server's clock and as the upper bound for
 * seeded dates. The last test calls `seed` a second time on the filled database.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../src/config.ts';
import { countedViewsSql } from '../src/areas/social/sqlite.ts';
import { DEMO_ARTICLES } from '../src/seed/articles.ts';
import { seed } from '../src/seed/index.ts';
import { DEMO_PICTURE_POSTS, DEMO_VIDEOS } from '../src/seed/posts.ts';
import { DEMO_TOPICS, topicPictures, topicVideo, type TopicKey } from '../src/seed/topics.ts';
import { captionBox, keptArea } from '../scripts/demo-art.ts';
import { TEST_COST, testServer, type TestServer } from './helpers.ts';
import { openSql, type Sql } from './services/sql.ts';

const NOW = Date.UTC(2025, 4, 20, 4, 0, 0);
const DEMO_DIR = join(import.meta.dirname, '..', 'assets', 'demo');
const DEMO_WORKS = [...DEMO_ARTICLES, ...DEMO_PICTURE_POSTS, ...DEMO_VIDEOS];

/** The content hash of a demo file. */
const digestOf = (path: string) => createHash('sha256').update(readFileSync(join(DEMO_DIR, path))).digest('hex');

describe('demo data', () => {
  let s: TestServer;
  let db: Sql;
  const all = <T>(sql: string) => db.rows<T>(sql);
  // The assertion holds because the statements passed here are bare aggregates or selects of
  // subqueries, which give exactly one row even on empty tables.
  const one = async <T>(sql: string) => (await db.row<T>(sql))!;

  /** The address the store gives a demo file: named by what it keeps (pictures encoded again), the same each time. */
  const storedAs = async (path: string) => `/userfiles/${(await s.app.store.ingestFile(join(DEMO_DIR, path))).name}`;

  beforeAll(async () => {
    // Seeding belongs to the start of the server, so it has to be awaited before the tests read
    // anything.
    s = await testServer({ seed: true, ffmpeg: null, now: () => NOW });
    db = await openSql(s, true);
  });
  // The optional calls keep a failed setup from being hidden behind a second error in the cleanup.
  afterAll(async () => {
    await db?.close();
    await s?.close();
  });

  it('should create three kinds with four to six sub-categories each when seeding', async () => {
    // The LEFT JOIN keeps a kind without sub-categories in the result with a count of 0, so it
    // fails the lower bound instead of going missing.
    const kinds = await all<{ id: string; name: string; n: number }>(
      'SELECT k.id, k.name, count(t.type_id) AS n FROM content_kinds k LEFT JOIN content_types t ON t.parent_id = k.id GROUP BY k.id ORDER BY k.id',
    );
    expect(kinds.map((k) => [k.id, k.name])).toEqual([['0000', '文章'], ['0001', '视频'], ['0002', '图片']]);
    for (const k of kinds) expect(k.n).toBeGreaterThanOrEqual(4);
    for (const k of kinds) expect(k.n).toBeLessThanOrEqual(6);
    // '0000' is the id of a kind and must not turn up as the id of a sub-category as well.
    expect((await one<{ n: number }>("SELECT count(*) AS n FROM content_types WHERE type_id = '0000'")).n).toBe(0);
  });

  it('should spread about sixty published works over kinds, sub-categories, authors and weeks when seeding', async () => {
    const works = await all<{ kind: string; type_id: string; author_id: number; state: number; created_at: number }>('SELECT * FROM contents');
    expect(works.length).toBeGreaterThanOrEqual(55);
    expect(works.every((w) => w.state === 2)).toBe(true);
    expect(new Set(works.map((w) => w.kind)).size).toBe(3);
    expect(new Set(works.map((w) => w.type_id)).size).toBe(15);
    expect(new Set(works.map((w) => w.author_id)).size).toBe(4);
    // Dividing by the 86,400,000 milliseconds of a day and rounding down gives the number of the
    // UTC day, so works of the same day fall together in the set.
    const days = new Set(works.map((w) => Math.floor(w.created_at / 86_400_000)));
    expect(days.size).toBeGreaterThanOrEqual(14);
    expect(Math.max(...works.map((w) => w.created_at))).toBeLessThanOrEqual(NOW);
    // Counts works filed under a sub-category that belongs to another kind. The two columns are
    // stored separately, so they could disagree without this check.
    const kindOfType = await all<{ n: number }>('SELECT count(*) AS n FROM contents c JOIN content_types t ON t.type_id = c.type_id WHERE t.parent_id <> c.kind');
    expect(kindOfType[0].n).toBe(0);
  });

  it('should feature about a dozen published works of every kind, each with its mark time, when seeding', async () => {
    const marked = await all<{ kind: string; state: number; featured_at: number | null }>('SELECT kind, state, featured_at FROM contents WHERE featured = 1');
    expect(marked.length).toBeGreaterThanOrEqual(10);
    expect(marked.length).toBeLessThanOrEqual(14);
    expect(new Set(marked.map((w) => w.kind)).size).toBe(3);
    // The mark time is checked along with the flag, since a work could be featured and still have
    // no time to be ordered by.
    expect(marked.every((w) => w.state === 2 && w.featured_at !== null)).toBe(true);
  });

  it('should keep every counter equal to its rows when seeding', async () => {
    // Every subquery counts the rows whose stored counter differs from the rows it stands for. A
    // work with `likes` at 5 and four rows in the likes table, for example, adds one to the first
    // column, so zeros mean agreement. Hits are compared through the application's own SQL for
    // counted views.
    const mismatches = await one<Record<string, number>>(`SELECT
      (SELECT count(*) FROM contents c WHERE likes <> (SELECT count(*) FROM likes l WHERE l.content_id = c.id)) AS likes,
      (SELECT count(*) FROM contents c WHERE favorites <> (SELECT count(*) FROM favorites f WHERE f.content_id = c.id)) AS favorites,
      (SELECT count(*) FROM contents c WHERE reply <> (SELECT count(*) FROM comments m WHERE m.content_id = c.id)) AS reply,
      (SELECT count(*) FROM contents c WHERE hits <> ${countedViewsSql('c.id')}) AS hits,
      (SELECT count(*) FROM comments m WHERE likes <> (SELECT count(*) FROM comment_likes k WHERE k.comment_id = m.id)) AS "commentLikes",
      (SELECT count(*) FROM comments m WHERE reply_cnt <> (SELECT count(*) FROM comments r WHERE r.parent_id = m.id)) AS "replyCnt"`);
    expect(mismatches).toEqual({ likes: 0, favorites: 0, reply: 0, hits: 0, commentLikes: 0, replyCnt: 0 });
    // Empty tables with zero counters would pass the check above as well, so likes, follows and
    // comments must really exist.
    const totals = await one<Record<string, number>>(
      'SELECT (SELECT count(*) FROM likes) AS likes, (SELECT count(*) FROM follows) AS follows, (SELECT count(*) FROM comments) AS comments',
    );
    for (const n of Object.values(totals)) expect(n).toBeGreaterThan(0);
  });

  it('should keep media as stored files addressed by their content when seeding', async () => {
    // Collects cover, film and pictures of all works in one list. The film is added only when
    // there is one, as an empty address would fail the pattern below.
    const addresses = (await all<{ image: string; video: string; images: string }>('SELECT image, video, images FROM contents')).flatMap((w) => [
      w.image,
      ...(w.video ? [w.video] : []),
      ...(JSON.parse(w.images) as string[]),
    ]);
    // A set, because the same address can occur more than once: the cover of a picture post is
    // also the first of its pictures.
    const names = new Set(addresses.map((a) => a.replace(/^\/userfiles\//, '')));
    for (const a of addresses) expect(a).toMatch(/^\/userfiles\/[0-9a-f]{64}\.(jpg|png|mp4)$/);
    const kept = new Set(await s.files.keys('userfiles/'));
    for (const n of names) {
      expect(kept.has(`userfiles/${n}`)).toBe(true);
      // A stored file needs exactly one row in `files`. The name can be put into the SQL as it is,
      // because the pattern above has already limited it to hex digits and a known ending.
      expect((await one<{ n: number }>(`SELECT count(*) AS n FROM files WHERE name = '${n}'`)).n).toBe(1);
    }
    const pictures = (await all<{ images: string }>("SELECT images FROM contents WHERE kind = '0002'")).map((w) => JSON.parse(w.images).length);
    expect(Math.min(...pictures)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...pictures)).toBeLessThanOrEqual(6);
    const html = (await all<{ contents: string }>("SELECT contents FROM contents WHERE kind = '0000'")).map((w) => w.contents);
    // The dot does not match a line break, so this also requires the opening paragraph, the
    // heading and the first picture to stand on one line, in that order.
    for (const h of html) expect(h).toMatch(/^<p>.*<h2>.*<img src="\/userfiles\/[0-9a-f]{64}\.jpg"/);
  });

  it('should show on every work the pictures and film of its own topic when seeding', async () => {
    const works = await all<{ kind: string; title: string; image: string; images: string; video: string; contents: string }>('SELECT * FROM contents');
    expect(works).toHaveLength(DEMO_WORKS.length);
    // Works are matched to their topic by title, so two demo works with the same title would
    // overwrite each other here.
    const topicOf = new Map(DEMO_WORKS.map((w) => [w.title, w.topic]));
    for (const w of works) {
      const topic = topicOf.get(w.title) as TopicKey;
      if (w.kind === '0001') {
        const film = topicVideo(topic);
        // The title stands on both sides only so that a failure names the work. The expected
        // addresses come from storing the demo files again, which works because the same file gets
        // the same name each time.
        expect([w.title, w.video, w.image]).toEqual([w.title, await storedAs(film.video), await storedAs(film.cover)]);
        continue;
      }
      // The order matters: the first picture of the topic is the cover, and a picture post must
      // list all of them in this same order.
      const pictures = await Promise.all(topicPictures(topic).map(storedAs));
      expect([w.title, w.image]).toEqual([w.title, pictures[0]]);
      if (w.kind === '0002') expect([w.title, ...JSON.parse(w.images)]).toEqual([w.title, ...pictures]);
      if (w.kind === '0000') expect(w.contents).toContain(`<img src="${pictures[0]}"`);
    }
  });

  it('should draw its own topic for every demo work and keep no other demo files', () => {
    const topics = DEMO_WORKS.map((w) => w.topic);
    // No two works may share a topic; otherwise they would show the same pictures.
    expect(new Set(topics).size).toBe(topics.length);
    const wanted = [
      ...[...DEMO_ARTICLES, ...DEMO_PICTURE_POSTS].flatMap((w) => topicPictures(w.topic)),
      ...DEMO_VIDEOS.flatMap((w) => Object.values(topicVideo(w.topic))),
    ];
    // Comparing the sorted lists works in both directions: a file that a topic names but the
    // folder lacks fails, and so does a file left over that no work uses.
    const present = ['pictures', 'videos'].flatMap((d) => readdirSync(join(DEMO_DIR, d)).map((f) => `${d}/${f}`));
    expect(present.sort()).toEqual(wanted.sort());
    // Distinct drawings: no two files of the folder are the same picture.
    expect(new Set(present.map(digestOf)).size).toBe(present.length);
    for (const w of DEMO_PICTURE_POSTS) expect(topicPictures(w.topic).length).toBeGreaterThanOrEqual(2);
  });

  it('should keep every caption inside the middle of the picture that every list keeps when it crops a cover', () => {
    // The two bounds come to 358.4 and 448. They make sure that the kept area is a real crop; if
    // it were the whole picture, the test of the captions would say little.
    const kept = keptArea();
    // the feed card (wide) and the author page (narrow) crop the most
    expect(kept.bottom - kept.top).toBeLessThan(0.7 * 512);
    expect(kept.right - kept.left).toBeLessThan(0.7 * 640);
    for (const caption of Object.values(DEMO_TOPICS).flatMap((t) => t.captions)) {
      const box = captionBox(caption);
      // The caption is put beside the result so that a failure shows which text sticks out, not
      // just that false is not true.
      expect({ caption, inside: box.left >= kept.left && box.right <= kept.right && box.top >= kept.top && box.bottom <= kept.bottom }).toEqual({ caption, inside: true });
      expect(box.size).toBeGreaterThanOrEqual(40);
    }
  });

  it('should give every kind its two icons, served as pictures, when seeding', async () => {
    const [mtype, clo] = await Promise.all(['/app/work/getIndexMtype', '/app/index/getIndexClo'].map(async (url) => (await s.app.inject({ url })).json()));
    // Two routes hand out the list of kinds, and clients of either must get the same one.
    expect(mtype.indexCol).toEqual(clo.indexCol);
    expect(mtype.indexCol.map((k: { id: string }) => k.id)).toEqual(['0000', '0001', '0002']);
    const icons = mtype.indexCol.flatMap((k: { image: string; image1: string }) => [k.image, k.image1]) as string[];
    // Three kinds with two icons make six, and the set shows that none is used twice.
    expect(new Set(icons).size).toBe(6);
    for (const icon of icons) {
      expect(icon).toMatch(/^http:\/\/localhost:80\/image\/kinds\/[a-z-]+\.svg$/);
      // The icon comes as an absolute address, but `inject` is given only the path, so the host is
      // cut off first.
      const res = await s.app.inject({ url: new URL(icon).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      // An SVG can carry scripts and event handlers, so the body is searched for a script tag and
      // for attributes such as onload=.
      expect(res.body).not.toMatch(/<script|on\w+=/i);
    }
    expect((await s.app.inject({ url: '/image/kinds/..%2Fheadico%2F1@2x.png' })).statusCode).toBe(404);
  });

  it('should date the demo notifications in the order they were written, none after the moment seeded', async () => {
    // `swapped` counts pairs in which the row with the higher id has the earlier time, so 0 means
    // that ids and times run the same way. Equal times are allowed.
    const times = await one<{ n: number; latest: number; swapped: number }>(`SELECT count(*) AS n, max(created_at) AS latest,
      (SELECT count(*) FROM notifications a JOIN notifications b ON b.id > a.id AND b.created_at < a.created_at) AS swapped FROM notifications`);
    // This also gives the next check its meaning: on an empty table max() is null, which Number
    // turns into 0, and that would pass as not later than `NOW`.
    expect(Number(times.n)).toBeGreaterThan(50);
    expect(Number(times.latest)).toBeLessThanOrEqual(NOW);
    expect(Number(times.swapped)).toBe(0);
  });

  it('should let the demo account log in when seeding is done', async () => {
    const { mobile, password } = demoLogin();
    // Goes through the real login route, so it fails if the seeded password hash does not fit the
    // password that `demoLogin` gives.
    const res = await s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: mobile, passWord: password } });
    const body = res.json();
    expect(body.code).toBe(200);
    expect(body.user.photo).toMatch(/^http:\/\/localhost:80\/image\/userfiles\/image\/headico\/\d+@2x\.png$/);
    expect(body.user.worksCount).toBeGreaterThan(0);
  });

  it('should change nothing when seeding a database that has users', async () => {
    const before = await one<Record<string, number>>('SELECT (SELECT count(*) FROM users) AS u, (SELECT count(*) FROM contents) AS c, (SELECT count(*) FROM likes) AS l');
    // The setup has already seeded this database, so users exist and the call must report that it
    // did nothing. The counts of users, works and likes before and after back up that report.
    const again = await seed({ repos: s.app.repos, store: s.app.store, assetsDir: join(import.meta.dirname, '..', 'assets'), passwordCost: TEST_COST, now: NOW });
    expect(again.seeded).toBe(false);
    const after = await one<Record<string, number>>('SELECT (SELECT count(*) FROM users) AS u, (SELECT count(*) FROM contents) AS c, (SELECT count(*) FROM likes) AS l');
    expect(after).toEqual(before);
  });
});
