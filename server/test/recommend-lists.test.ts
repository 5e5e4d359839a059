/*
 * Tests the recommendation lists a process keeps between requests, at two levels. The first half
 * drives a whole community through its routes: works are written, the clock is moved by hand, a
 * score sweep is run, and the titles that come back show whether a kept list was served or a new
 * one made. The second half feeds RecommendLists from an in-memory catalogue that counts what it
 * is asked, so sharing and remaking can be read from the counters. In the first half likes weigh
 * in the order only after a sweep, so the tests sweep before they read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewContent } from '../src/areas/works/repo.ts';
import { LIST_VERSION_LOOK_MS } from '../src/areas/feeds/pg-recommend.ts';
import { RecommendLists } from '../src/areas/feeds/recommend-lists.ts';
import { tieredOrder, type RelatedTo, type Scored } from '../src/areas/feeds/rules-recommend-order.ts';
import { RECOMMEND_CAP, RELATED_CAP } from '../src/areas/feeds/rules-recommend-score.ts';
import { random } from '../src/seed/random.ts';
import { community, T0, type Community } from './community.ts';
import { openSql, type Sql } from './services/sql.ts';

type Row = Record<string, unknown> & { id: number; createBy: Record<string, unknown> };
type Listed = { code: number; page: { list: Row[]; count: number; hidden?: number } };

const HOUR = 3_600_000;
const PASS_MS = 5 * 60 * 1000;
const onPg = process.env.TESSIVO_TEST_ENGINE === 'pg';

describe('kept recommendation lists', () => {
  let c: Community;
  let sql: Sql;
  let clock = T0;
  const ids = new Map<string, number>();
  const titleOf = new Map<number, string>();

  beforeEach(async () => {
    clock = T0 + 30 * 24 * HOUR;
    // The app reads the variable through this function, so moving clock inside a test moves the
    // app's time at once.
    c = await community({ now: () => clock });
    // A pass started by the app itself could reorder the works in the middle of a test. From here
    // on passes come from sweep().
    c.s.app.scoreSweep.stop();
    sql = await openSql(c.s, true);
    ids.clear();
    titleOf.clear();
  });
  afterEach(async () => {
    await sql.close();
    await c.s.close();
  });

  // Makes the works one after another, an hour old unless told otherwise, and remembers ids and
  // titles both ways. Likes go straight into the counter column, so a sweep has to follow before
  // they count in the order.
  async function world(works: (Partial<NewContent> & { title: string; likes?: number })[]): Promise<void> {
    for (const { title, likes = 0, ...over } of works) {
      const id = await c.work({ title, description: '', now: clock - HOUR, ...over });
      ids.set(title, id);
      titleOf.set(id, title);
      await sql.run('UPDATE contents SET likes = ? WHERE id = ?', likes, id);
    }
  }
  async function sweep(): Promise<void> {
    // The clock moves first, because a pass is due only once the last one is PASS_MS old.
    clock += PASS_MS;
    await c.s.app.scoreSweep.runPass();
  }
  const id = (title: string) => ids.get(title)!;
  const recommends = async (token?: string) =>
    (await c.get('/content/getRecommends', { id: id('reading'), pageSize: 100 }, token)) as unknown as Listed;
  // A work that world() did not make shows as its number, such as #12, so a stray row can be told
  // in a failed comparison.
  const titles = async (token?: string) => (await recommends(token)).page.list.map((r) => titleOf.get(r.id) ?? `#${r.id}`);

  it('should keep the order through likes until the score sweep has passed', async () => {
    await world([{ title: 'reading' }, { title: 'ahead', likes: 3 }, { title: 'behind', likes: 2 }]);
    await sweep();
    expect(await titles()).toEqual(['ahead', 'behind']);
    // Two different readers are needed: their likes take 'behind' from 2 to 4, past the 3 of
    // 'ahead'. With one like the two would be level and the swap at the end would prove less.
    for (const token of [c.tokens.reader, c.tokens.other]) {
      expect((await c.post('/content/updateLikes', { id: id('behind'), contentParTypeId: '0000', doLike: 1 }, token)).code).toBe(210);
    }
    // Waiting out the look at the shared version shows that the old order is really kept, and not
    // just a change that has yet to be noticed.
    clock += LIST_VERSION_LOOK_MS;
    expect(await titles()).toEqual(['ahead', 'behind']);
    await sweep();
    expect(await titles()).toEqual(['behind', 'ahead']);
  });

  // Changes to which works may be seen must reach a kept list without a sweep, unlike likes. Each
  // act is a function because this table is built before beforeEach has made the community and the
  // ids. Cases without bounded must show in the very next request on either engine.
  it.each([
    {
      what: 'an approval',
      act: (c: Community) => c.s.app.repos.contents.approve(id('late'), clock),
      after: ['kept', 'late', 'by other'],
      // Another process may have moved the shared version: on PostgreSQL it is read again at most this late.
      bounded: true,
    },
    { what: 'a removal by its author', act: (c: Community) => c.s.app.repos.contents.remove(id('kept'), c.ids.author), after: ['by other'] },
    { what: 'a take-down', act: (c: Community) => c.s.app.repos.contents.takeDown(id('kept'), '违规', clock), after: ['by other'] },
    { what: 'a removed account', act: (c: Community) => c.s.app.repos.accounts.remove(c.ids.other, clock), after: ['kept'] },
    { what: 'a block', act: (c: Community) => c.post('/user/block', { userId: c.ids.other, block: 1 }, c.tokens.reader), after: ['kept'] },
  ])('should show $what in the kept list', async ({ act, after, bounded }) => {
    // 'late' waits in state 1, so it is missing from the first list and can appear only through
    // the approval.
    await world([{ title: 'reading' }, { title: 'kept', likes: 5 }, { title: 'by other', authorId: c.ids.other, likes: 1 }, { title: 'late', state: 1 }]);
    await sweep();
    expect(await titles(c.tokens.reader)).toEqual(['kept', 'by other']);
    await act(c);
    if (bounded && onPg) {
      // One millisecond short of the interval the old list still stands; the next millisecond
      // brings the new one.
      clock += LIST_VERSION_LOOK_MS - 1;
      expect(await titles(c.tokens.reader)).toEqual(['kept', 'by other']);
      clock += 1;
    }
    expect(await titles(c.tokens.reader)).toEqual(after);
  });

  it('should write each row as the feeds write the work, less what only its own screen reads', async () => {
    await world([
      { title: 'reading' },
      { title: 'pictured', image: '/userfiles/cover.jpg', images: ['/userfiles/a.jpg', '/userfiles/b.jpg'], likes: 4 },
    ]);
    await sweep();
    const reader = c.tokens.reader;
    // The like and the favourite give the fields that depend on the reader a value other than
    // zero, so a row written without regard to the reader would differ from the feed's card.
    expect((await c.post('/content/updateLikes', { id: id('pictured'), contentParTypeId: '0000', doLike: 1 }, reader)).code).toBe(210);
    expect((await c.post('/content/updateFavorite', { id: id('pictured'), contentParTypeId: '0000', doFav: 1 }, reader)).code).toBe(231);
    const feed = (await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '1001', pageSize: 10 }, reader)) as unknown as Listed;
    const card = feed.page.list.find((r) => r.id === id('pictured'))!;
    // The names taken out here are the fields a recommendation row must not carry: four of the
    // work and worksCount of its author. Whatever is left in work and author is what the row has
    // to equal, so a field added to the feed is expected here too.
    const { images: _images, favorites: _favorites, fav: _fav, state: _state, createBy: { worksCount: _works, ...author }, ...work } = card;
    const [row] = (await recommends(reader)).page.list;
    expect(row).toEqual({ ...work, createBy: author });
    // toEqual ignores the order of keys and those holding undefined; comparing the key lists pins
    // both for the top level of the row.
    expect(Object.keys(row)).toEqual(Object.keys({ ...work, createBy: author }));
    // 4 likes from the counter plus the reader's own make 5. No sweep ran after that like, so the
    // figures in a row are current even while the order is a kept one.
    expect(row).toMatchObject({ like: 1, likes: 5, image: expect.stringMatching(/\/userfiles\/cover\.jpg$/), createBy: { id: c.ids.author } });
  });
});

describe('the ranked lists a process keeps', () => {
  interface Work {
    id: number;
    typeId: string;
    score: number;
    words: string[];
  }
  // Equal scores put the higher id first. Without this second key the expected orders would depend
  // on how the works happen to be stored.
  const byScore = (a: Scored, b: Scored) => b.score - a.score || b.id - a.id;
  const scored = ({ id, score }: Work): Scored => ({ id, score });

  /** A catalogue as the engines answer it (each word's newest works cut as theirs are), and what the lists asked of it. */
  function source(works: Work[]) {
    const asked = { byScore: 0, holding: 0, made: 0 };
    let version = 1;
    const s = {
      asked,
      moveVersion: () => version++,
      // A null typeId asks for the works of all categories.
      async byScore(typeId: string | null, limit: number): Promise<Scored[]> {
        asked.byScore++;
        return works.filter((w) => typeId === null || w.typeId === typeId).map(scored).sort(byScore).slice(0, limit);
      },
      async holding(term: string): Promise<Scored[]> {
        asked.holding++;
        // One more than RELATED_CAP is handed out because the work being read may be among them:
        // after it is left out, a full RELATED_CAP still remains.
        return works.filter((w) => w.words.includes(term)).sort((a, b) => b.id - a.id).slice(0, RELATED_CAP + 1).map(scored);
      },
      async listVersion(): Promise<string> {
        return String(version);
      },
    };
    // Called when a list has to be made for a work, so asked.made counts the makings and stays
    // still when a kept list answers. An unknown id gives null.
    const aboutOf = async (id: number): Promise<RelatedTo | null> => {
      asked.made++;
      const w = works.find((x) => x.id === id);
      return w ? { id: w.id, typeId: w.typeId, terms: w.words } : null;
    };
    return { s, aboutOf };
  }
  const works: Work[] = [
    { id: 1, typeId: 'a', score: 5, words: ['龙舟'] },
    { id: 2, typeId: 'a', score: 4, words: ['龙舟', '粽子'] },
    { id: 3, typeId: 'b', score: 9, words: ['龙舟'] },
    { id: 4, typeId: 'b', score: 8, words: [] },
    { id: 5, typeId: 'a', score: 1, words: [] },
  ];
  // Copies the answer into a plain array for comparing. Tests that care whether two answers are
  // the same object call lists.list directly.
  const list = async (lists: RecommendLists, id: number | null, aboutOf: (id: number) => Promise<RelatedTo | null>) => [...(await lists.list(id, 0, aboutOf))];

  it('should rank a list once and share the lists by score and by word between works, leaving each work out of its own', async () => {
    const { s, aboutOf } = source(works);
    const lists = new RecommendLists(s, 3);
    // Category a holds 1, 2 and 5, and 龙舟 adds 3 from category b. Without work 1 itself the scores
    // 9, 4 and 1 give 3, 2, 5, which fills the cap of 3, so the ranking over all categories is not
    // asked for.
    expect(await list(lists, 1, aboutOf)).toEqual([3, 2, 5]);
    expect(await list(lists, 1, aboutOf)).toEqual([3, 2, 5]);
    expect(await list(lists, 2, aboutOf)).toEqual([3, 1, 5]);
    // Category a's list serves works 1 and 2, the works holding 龙舟 both of them.
    expect(s.asked).toEqual({ byScore: 1, holding: 2, made: 2 });
    // No work, and a work nobody knows, both get the ranking over all categories: scores 9, 8 and
    // 5.
    expect(await list(lists, null, aboutOf)).toEqual([3, 4, 1]);
    expect(await list(lists, 99, aboutOf)).toEqual([3, 4, 1]);
    // Work 4 has no words and shares category b with work 3 alone, so 1 and 2 fill up from the
    // ranking over all categories.
    expect(await list(lists, 4, aboutOf)).toEqual([3, 1, 2]);
    // One ranking each for category a, for all categories and for category b.
    expect(s.asked.byScore).toBe(3);
  });

  it('should order as ranking each list on its own does, with every word\'s works cut short', async () => {
    const rnd = random(30);
    const words = Array.from({ length: 20 }, (_, i) => `w${i}`);
    // Some fifty possible scores for 1500 works make many ties, so the order by id is tested along
    // with the scores.
    const many: Work[] = Array.from({ length: 1500 }, (_, i) => ({
      id: i + 1,
      typeId: rnd.pick(['a', 'b', 'c']),
      score: rnd.int(0, 50),
      words: Array.from(new Set(Array.from({ length: rnd.int(0, 3) }, () => rnd.pick(words)))),
    }));
    // The plain way to the same answer: leave the work out first, then filter, sort and cut from
    // the full catalogue with nothing shared. Related works are cut by newest id, not by score,
    // and a work found by both category and word is listed once by tieredOrder.
    const alone = (me: Work) => {
      const others = many.filter((w) => w.id !== me.id);
      const related = others.filter((w) => w.words.some((t) => me.words.includes(t))).sort((a, b) => b.id - a.id).slice(0, RELATED_CAP);
      const same = others.filter((w) => w.typeId === me.typeId).map(scored).sort(byScore).slice(0, RECOMMEND_CAP);
      return tieredOrder([...same, ...related.map(scored)], others.map(scored).sort(byScore).map((w) => w.id), RECOMMEND_CAP);
    };
    const { s, aboutOf } = source(many);
    const lists = new RecommendLists(s);
    // One RecommendLists serves all these works in turn, so lists shared from earlier works are
    // put to the test as well.
    for (const me of [many[0], many[700], many[1499], ...Array.from({ length: 20 }, () => rnd.pick(many))]) {
      expect(await list(lists, me.id, aboutOf)).toEqual(alone(me));
    }
  });

  it('should make a list anew once its version moved, and keep none made from an older one', async () => {
    const { s, aboutOf } = source(works);
    const lists = new RecommendLists(s, 3);
    const first = await lists.list(1, 0, aboutOf);
    s.moveVersion();
    // Both lists hold the same ids, so only the identity of the object shows that a new one was
    // made.
    expect(await lists.list(1, 0, aboutOf)).not.toBe(first);
    expect(s.asked.made).toBe(2);
    // A list being made when the version moves serves the requests that wait for it, but is not kept.
    const making = lists.list(2, 0, aboutOf);
    s.moveVersion();
    await Promise.all([making, lists.list(3, 0, aboutOf)]);
    await lists.list(2, 0, aboutOf);
    // Two makings before, then work 2, work 3 and work 2 again. A count of 4 would mean that the
    // list begun under the older version had been kept.
    expect(s.asked.made).toBe(5);
  });

  it('should make a list that many requests miss at once only once', async () => {
    const { s, aboutOf } = source(works);
    const lists = new RecommendLists(s, 3);
    const all = await Promise.all(Array.from({ length: 20 }, () => lists.list(1, 0, aboutOf)));
    // One distinct object among twenty answers: the requests that came later joined the making
    // already under way.
    expect(new Set(all).size).toBe(1);
    expect(s.asked).toEqual({ byScore: 1, holding: 1, made: 1 });
  });
});
