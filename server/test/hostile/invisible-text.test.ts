/*
 * Sends text laced with characters that take no room on the screen through comments, replies, work
 * titles and rejection reasons, and checks the answers and what ends up stored. The requests go to
 * one world, built once and shared, so a refused comment is proved by comparing the comment count
 * before and after, not by finding an empty table. The rejection reason is the exception:
 * `checkReason` is called directly, without a request.
 */
import { WorkState } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReason } from '../../src/areas/review/reasons.ts';
import { hostileWorld, type World } from './world.ts';

type Body = Record<string, unknown>;

/** Characters that take no room on the screen, one per kind an attacker reaches for. */
const INVISIBLE: readonly [string, string][] = [
  ['zero-width space', '\u200b'],
  ['zero-width non-joiner', '\u200c'],
  ['zero-width joiner', '\u200d'],
  ['word joiner', '\u2060'],
  ['byte order mark', '\ufeff'],
  ['soft hyphen', '\u00ad'],
  ['left-to-right mark', '\u200e'],
  ['right-to-left override', '\u202e'],
  ['invisible separator', '\u2063'],
  ['Mongolian vowel separator', '\u180e'],
  ['Hangul filler', '\u3164'],
  ['blank braille pattern', '\u2800'],
  ['tag letter', '\u{e0041}'],
  ['lone variation selector', '\ufe0f'],
];

describe('invisible characters in what users write', () => {
  let w: World;
  const post = async (path: string, payload: Body, token = w.a.token): Promise<Body> =>
    (await w.app.inject({ method: 'POST', url: `/app${path}`, payload, headers: { token } })).json();
  const comment = (content: string) => post('/reply/save', { contentId: w.aThings.published, content });
  const draft = (title: string, description = '摘要') =>
    post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title, description, contents: '<p>正文</p>', state: WorkState.Draft });
  const submitted = (title: string) =>
    post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title, contents: '<p>正文</p>', state: WorkState.UnderReview });
  const commentRows = async () => (await w.snapshot()).get('comments')?.rows;

  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  it.each(INVISIBLE)('should refuse a comment of nothing but %s and spaces as empty, storing nothing', async (_name, ch) => {
    const before = await commentRows();
    // Real spaces stand between the invisible characters, so removing the invisible ones is not
    // enough: the spaces left over must count as empty too.
    expect(await comment(` ${ch}${ch} ${ch} `)).toEqual({ code: 400, msg: '评论内容不能为空' });
    expect(await post('/reply/save', { contentId: w.aThings.published, parentId: w.aThings.comment, content: ch })).toEqual({ code: 400, msg: '评论内容不能为空' });
    expect(await commentRows()).toBe(before);
  });

  it.each(INVISIBLE)('should find the forbidden word split by %s', async (_name, ch) => {
    const before = await commentRows();
    // What shows is 来赌博吧. The match has to run on the text without `ch`, since 赌 and 博 are not
    // neighbours in what is sent.
    expect(await comment(`来${ch}赌${ch}博${ch}吧`)).toEqual({ code: 317, msg: '内容包含非法文字' });
    expect(await commentRows()).toBe(before);
  });

  it('should find a forbidden word hidden by several kinds at once and by full-width letters', async () => {
    // Folding full-width letters and removing the four invisible characters must both happen
    // before words are compared; either one alone leaves the word broken up or in another script
    // form.
    expect((await comment('ｃａ\u200bｓ\u00adｉ\u2060ｎ\ufeffｏ')).code).toBe(317);
    expect((await comment('赌\u200b\u200c\u200d\u2060博')).code).toBe(317);
  });

  // Order matters in the second row: the joiner at the end shields two spaces from a trim, so
  // trimming must follow the removal to give 粽子好吃. In the fifth row the selector has no emoji
  // before it and goes, unlike the one after the heart in the fourth.
  it.each([
    { sent: '\u200b端午\u200b安康\u2060', kept: '端午安康' },
    { sent: '\ufeff  粽子\u00ad好吃  \u200d', kept: '粽子好吃' },
    { sent: '\u202e\u0635\u0644\u0627\u0645', kept: '\u0635\u0644\u0627\u0645' },
    // A selector after an emoji chooses its look and stays; so does the joiner that makes two emoji one.
    { sent: '好看\u2764\ufe0f', kept: '好看\u2764\ufe0f' },
    { sent: '\ufe0f 好看', kept: '好看' },
    { sent: '全家\u{1f468}\u200d\u{1f469}', kept: '全家\u{1f468}\u200d\u{1f469}' },
  ])('should store the comment $sent as $kept', async ({ sent, kept }) => {
    const saved = await comment(sent);
    expect(saved).toMatchObject({ code: 200, cmsGuestbook: { content: kept } });
  });

  it.each(INVISIBLE)('should refuse to hand in a work titled only with %s, as untitled', async (_name, ch) => {
    expect(await submitted(`${ch} ${ch}`)).toEqual({ code: 400, msg: '请填写标题' });
  });

  it('should keep a draft title and description without the invisible characters in them', async () => {
    const saved = await draft('\u200b端\u2060午\ufeff', '\u00ad粽叶\u200b飘香\u200d');
    expect(saved).toMatchObject({ code: 313 });
    // The stored row is read back, since code 313 alone says nothing of the text that was kept.
    const row = await w.app.repos.contents.byId(Number(saved.id));
    expect(row).toMatchObject({ title: '端午', description: '粽叶飘香' });
  });

  it('should count a title by what shows: 30 visible characters with invisible ones between them are accepted', async () => {
    // 30 visible characters joined by 29 zero-width spaces give a string of length 59 that must be
    // measured as 30.
    const title = [...'端'.repeat(30)].join('\u200b');
    expect(await draft(title)).toMatchObject({ code: 313 });
  });

  it.each([
    { reason: '\u200b\u2060 \ufeff', check: { ok: false, message: '请填写驳回理由' } },
    { reason: ' \u200b图片\u00ad与主题无关 ', check: { ok: true, reason: '图片与主题无关' } },
  ])('should read the rejection reason $reason by what shows', ({ reason, check }) => {
    // An accepted reason comes back already stripped and trimmed, so a caller can use it in place
    // of the raw text.
    expect(checkReason(reason)).toEqual(check);
  });
});
