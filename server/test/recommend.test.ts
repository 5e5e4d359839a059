/*
 * Tests recommendations from the stored score up to the answered page. The first half writes works
 * and their counters into a community, moves the clock, runs the score sweep and reads the titles
 * the route gives, covering tiers, approval, visibility, paging and the steps of the sweep. The
 * second half calls the pure functions for merging tiers and for cutting text into words. Counters
 * reach the order through a sweep, so a test that changes them must sweep before it expects a new
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewContent } from '../src/areas/works/repo.ts';
import { relatedTerms, scoreOf, START_SCORE } from '../src/areas/feeds/rules-recommend-score.ts';
import { tieredOrder } from '../src/areas/feeds/rules-recommend-order.ts';
import { community, T0, type Community } from './community.ts';
import { openSql, type Sql } from './services/sql.ts';

type Row = { id: number; title: string };
type Listed = { code: number; page: { list: Row[]; count: number; hidden?: number } };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const PASS_MS = 5 * 60 * 1000;

/** What readers did with a work, written straight into its counters (the rows behind them do not matter here). */
interface Figures {
  /**
   * A figure left out is written as 0, not left as it was.
   */
  likes?: number;
  reply?: number;
  favorites?: number;
  hits?: number;
}

/** One small world: works by title (published articles of category 1001 unless told), each with an age in hours and figures. */
interface WorldWork extends Partial<NewContent>, Figures {
  /**
   * Also the key by which a test finds the id, so titles must differ within one world.
   */
  title: string;
  ageHours?: number;
}

describe('recommendations by score', () => {
  let c: Community;
  let sql: Sql;
  let clock = T0 + 30 * DAY;
  const ids = new Map<string, number>();
  const titleOf = new Map<number, string>();

  beforeEach(async () => {
    clock = T0 + 30 * DAY;
    c = await community({ now: () => clock });
    // The tests run the sweep themselves, at the moments they choose.
    c.s.app.scoreSweep.stop();
    sql = await openSql(c.s, true);
    ids.clear();
    titleOf.clear();
  });
  afterEach(async () => {
    await sql.close();
    await c.s.close();
  });

  // Overwrites the four counters together: passing likes alone sets the others back to 0. The
  // score is not touched and follows at the next sweep.
  const setFigures = (id: number, f: Figures) =>
    sql.run('UPDATE contents SET likes = ?, reply = ?, favorites = ?, hits = ? WHERE id = ?', f.likes ?? 0, f.reply ?? 0, f.favorites ?? 0, f.hits ?? 0, id);

  async function world(works: WorldWork[]): Promise<void> {
    for (const { title, ageHours = 0, likes, reply, favorites, hits, ...over } of works) {
      // The age becomes a creation time before the clock as it stands now; a later sweep() adds
      // five more minutes to it.
      const id = await c.work({ title, description: '', now: clock - ageHours * HOUR, ...over });
      ids.set(title, id);
      titleOf.set(id, title);
      await setFigures(id, { likes, reply, favorites, hits });
    }
  }

  /** A pass of the score sweep as of the clock, after the last one has aged enough to be due. */
  async function sweep(): Promise<void> {
    clock += PASS_MS;
    await c.s.app.scoreSweep.runPass();
  }

  // The query is spread last, so a test about paging can replace the page size of 100, which
  // otherwise holds a whole list.
  const recommends = async (query: Record<string, string | number>, token?: string) =>
    (await c.get('/content/getRecommends', { pageSize: 100, ...query }, token)) as unknown as Listed;
  // Works made outside world() appear as # and their id until a test enters them in titleOf
  // itself.
  const titles = (b: Listed) => b.page.list.map((r) => titleOf.get(r.id) ?? `#${r.id}`);
  const about = (title: string) => ({ id: ids.get(title)! });

  // Each order leaves out the work being read. In the third case 端午节 is the shared word: one work
  // has it in its title, another in its description, and both come before 中秋赏月, whose 40 likes do
  // not help because it shares neither word nor category. Without a work to start from there are
  // no tiers and the score alone decides.
  it.each([
    {
      what: 'a fresh work before an old popular one, of the same category',
      works: [
        { title: 'old', ageHours: 40 * 24, likes: 300, reply: 50, favorites: 80, hits: 20_000 },
        { title: 'fresh', ageHours: 1 },
        { title: 'reading', ageHours: 100 },
      ],
      query: 'reading',
      order: ['fresh', 'old'],
    },
    {
      what: 'the same category before more popular works of other categories',
      works: [
        { title: 'reading', ageHours: 2 },
        { title: 'kin', ageHours: 48, likes: 1 },
        { title: 'popular video', kind: '0001' as const, typeId: '2001', ageHours: 1, likes: 90, favorites: 30 },
        { title: 'popular poem', typeId: '1002', ageHours: 1, likes: 50 },
      ],
      query: 'reading',
      order: ['kin', 'popular video', 'popular poem'],
    },
    {
      what: 'works sharing words with it in the first tier, wherever their category',
      works: [
        { title: '端午节的龙舟', ageHours: 5 },
        { title: '诗里的端午节', typeId: '1002', ageHours: 200 },
        { title: '中秋赏月', typeId: '1002', ageHours: 1, likes: 40 },
        { title: '戏曲名段', kind: '0001' as const, typeId: '2001', description: '端午节的唱段', ageHours: 300 },
      ],
      query: '端午节的龙舟',
      order: ['诗里的端午节', '戏曲名段', '中秋赏月'],
    },
    {
      what: 'no work: by score alone',
      works: [
        { title: 'poem', typeId: '1002', ageHours: 10, likes: 5 },
        { title: 'article', ageHours: 10, likes: 2 },
        { title: 'video', kind: '0001' as const, typeId: '2001', ageHours: 10, likes: 9 },
      ],
      query: null,
      order: ['video', 'poem', 'article'],
    },
  ])('should list $what', async ({ works, query, order }) => {
    await world(works);
    await sweep();
    const body = await recommends(query === null ? {} : about(query));
    expect(titles(body)).toEqual(order);
    // The list fits in one page, so the count over all pages must equal its length.
    expect(body.page.count).toBe(order.length);
  });

  it('should give a newly approved work the fresh score, then let it age below a read one', async () => {
    await world([{ title: 'read', ageHours: 24, likes: 10, favorites: 4 }]);
    // Written 90 days ago but not yet published. Were its age taken from the writing, approval
    // could not put it ahead of 'read'.
    const late = await c.work({ title: 'late', state: 1, now: clock - 90 * DAY });
    titleOf.set(late, 'late');
    await sweep();
    expect(await c.s.app.repos.contents.approve(late, clock)).toBe(true);
    // Before any sweep comes by: approval scored it as of its publication.
    expect(titles(await recommends({}))).toEqual(['late', 'read']);
    expect(await sql.value('SELECT score FROM contents WHERE id = ?', late)).toBeCloseTo(START_SCORE, 9);
    // Three days without a like or a hit: the next sweep lowers 'late' beneath the work that has
    // 10 likes and 4 favourites, though that one is older.
    clock += 3 * DAY;
    await sweep();
    expect(titles(await recommends({}))).toEqual(['read', 'late']);
  });

  it('should leave out removed, unpublished and blocked authors\' works, for the blocker only', async () => {
    // The unpublished works and the one taken down get 50 likes, so any that slipped through would
    // stand at the head of the list.
    await world([
      { title: 'reading' },
      { title: 'by author', likes: 5 },
      { title: 'by other', authorId: c.ids.other, likes: 1 },
      { title: 'draft', state: 0, likes: 50 },
      { title: 'in review', state: 1, likes: 50 },
      { title: 'rejected', state: 3, likes: 50 },
      { title: 'taken down', likes: 50 },
    ]);
    // Taken down through the repository after its creation, because world() makes it as a
    // published work like the others.
    await c.s.app.repos.contents.takeDown(ids.get('taken down')!, '违规', clock);
    await sweep();
    const everyone = ['by author', 'by other'];
    expect(titles(await recommends(about('reading'), c.tokens.reader))).toEqual(everyone);
    expect((await c.post('/user/block', { userId: c.ids.author, block: 1 }, c.tokens.reader)).code).toBe(200);
    const blocker = await recommends(about('reading'), c.tokens.reader);
    expect(titles(blocker)).toEqual(['by other']);
    // The work left out for this reader is reported in hidden, so a short page can be told from
    // the end of the list.
    expect(blocker.page.hidden).toBe(1);
    expect(titles(await recommends(about('reading'), c.tokens.other))).toEqual(everyone);
    // 'reading' is missing here as well, since the blocked author wrote it.
    expect(titles(await recommends({}, c.tokens.reader))).toEqual(['by other']);
  });

  it('should take a work taken down between two pages out of the later page', async () => {
    // Likes fall from 10 for w0 to 5 for w5 at equal age, so the titles run in the order of the
    // scores.
    await world(Array.from({ length: 6 }, (_, i) => ({ title: `w${i}`, likes: 10 - i })));
    await sweep();
    const first = await recommends({ ...about('w0'), pageSize: 2, pageNo: 1 });
    expect(titles(first)).toEqual(['w1', 'w2']);
    await c.s.app.repos.contents.takeDown(ids.get('w3')!, '违规', clock);
    const second = await recommends({ ...about('w0'), pageSize: 2, pageNo: 2 });
    // The page keeps its places: the second one covers w3 and w4, and the gap left by w3 is not
    // filled with w5. Pulling later works forward would shift the pages that follow.
    expect(titles(second)).toEqual(['w4']);
    expect(second.page.hidden).toBe(1);
  });

  // The table names the token instead of holding it, because the community does not exist yet when
  // the table is built.
  it.each([
    { what: 'a guest', token: undefined },
    { what: 'a signed-in reader', token: 'reader' as const },
  ])('should never repeat a work of an earlier page for $what when the scores move between pages', async ({ token }) => {
    await world([{ title: 'reading' }, ...Array.from({ length: 12 }, (_, i) => ({ title: `w${i}`, ageHours: 1, likes: 12 - i }))]);
    await sweep();
    const reader = token && c.tokens[token];
    const page = (pageNo: number) => recommends({ ...about('reading'), pageSize: 4, pageNo }, reader);
    const pages = [titles(await page(1))];
    expect(pages[0]).toEqual(['w0', 'w1', 'w2', 'w3']);
    // The order turns round: the first page's works fall to the end, the last ones rise to the top.
    for (let i = 0; i < 12; i++) await setFigures(ids.get(`w${i}`)!, { likes: i * 10 });
    await sweep();
    // Twelve works at four a page fill three pages, so the fourth has to be empty. Had page 3
    // followed the new order it would have held w3 to w0, the works of page 1 again.
    pages.push(titles(await page(2)), titles(await page(3)), titles(await page(4)));
    const seen = pages.flat();
    expect(new Set(seen).size).toBe(seen.length);
    // Both sides are sorted as text, so this checks that no work is lost and says nothing about
    // their order.
    expect(seen.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `w${i}`).sort());
    // A new sequence sees the new order: the sweep did move it.
    expect(titles(await page(1))).toEqual(['w11', 'w10', 'w9', 'w8']);
  });

  it('should score in bounded batches, one pass at a time, and start the next pass only when it is due', async () => {
    await world(Array.from({ length: 5 }, (_, i) => ({ title: `w${i}`, ageHours: 10, likes: i })));
    await c.work({ title: 'draft', state: 0 });
    const { recommend } = c.s.app.repos;
    clock += PASS_MS;
    const steps = [];
    // The clock stands still over the five calls. Five works at no more than two a step need three
    // steps that answer 'more'; the fourth ends the pass with 'done', and the fifth finds no pass
    // due.
    for (let i = 0; i < 5; i++) steps.push(await recommend.sweepScores(clock, 2, PASS_MS));
    expect(steps).toEqual(['more', 'more', 'more', 'done', 'idle']);
    const stored = await sql.rows<{ id: number; likes: number; reply: number; favorites: number; hits: number; created_at: number; score: number }>(
      'SELECT id, likes, reply, favorites, hits, created_at, score FROM contents WHERE state = 2 ORDER BY id',
    );
    // Recomputing the score from the stored counters at the time of the pass shows that works from
    // different batches were measured against the same moment.
    for (const w of stored) expect(w.score).toBeCloseTo(scoreOf(w, clock), 9);
    // The wait is exact to the millisecond: one short of PASS_MS is still idle, and PASS_MS itself
    // begins a new pass.
    expect(await recommend.sweepScores(clock + PASS_MS - 1, 2, PASS_MS)).toBe('idle');
    expect(await recommend.sweepScores(clock + PASS_MS, 2, PASS_MS)).toBe('more');
  });
});

describe('the order of a list', () => {
  // In the first case 2 and 3 tie at 0.5 and the higher id goes first; 1 is given twice but listed
  // once, and the 2 in the rest is skipped because the first tier already has it. The rest keeps
  // the order it came in.
  it.each([
    { what: 'first tier by score, each once, then the rest', first: [[1, 0.1], [2, 0.5], [1, 0.1], [3, 0.5]], rest: [9, 2, 8], cap: 10, order: [3, 2, 1, 9, 8] },
    { what: 'cut at the cap inside the first tier', first: [[1, 0.1], [2, 0.5]], rest: [9], cap: 1, order: [2] },
    { what: 'the rest alone', first: [], rest: [5, 4], cap: 10, order: [5, 4] },
  ])('should put $what', ({ first, rest, cap, order }) => {
    expect(tieredOrder(first.map(([id, score]) => ({ id, score })), rest, cap)).toEqual(order);
  });

  // Letters are lowered and runs do not cross a space or a comma: "dragon" gives four runs, while
  // the lone 舟 is too short for one. Likewise 龙舟 with two characters gives nothing, and the
  // description gives one run on each side of its comma.
  it.each([
    { title: '端午节', description: '', terms: ['端午节'] },
    { title: 'Dragon 舟', description: '', terms: ['dra', 'rag', 'ago', 'gon'] },
    { title: '龙舟', description: '赛龙舟，吃粽子', terms: ['赛龙舟', '吃粽子'] },
    { title: 'a', description: '', terms: [] },
  ])('should take the words of "$title" / "$description" as runs of three', ({ title, description, terms }) => {
    expect(relatedTerms(title, description)).toEqual(terms);
  });
});
