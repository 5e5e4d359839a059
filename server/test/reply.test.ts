/*
 * Tests comments through their routes: writing, the forbidden words, reading, liking and deleting.
 * The first three groups share one community among their tests, so comments pile up there and
 * refusals are checked by comparing the work's figures before and after. The last group builds a
 * new community for each test and can therefore count on exact numbers. Where times or likes have
 * to be set precisely, comments are added through the repository instead of the route.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMMENT_MAX_LENGTH } from '@tessivo/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';

type Body = Record<string, unknown>;
type Row = { guestbookId: number; content: string; likes: number; like: number; replyCnt: number; toUser?: { id: number; name: string } };
/**
 * Most answers hold their list under page; a thread's replies come under Reply, hence the second
 * parameter.
 */
const rows = (b: Body, member = 'page') => (b[member] as { list: Row[] }).list;

describe('writing comments', () => {
  let c: Community;
  let work: number;
  let otherWork: number;
  beforeAll(async () => {
    c = await community();
    work = await c.work({ title: '端午' });
    otherWork = await c.work({ title: '中秋' });
  });
  afterAll(() => c.s.close());

  // The payload is spread last, so a test can aim at another work or replace any other default
  // field.
  const save = (payload: Body, token = c.tokens.reader) => c.post('/reply/save', { contentId: work, contentParTypeId: '0000', title: '端午', ...payload }, token);

  it('should answer 200 with the saved record when a comment is written', async () => {
    // The blanks around the text are trimmed, and the author sent along has no effect: createBy is
    // the reader whose token was used.
    const body = await save({ content: '  写得真好  ', author: c.ids.author });
    expect(body.code).toBe(200);
    // The date is a literal, so the community must run on its own clock and not on real time.
    expect(body.cmsGuestbook).toEqual({
      guestbookId: expect.any(Number),
      contentId: work,
      contentParTypeId: '0000',
      content: '写得真好',
      createBy: { id: c.ids.reader, name: '读者', photo: '' },
      createDate: '2025-05-20 12:00:02',
      likes: 0,
      like: 0,
      replyCnt: 0,
    });
  });

  it('should name the answered user when a reply answers a reply in the thread', async () => {
    const top = (await save({ content: '顶楼' })).cmsGuestbook as Row;
    // An empty toUserId counts as naming nobody, which is why 一楼 comes back without toUser below.
    await save({ content: '一楼', parentId: top.guestbookId, toUserId: '' }, c.tokens.other);
    const answer = await save({ content: '回一楼', parentId: top.guestbookId, toUserId: c.ids.other });
    expect(answer.cmsGuestbook).toMatchObject({ content: '回一楼', toUser: { id: c.ids.other, name: '路人' } });
    const thread = await c.get('/reply/queryReplyById', { guestbookId: top.guestbookId, pageNo: 1, pageSize: 10 });
    expect(thread.code).toBe(200);
    // A thread runs oldest first, unlike the list of top-level comments, and neither its rows nor
    // its count include the comment that heads it.
    expect(rows(thread, 'Reply').map((r) => [r.content, r.toUser?.name])).toEqual([['一楼', undefined], ['回一楼', '路人']]);
    expect((thread.Reply as { count: number }).count).toBe(2);
  });

  // Matching ignores case and the width of letters, so both CASINO and its full-width form are
  // caught. A text of white space counts as empty, because it is trimmed before the check.
  it.each([
    { what: 'the text holds a forbidden word', content: '来玩CASINO吧', expected: { code: 317, msg: '内容包含非法文字' } },
    { what: 'the forbidden word is written in full-width letters', content: 'ｃａｓｉｎｏ', expected: { code: 317, msg: '内容包含非法文字' } },
    { what: 'the text is only white space', content: ' \n\t ', expected: { code: 400, msg: '评论内容不能为空' } },
    { what: 'the text is too long', content: '字'.repeat(COMMENT_MAX_LENGTH + 1), expected: { code: 400, msg: '评论内容不能超过500字' } },
    { what: 'the work does not exist', content: '好', payload: { contentId: 424242 }, expected: { code: 404, msg: '作品不存在或未发布' } },
  ])('should refuse and keep nothing when $what', async ({ content, payload, expected }) => {
    const before = await c.figures(work);
    // toEqual on the whole body also makes sure that a refusal carries no saved record.
    expect(await save({ content, ...payload })).toEqual(expected);
    expect(await c.figures(work)).toEqual(before);
  });

  // Together with the refusal at one character more, this fixes the limit as inclusive.
  it('should accept a text of exactly the longest length', async () => {
    expect(await save({ content: '字'.repeat(COMMENT_MAX_LENGTH) })).toMatchObject({ code: 200 });
  });

  it('should refuse a reply whose thread is wrong or whose answered user is not in it', async () => {
    const top = (await save({ content: '楼主' })).cmsGuestbook as Row;
    const reply = (await save({ content: '楼中楼', parentId: top.guestbookId }, c.tokens.other)).cmsGuestbook as Row;
    const elsewhere = (await save({ contentId: otherWork, content: '别处' })).cmsGuestbook as Row;
    // A thread that cannot be used answers 404; an answered user who does not fit the thread, or
    // comes without one, answers 400.
    const cases: [Body, number][] = [
      [{ parentId: elsewhere.guestbookId }, 404], // a comment of another work
      [{ parentId: reply.guestbookId }, 404], // a reply cannot head a thread
      [{ parentId: 999999 }, 404],
      [{ parentId: top.guestbookId, toUserId: c.ids.author }, 400], // the author wrote nothing in this thread
      [{ toUserId: c.ids.other }, 400], // an answered user needs a thread
    ];
    for (const [payload, code] of cases) {
      // Read again for each case, so a case that did change something is the one that fails.
      const before = await c.figures(work);
      expect(await save({ content: '试试', ...payload })).toMatchObject({ code });
      expect(await c.figures(work)).toEqual(before);
    }
  });
});

describe('a deployment\'s own word list', () => {
  let c: Community;
  let dir: string;
  let work: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-words-'));
    const file = join(dir, 'words.txt');
    // The file mixes what an editor may leave in it: a note after #, an empty line, blanks around
    // a word, both kinds of line ending and a capital letter.
    writeFileSync(file, '# note for the editors\n\n  雷人词  \r\nSpam\n');
    c = await community({ forbiddenWordsFile: file });
    work = await c.work();
  });
  afterAll(async () => {
    // The community is closed before its word file is removed.
    await c.s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // 'casino' passes because a deployment's list takes the place of the built-in one instead of
  // adding to it. The last text shows that the line after # is not taken as a word, and the
  // accepted texts also show that the empty line is not one: an empty word would be found in any
  // text.
  it.each([
    { content: '真是雷人词啊', code: 317 },
    { content: 'no SPAM here', code: 317 },
    { content: 'casino', code: 200 },
    { content: 'a note for the editors', code: 200 },
  ])('should answer $code when the text is "$content"', async ({ content, code }) => {
    expect(await c.post('/reply/save', { contentId: work, content }, c.tokens.reader)).toMatchObject({ code });
  });
});

describe('reading comments', () => {
  let c: Community;
  let work: number;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    c = await community();
    work = await c.work();
    const { comments } = c.s.app.repos;
    // Times are given by hand, a second apart, so the order by date is certain.
    const add = (text: string, now: number, parentId?: number) => comments.add({ contentId: work, authorId: c.ids.other, text, now, parentId });
    ids.a = await add('甲', 1000);
    ids.b = await add('乙', 2000);
    ids.c = await add('丙', 3000);
    ids.d = await add('丁', 4000);
    await add('甲的回复', 5000, ids.a);
    // 乙 ends with two likes and 丙 with one, while 甲 and 丁 have none; the hot list below relies on
    // that tie.
    for (const u of [c.ids.author, c.ids.reader]) await comments.setLike(u, ids.b, true, 0);
    await comments.setLike(c.ids.reader, ids.c, true, 0);
  });
  afterAll(() => c.s.close());

  it('should list top-level comments newest first with reply counts and the reader\'s likes', async () => {
    const body = await c.get('/reply/list', { contentId: work, pageNo: 1, pageSize: 10, mobileId: 7 }, c.tokens.reader);
    expect(rows(body).map((r) => [r.content, r.replyCnt, r.like])).toEqual([['丁', 0, 0], ['丙', 0, 1], ['乙', 0, 1], ['甲', 1, 0]]);
    // Four top-level comments; the reply to 甲 shows in its replyCnt and not in this count.
    expect((body.page as { count: number }).count).toBe(4);
    const second = await c.get('/reply/list', { contentId: work, pageNo: 2, pageSize: 3 });
    // At three a page the fourth and oldest comment is alone on page 2.
    expect(rows(second).map((r) => r.content)).toEqual(['甲']);
  });

  // Three is the default and also the ceiling, so asking for 50 changes nothing. 丁 and 甲 are level
  // at no likes, and the newer 丁 takes the last place.
  it.each([
    { pageSize: undefined, expected: ['乙', '丙', '丁'] },
    { pageSize: 2, expected: ['乙', '丙'] },
    { pageSize: 50, expected: ['乙', '丙', '丁'] },
  ])('should list at most three top-level comments with the most likes when the hot list is asked with pageSize $pageSize', async ({ pageSize, expected }) => {
    const body = await c.get('/reply/hotlist', { contentId: work, ...(pageSize ? { pageSize } : {}) });
    expect(rows(body).map((r) => r.content)).toEqual(expected);
  });
});

describe('comment likes and deletion', () => {
  let c: Community;
  let work: number;
  let top: number;
  let reply: number;
  // The starting figures for the tests below: four comments on the work, two of them replies in
  // the thread of top. Deletions are checked against this 4 and this 2.
  beforeEach(async () => {
    c = await community();
    work = await c.work();
    const { comments } = c.s.app.repos;
    top = await comments.add({ contentId: work, authorId: c.ids.reader, text: '评论', now: 0 });
    reply = await comments.add({ contentId: work, authorId: c.ids.other, text: '回复', parentId: top, now: 1 });
    await comments.add({ contentId: work, authorId: c.ids.reader, text: '再回复', parentId: top, toUserId: c.ids.other, now: 2 });
    await comments.add({ contentId: work, authorId: c.ids.other, text: '另一条', now: 3 });
  });
  afterEach(() => c.s.close());

  const likesOf = async (id: number) => (await c.s.app.repos.comments.byId(id))!.likes;

  it('should answer 210 then 211 with the count after it and count a repeated like once when liking a comment twice and withdrawing', async () => {
    const answers = [];
    // like states the wanted result and does not toggle, so sending the same value twice must
    // leave the count alone: 1, 1, 0, 0.
    for (const like of [true, true, false, false]) {
      const { code, likes } = await c.post('/reply/updateLikes', { guestbookId: top, like, contentId: work, contentParTypeId: '0000', mobileId: 1 }, c.tokens.author);
      answers.push([code, likes]);
      // Looks at the stored count between the two halves, where a doubled like would still be
      // visible as 2.
      if (answers.length === 2) expect(await likesOf(top)).toBe(1);
    }
    expect(answers).toEqual([[210, 1], [210, 1], [211, 0], [211, 0]]);
    expect(await likesOf(top)).toBe(0);
  });

  it('should remove a comment with its replies and lower the counts when its writer deletes it', async () => {
    expect(await c.post('/reply/delete', { contentId: work, guestbookId: top }, c.tokens.reader)).toEqual({ code: 200, msg: '删除成功' });
    // The comment and its two replies go together: 4 - 3 leaves 1.
    expect((await c.figures(work)).reply).toBe(1);
    const left = await c.get('/reply/list', { contentId: work });
    expect(rows(left).map((r) => r.content)).toEqual(['另一条']);
  });

  // The work's author may delete a reply written by somebody else. The work falls from 4 to 3 and
  // the thread from 2 to 1; the later reply that answered this one stays.
  it('should lower the thread\'s reply count when the work\'s author deletes a reply', async () => {
    expect(await c.post('/reply/delete', { guestbookId: reply }, c.tokens.author)).toMatchObject({ code: 200 });
    expect((await c.figures(work)).reply).toBe(3);
    expect((await c.s.app.repos.comments.byId(top))!.replyCnt).toBe(1);
  });

  // Ids and tokens are functions because beforeEach fills them in after the table is built. In the
  // second case the writer has the right to delete, but the work named does not match the comment,
  // so it counts as not found.
  it.each([
    { what: 'another user deletes a comment', id: () => top, token: () => c.tokens.other, expected: { code: 403, msg: '无权操作' } },
    { what: 'the work named is another one', id: () => top, token: () => c.tokens.reader, contentId: 999, expected: { code: 404, msg: '评论不存在' } },
    { what: 'the comment does not exist', id: () => 999999, token: () => c.tokens.author, expected: { code: 404, msg: '评论不存在' } },
  ])('should refuse and change nothing when $what', async ({ id, token, contentId, expected }) => {
    expect(await c.post('/reply/delete', { guestbookId: id(), ...(contentId ? { contentId } : {}) }, token())).toEqual(expected);
    // Both counters are checked, since a deletion lowers the work's figure and the thread's
    // separately.
    expect((await c.figures(work)).reply).toBe(4);
    expect((await c.s.app.repos.comments.byId(top))!.replyCnt).toBe(2);
  });
});
