/*
 * Checks how published videos are paged for a device, and what each row says about the caller's
 * likes and follows. All cases share one community built once: twelve videos with a few items that
 * must stay hidden, plus likes and a follow for known users. Paging depends on the device number
 * as well as on the query, so a case that must not meet another's sequence uses its own number or
 * starts again at page 1. The last case publishes one more video, which would upset the fixed
 * lists before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';

type Row = Record<string, unknown> & { id: number; title: string };
type Body = { code: number; page: { list: Row[]; count: number } };

/**
 * Default device number for listV; cases that need a separate device add a small offset to it.
 */
const DEVICE = 1716170000;

describe('the video feed', () => {
  let c: Community;
  /** published videos v1 (oldest) … v12 (newest) */
  const v: number[] = [];
  const other: Record<string, number> = {};
  beforeAll(async () => {
    c = await community();
    for (let i = 1; i <= 12; i++) {
      v[i] = await c.work({ kind: '0001', typeId: '2001', title: `v${i}`, video: `/userfiles/v${i}.mp4`, image: i === 1 ? '/userfiles/c1.jpg' : '' });
      // The hidden items are created between v6 and v7, so in a newest-first list they would fall
      // inside a page. If they were filtered out after the page was cut, that page would come back
      // short and the expected groups of four would not match.
      if (i === 6) {
        other.article = await c.work({ title: 'article' });
        other.draft = await c.work({ kind: '0001', typeId: '2001', title: 'draft', state: 0 });
        other.review = await c.work({ kind: '0001', typeId: '2001', title: 'review', state: 1 });
      }
    }
    const { repos } = c.s.app;
    // Two users like v12 and one likes v5, so a row's own like flag can be told apart from its
    // total: for the reader, v12 has like 1 but like_n 2.
    await repos.social.setLike(c.ids.reader, v[12], true, 0);
    await repos.social.setLike(c.ids.other, v[12], true, 0);
    await repos.social.setLike(c.ids.reader, v[5], true, 0);
    await repos.social.setFollow(c.ids.reader, c.ids.author, true, 0);
  });
  afterAll(() => c.s.close());

  // The query is spread last, so a case can override the page size of 4 and the device number.
  const listV = (query: Record<string, string | number>, token?: string) => c.get('/content/listV', { pageSize: 4, mobileId: DEVICE, ...query }, token) as Promise<Body>;
  const titles = (b: Body) => b.page.list.map((r) => r.title);
  const publish = () => c.work({ kind: '0001', typeId: '2001', title: 'later', video: '/userfiles/later.mp4' });

  it.each([
    { what: 'without an id', query: {}, pages: [['v12', 'v11', 'v10', 'v9'], ['v8', 'v7', 'v6', 'v5'], ['v4', 'v3', 'v2', 'v1'], []], count: 12 },
    { what: 'with an id that is no published video', query: { id: 'draft' }, pages: [['v12', 'v11', 'v10', 'v9'], ['v8', 'v7', 'v6', 'v5']], count: 12 },
    { what: 'with the id of an opened video, sent on the first page only', query: { id: 'v7' }, pages: [['v7', 'v6', 'v5', 'v4'], ['v3', 'v2', 'v1'], []], count: 7 },
  ])('should page only the published videos, newest first, $what', async ({ query, pages, count }) => {
    // Ids exist only once beforeAll has run, while the case table is built earlier, so the table
    // holds names that are resolved here: 'v7' becomes v[7], and 'draft' the id of the unpublished
    // video.
    const id: Record<string, number> = query.id === undefined ? {} : { id: query.id === 'draft' ? other.draft : v[Number(query.id.slice(1))] };
    const got: Body[] = [];
    // The feed sends an empty id after its first page; the video list sends none.
    for (let pageNo = 1; pageNo <= pages.length; pageNo++) {
      // From page 2 on, a case that began with an id sends an empty one and a case without an id
      // leaves the key out, which is how the two callers differ.
      const named: Record<string, number | string> = pageNo === 1 ? id : query.id ? { id: '' } : {};
      got.push(await listV({ ...named, pageNo }));
    }
    expect(got.map(titles)).toEqual(pages);
    // The count is that of the whole sequence and stays the same on each page, the empty last one
    // included. Starting at v7 leaves v7 down to v1, so it is 7 and not 12.
    expect(got.map((b) => b.page.count)).toEqual(pages.map(() => count));
  });

  it('should continue from the opened video on any page that names it', async () => {
    // Neither call has a first page to go on from: one sends an empty device number, the other a
    // number used nowhere else. The position must come from the id alone: v7 to v4 fill page 1, so
    // page 2 holds v3 to v1.
    const pages = [await listV({ id: v[7], pageNo: 2, mobileId: '' }), await listV({ id: v[7], pageNo: 2, mobileId: DEVICE + 5 })];
    expect(pages.map(titles)).toEqual([['v3', 'v2', 'v1'], ['v3', 'v2', 'v1']]);
  });

  it('should keep the sequences of two devices apart', async () => {
    await listV({ id: v[3], pageNo: 1, mobileId: 11 });
    await listV({ id: v[10], pageNo: 1, mobileId: 12 });
    // Device 11 opened at v3, and its three videos fit on page 1, so page 2 is empty. Device 12
    // took v10 to v7 first and goes on at v6. A start shared between devices would give both the
    // same answer.
    expect(titles(await listV({ id: '', pageNo: 2, mobileId: 11 }))).toEqual([]);
    expect(titles(await listV({ id: '', pageNo: 2, mobileId: 12 }))).toEqual(['v6', 'v5', 'v4', 'v3']);
  });

  it('should send every field of a row with the signed-in reader\'s like and follow and the kept counts', async () => {
    // A page size of 12 brings all the published videos in one answer, so rows can be looked up by
    // title.
    const body = await listV({ pageNo: 1, pageSize: 12 }, c.tokens.reader);
    const byTitle = new Map(body.page.list.map((r) => [r.title, r]));
    expect(byTitle.get('v12')).toEqual({
      id: v[12],
      contentId: v[12],
      contentParTypeId: '0001',
      title: 'v12',
      src: 'http://localhost:80/userfiles/v12.mp4',
      image: '',
      href: '',
      username: '作者',
      createBy: { id: c.ids.author, name: '作者', photo: '' },
      like: 1,
      like_n: 2,
      reply: 0,
      focus: 1,
    });
    expect(byTitle.get('v1')).toMatchObject({ image: 'http://localhost:80/userfiles/c1.jpg', like: 0, focus: 1 });
    expect(body.page.list.filter((r) => r.like === 1).map((r) => r.title)).toEqual(['v12', 'v5']);
  });

  it.each([
    { who: 'a guest', token: undefined },
    { who: 'a reader who follows no one and likes nothing', token: 'author' as const },
  ])('should send 0 for like and follow to $who, with the counts all the same', async ({ token }) => {
    // The && passes undefined on for the guest, so that request goes out without a token.
    const body = await listV({ pageNo: 1, pageSize: 12 }, token && c.tokens[token]);
    expect(body.page.list.every((r) => r.like === 0 && r.focus === 0)).toBe(true);
    expect(body.page.list[0]).toMatchObject({ title: 'v12', like_n: 2 });
  });

  it('should show a new like in the next page read', async () => {
    // Nobody has liked v11 before this, so its count goes from 0 to 1; the read that follows must
    // show both the flag and the new count.
    await c.post('/content/updateLikes', { id: v[11], contentParTypeId: '0001', doLike: 1, mobileId: DEVICE }, c.tokens.other);
    const row = (await listV({ pageNo: 1 }, c.tokens.other)).page.list.find((r) => r.title === 'v11');
    expect(row).toMatchObject({ like: 1, like_n: 1 });
  });
  // Last: it publishes a video that the cases above do not expect.
  it('should go on with the same sequence when videos are published between its pages', async () => {
    const device = DEVICE + 1;
    const feedFirst = await listV({ id: v[9], pageNo: 1, mobileId: device });
    // The same device now has two sequences open, one begun at v9 and one at the newest video.
    // Page 2 tells them apart by the id being empty or absent, so opening the list must not
    // replace the feed's start.
    const listFirst = await listV({ pageNo: 1, mobileId: device });
    await publish();
    const feedNext = await listV({ id: '', pageNo: 2, mobileId: device });
    // With plain offsets over the current videos, the new one would push v9 down to the top of
    // page 2 and show it twice. The expected page still begins at v8, and the count stays 12.
    const listNext = await listV({ pageNo: 2, mobileId: device });
    expect([titles(feedFirst), titles(feedNext)]).toEqual([['v9', 'v8', 'v7', 'v6'], ['v5', 'v4', 'v3', 'v2']]);
    expect([titles(listFirst), titles(listNext)]).toEqual([['v12', 'v11', 'v10', 'v9'], ['v8', 'v7', 'v6', 'v5']]);
    expect(listNext.page.count).toBe(12);
    // Another device starting now sees the new video first; a refresh of the first device too.
    expect(titles(await listV({ pageNo: 1, mobileId: device + 1 }))[0]).toBe('later');
    // Asking for page 1 again starts a new sequence for the device, which is when the new video
    // comes in.
    expect(titles(await listV({ pageNo: 1, mobileId: device }))[0]).toBe('later');
  });
});
