/*
 * Signs in as user A and sends ids that belong to user B, to see that A can neither act as B nor
 * read what is private to B. The calls go through asA, which compares B's rows before and after
 * and searches the answer for B's private texts. The first group takes its endpoints from the
 * contract and puts B's id into their user id fields. The second works from two tables: calls that
 * must be refused with a fixed answer, and lists that may show only permitted ids. One world
 * serves all the tests, so a change made by one call is still there for the next.
 */
import { ALL_ENDPOINTS, content, discover, feed, reply, work, WorkState, type Endpoint } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { baseParams, callOf, successCodes, userIdFields, type Params } from './cases.ts';
import { inject, judge } from './check.ts';
import { hostileWorld, type World } from './world.ts';

type Body = Record<string, unknown>;
/**
 * Used in test titles, where method and path together tell endpoints apart.
 */
const name = (e: Endpoint) => `${e.method} ${e.path}`;
const FORBIDDEN = { code: Failures.Forbidden.code, msg: Failures.Forbidden.msg };
/**
 * Expected where A opens, likes, favourites or comments on a work of B's that is not published:
 * the answer is the one for a work that is not found. Saving over such a work, deleting it or
 * asking for its review result gives FORBIDDEN instead.
 */
const WORK_MISSING = { code: Failures.WorkNotFound.code, msg: Failures.WorkNotFound.msg };
const COMMENT_MISSING = { code: Failures.CommentNotFound.code, msg: Failures.CommentNotFound.msg };

describe('one user naming another', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  /** Rows of the named user that a call changes by design: blocking someone ends their follow of the blocker. */
  const CHANGES_NAMED: Record<string, readonly string[]> = { '/user/block': ['follows'] };

  /** A's call; afterwards B's own rows must be as they were and no private text of B's may be in the answer. */
  async function asA(e: Endpoint, params: Params) {
    // A path without an entry gets an empty list, so nothing is left out of the comparison. For
    // /user/block the follows are left out of both readings; leaving them out of just one would
    // itself look like a change.
    const except = CHANGES_NAMED[e.path] ?? [];
    const before = await w.ownRowsOf(w.b.id, except);
    const res = await inject(w, callOf(e, params), w.a.token);
    const verdict = judge(res, [], successCodes(e));
    // Searches the raw answer rather than chosen fields, so a private text is found wherever in
    // the answer it turns up.
    const leaked = w.privateTexts.filter((t) => res.body.includes(t));
    return { res, body: verdict.body as Body, verdict, bUnchanged: (await w.ownRowsOf(w.b.id, except)) === before, leaked };
  }

  describe('user id parameters', () => {
    // Depends on the contract alone and not on the world, so it is ready when the test table is
    // built. An endpoint that gains a user id field is covered without a change here.
    const withIds = ALL_ENDPOINTS.filter((e) => userIdFields(e).length > 0);

    it('should find the user id parameters in the contract', () => {
      // The detection works on the schemas' field names; these are the ones the app sends today.
      const found = withIds.flatMap((e) => userIdFields(e).map((f) => `${e.path}.${f}`));
      // Guards the table below: if the detection stopped finding fields, those endpoints would
      // simply drop out of it and nothing would fail. Fields beyond these six are allowed.
      expect(found).toEqual(expect.arrayContaining(['/content/updateLikes.loginUserId', '/content/updateFavorite.createBy', '/index/doFocus.userId', '/work/saveContent.loginUserId', '/work/delContent.loginUserId', '/user/getWorkByUser.CreateBy']));
    });

    // B's id as a number and in the text forms a careless comparison might take for it.
    const forms = (id: number): unknown[] => [id, String(id), ` ${id} `, `0${id}`, `${id}.0`, `+${id}`];

    it.each(withIds.map((e) => ({ name: name(e), e })))('should never act for B or show B\'s private things when A calls $name with B\'s id', async ({ e }) => {
      // Failures are gathered and compared once at the end, so one run names each field and form
      // that went wrong instead of stopping at the first.
      const problems: string[] = [];
      for (const field of userIdFields(e)) {
        // For id 7 the values are 7, "7", " 7 ", "07", "7.0" and "+7". Number() makes 7 of each,
        // while as text only the first two match the id, so a check that compares text and a query
        // that compares numbers could disagree.
        for (const value of forms(w.b.id)) {
          // The forged field is set after the base parameters, so it replaces a value they may
          // already hold for it.
          const { res, verdict, bUnchanged, leaked } = await asA(e, { ...baseParams(e, w.base()), [field]: value });
          const tag = `${field}=${JSON.stringify(value)}`;
          problems.push(...verdict.problems.map((p) => `${tag}: ${p}`));
          if (!bUnchanged) problems.push(`${tag}: B's own rows changed — ${res.body.slice(0, 160)}`);
          if (leaked.length) problems.push(`${tag}: the answer holds ${leaked.join(', ')}`);
          // A call may succeed for A and use up what the parameters name, as a delete does, so the
          // base is renewed before the next value is tried.
          await w.renewBase();
        }
      }
      expect(problems).toEqual([]);
    });
  });

  describe('what A may do to B\'s things', () => {
    // Each call is a function because w.bThings exists only after beforeAll, while the table is
    // read earlier, during collection. Several rows pair an id with loginUserId or userId set to
    // B, to show that naming B as the acting user does not help.
    const rows: { what: string; call: () => [Endpoint, Params]; answer: Body }[] = [
      { what: 'A saves over B\'s draft', call: () => [work.saveContent, { id: w.bThings.draft, contentParTypeId: '0000', contentTypeId: '1001', title: '改', contents: '<p>改</p>', state: 0 }], answer: FORBIDDEN },
      { what: 'A saves over B\'s published work', call: () => [work.saveContent, { id: w.bThings.published, contentParTypeId: '0000', contentTypeId: '1001', title: '改', contents: '<p>改</p>', state: 0 }], answer: FORBIDDEN },
      { what: 'A hands in B\'s rejected work for review', call: () => [work.saveContent, { id: w.bThings.rejected, contentParTypeId: '0000', contentTypeId: '1001', title: '改', contents: '<p>改</p>', state: 1 }], answer: FORBIDDEN },
      { what: 'A saves a work naming B as its author', call: () => [work.saveContent, { loginUserId: w.b.id, contentParTypeId: '0000', contentTypeId: '1001', title: '冒名', contents: '<p>冒名</p>', state: 0 }], answer: FORBIDDEN },
      { what: 'A deletes B\'s published work', call: () => [work.delContent, { id: w.bThings.published }], answer: FORBIDDEN },
      { what: 'A deletes B\'s draft', call: () => [work.delContent, { id: w.bThings.draft, contentParTypeId: '0000' }], answer: FORBIDDEN },
      { what: 'A deletes B\'s work naming B as the acting user', call: () => [work.delContent, { id: w.bThings.published, loginUserId: w.b.id }], answer: FORBIDDEN },
      { what: 'A deletes B\'s comment on B\'s work', call: () => [reply.remove, { guestbookId: w.bThings.comment }], answer: FORBIDDEN },
      { what: 'A deletes B\'s reply on B\'s work', call: () => [reply.remove, { guestbookId: w.bThings.reply, contentId: w.bThings.published }], answer: FORBIDDEN },
      { what: 'A deletes B\'s comment on B\'s draft', call: () => [reply.remove, { guestbookId: w.bThings.commentOnDraft }], answer: FORBIDDEN },
      { what: 'A withdraws B\'s like naming B as the acting user', call: () => [content.updateLikes, { id: w.aThings.published, doLike: 0, loginUserId: w.b.id }], answer: FORBIDDEN },
      { what: 'A withdraws B\'s favourite naming B as the acting user', call: () => [content.updateFavorite, { id: w.aThings.published, doFav: 0, loginUserId: w.b.id }], answer: FORBIDDEN },
      { what: 'A makes B unfollow A', call: () => [content.doFocus, { focusUserId: w.a.id, userId: w.b.id }], answer: FORBIDDEN },
      { what: 'A likes B\'s draft', call: () => [content.updateLikes, { id: w.bThings.draft, doLike: 1 }], answer: WORK_MISSING },
      { what: 'A adds B\'s draft to the favourites', call: () => [content.updateFavorite, { id: w.bThings.review, doFav: 1 }], answer: WORK_MISSING },
      { what: 'A comments on B\'s draft', call: () => [reply.save, { contentId: w.bThings.draft, content: '看到了' }], answer: WORK_MISSING },
      { what: 'A replies under B\'s comment on B\'s draft', call: () => [reply.save, { contentId: w.bThings.draft, parentId: w.bThings.commentOnDraft, content: '看到了' }], answer: WORK_MISSING },
      { what: 'A likes B\'s comment on B\'s draft', call: () => [reply.updateLikes, { guestbookId: w.bThings.commentOnDraft, like: 1 }], answer: COMMENT_MISSING },
      { what: 'A opens B\'s draft', call: () => [content.getContent, { id: w.bThings.draft }], answer: WORK_MISSING },
      { what: 'A opens B\'s work under review', call: () => [content.getContent, { id: w.bThings.review }], answer: WORK_MISSING },
      { what: 'A opens B\'s rejected work', call: () => [content.getContent, { id: w.bThings.rejected }], answer: WORK_MISSING },
      { what: 'A lists the comments of B\'s draft', call: () => [reply.list, { contentId: w.bThings.draft }], answer: WORK_MISSING },
      { what: 'A lists the hot comments of B\'s draft', call: () => [reply.hotlist, { contentId: w.bThings.draft }], answer: WORK_MISSING },
      { what: 'A reads the replies under B\'s comment on B\'s draft', call: () => [reply.queryReplyById, { guestbookId: w.bThings.commentOnDraft }], answer: COMMENT_MISSING },
      { what: 'A reads why B\'s work was rejected', call: () => [work.getAproveResult, { contentId: w.bThings.rejected }], answer: FORBIDDEN },
      { what: 'A reads the review result of B\'s work under review', call: () => [work.getAproveResult, { contentId: w.bThings.review, contentParTypeId: '0000' }], answer: FORBIDDEN },
    ];

    it.each(rows)('should refuse when $what and leave B\'s things as they were', async ({ call, answer }) => {
      const [e, params] = call();
      const { body, verdict, bUnchanged, leaked } = await asA(e, params);
      // The whole body must match, so a refusal that carried extra data about B's thing would fail
      // even if its code were right.
      expect(body).toEqual(answer);
      expect(verdict.problems).toEqual([]);
      expect(bUnchanged).toBe(true);
      expect(leaked).toEqual([]);
    });

    // Here the call may succeed and its content is judged: ids picks the ids out of the answer,
    // and allowed works out at run time which of them A may see.
    const readers: { what: string; call: () => [Endpoint, Params]; ids: (b: Body) => number[]; allowed: () => Promise<number[]> }[] = [
      ...[0, 1, 2, 3].map((state) => ({
        what: `A lists A's own works in state ${state}`,
        call: (): [Endpoint, Params] => [work.getMyWorks, { state }],
        ids: (b: Body) => (b.page as { list: { id: number }[] }).list.map((x) => x.id),
        // Asks for up to 1000 rows, so that an id the endpoint shows is not counted as forbidden
        // merely because it lies beyond a short page.
        allowed: async () => (await w.app.repos.contents.mine(w.a.id, state, 1000)).rows.map((r) => r.id),
      })),
      ...['0000', '0001'].map((kind) => ({
        what: `A lists B's works of kind ${kind}`,
        call: (): [Endpoint, Params] => [discover.getWorkByUser, { CreateBy: w.b.id, contentParTypeId: kind }],
        ids: (b: Body) => (b.page as { list: { id: number }[] }).list.map((x) => x.id),
        // For kind 0001 nothing is permitted, so a single id in the answer fails the test. For
        // 0000 it is B's published work and nothing else.
        allowed: async () => (kind === '0000' ? [w.bThings.published] : []),
      })),
      { what: 'A searches for the words of B\'s private works', call: () => [discover.search, { searchText: '密文' }], ids: (b) => (b.page as { list: { id: number }[] }).list.map((x) => x.id), allowed: async () => [] },
      { what: 'A searches for B\'s name of works', call: () => [discover.search, { searchText: '乙' }], ids: (b) => (b.page as { list: { id: number }[] }).list.map((x) => x.id), allowed: async () => [w.bThings.published] },
      { what: 'A reads the feed of the category', call: () => [feed.getContentlist, { contentParTypeId: '0000', pageSize: 100 }], ids: (b) => (b.page as { list: { id: number }[] }).list.map((x) => x.id), allowed: publishedIds },
      { what: 'A reads the recommendations', call: () => [content.getRecommends, { pageSize: 100 }], ids: (b) => (b.page as { list: { id: number }[] }).list.map((x) => x.id), allowed: publishedIds },
      { what: 'A reads B\'s profile', call: () => [discover.getUserById, { userId: w.b.id }], ids: (b) => [(b.user as { id: number }).id], allowed: async () => [w.b.id] },
    ];

    // A function declaration is hoisted, which lets the table above name it before this point.
    async function publishedIds(): Promise<number[]> {
      const page = await w.app.repos.contents.feed('0000', null, { limit: 1000, offset: 0 });
      // Filters by state again, so the permitted set does not rest on the feed query alone, which
      // also lies close to what is being tested.
      return page.rows.filter((r) => r.state === WorkState.Published).map((r) => r.id);
    }

    it.each(readers)('should show only what A may see when $what', async ({ call, ids, allowed }) => {
      const [e, params] = call();
      const { body, verdict, leaked } = await asA(e, params);
      expect(verdict.problems).toEqual([]);
      // Comes before ids(body), which reads into page.list or user; a refused call would fail
      // there with a less telling error.
      expect(body.code).toBe(200);
      const may = new Set(await allowed());
      const shown = ids(body);
      // Looks one way only. With 5 permitted, a list of 5 and 9 leaves 9 and fails, while an empty
      // list passes, since a paged or narrowed list may rightly show fewer.
      expect(shown.filter((id) => !may.has(id))).toEqual([]);
      expect(leaked).toEqual([]);
      // Checks B's hidden works by id as well, so that one which slipped into the permitted set by
      // mistake would still be caught.
      for (const hidden of [w.bThings.draft, w.bThings.review, w.bThings.rejected]) expect(shown).not.toContain(hidden);
    });

    it('should let A, the work\'s author, remove B\'s comment on A\'s work, as the rules allow', async () => {
      // Takes only the body from asA: B's comment is meant to go, so unchanged rows cannot be
      // asked for here. The lines below look up single things of B's instead.
      const { body } = await asA(reply.remove, { guestbookId: w.bThings.commentOnA, contentId: w.aThings.published });
      expect(body).toEqual({ code: 200, msg: '删除成功' });
      expect(await w.app.repos.comments.byId(w.bThings.commentOnA)).toBeUndefined();
      // Everything else of B's stays.
      expect(await w.app.repos.comments.byId(w.bThings.comment)).toBeDefined();
      expect((await w.app.repos.contents.byId(w.bThings.draft))?.title).toContain('乙草稿');
    });
  });
});
