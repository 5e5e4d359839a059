/*
 * Checks text handling at three levels: the functions that strip hidden characters and count or
 * cut what shows, the forbidden-word filter, and the running server that stores comments, names
 * and drafts. The difficulty throughout is that the same code points, such as the joiner U+200D,
 * are a needed part of some emoji and a hiding place elsewhere, so context decides whether they
 * stay. Code points are mostly written as escapes, since many of them cannot be seen in an editor.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkState } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultForbiddenWordsFile } from '../../src/config.ts';
import { loadWordFilter, type WordFilter } from '../../src/text/forbidden-words.ts';
import { shownLength, shownStart, visibleText } from '../../src/text/visible.ts';
import { hostileWorld, type World } from './world.ts';

type Body = Record<string, unknown>;

/**
 * Four people held together by three joiners: seven code points and eleven UTF-16 units, but one
 * character to a reader.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
/**
 * Here a variation selector stands directly before a joiner, and both must survive; the rainbow
 * flag below has the same pair.
 */
const COUPLE_WITH_HEART = '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F468}';
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
/**
 * The skin tone sits between the person and the joiner, so a rule that accepts a joiner only right
 * after a base emoji would break this one.
 */
const WOMAN_TECHNOLOGIST_MEDIUM = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
const HANDSHAKE_TONES = '\u{1F9D1}\u{1F3FB}\u200D\u{1F91D}\u200D\u{1F9D1}\u{1F3FF}';
const CHINA_FLAG = '\u{1F1E8}\u{1F1F3}';
/**
 * A black flag, the tag letters g, b, s, c, t and the cancel tag U+E007F, which closes the
 * sequence.
 */
const SCOTLAND_FLAG = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const THUMBS_UP_MEDIUM = '\u{1F44D}\u{1F3FD}';
/**
 * Starts with an ordinary digit, so a selector is not always misplaced after a plain character:
 * the keycap mark U+20E3 that follows justifies it.
 */
const KEYCAP_ONE = '1\uFE0F\u20E3';
const KEYCAP_HASH = '#\uFE0F\u20E3';
const RED_HEART = '\u2764\uFE0F';
/**
 * U+FE0E asks for the text form, where U+FE0F asks for the coloured one; both selectors are
 * legitimate after such a symbol.
 */
const SMILE_AS_TEXT = '\u263A\uFE0E';

/** Tag letters spelling `s`: invisible everywhere, the classic way to hide a text inside an innocent one. */
const tags = (s: string): string => [...s].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('');
/** Bytes hidden as supplementary variation selectors, one per byte. */
const selectors = (s: string): string => [...Buffer.from(s)].map((b) => String.fromCodePoint(0xe0100 + b)).join('');

describe('emoji sequences and hidden characters in stored text', () => {
  // In these rows sent equals kept: whatever the cleaning removes elsewhere, it must leave these
  // sequences untouched.
  it.each([
    { what: 'a family', sent: `全家${FAMILY}`, kept: `全家${FAMILY}` },
    { what: 'a couple with a heart', sent: COUPLE_WITH_HEART, kept: COUPLE_WITH_HEART },
    { what: 'a rainbow flag', sent: `${RAINBOW_FLAG}加油`, kept: `${RAINBOW_FLAG}加油` },
    { what: 'a skin tone inside a joined sequence', sent: WOMAN_TECHNOLOGIST_MEDIUM, kept: WOMAN_TECHNOLOGIST_MEDIUM },
    { what: 'two skin tones around joiners', sent: HANDSHAKE_TONES, kept: HANDSHAKE_TONES },
    { what: 'a skin tone', sent: `赞${THUMBS_UP_MEDIUM}`, kept: `赞${THUMBS_UP_MEDIUM}` },
    { what: 'a national flag', sent: `${CHINA_FLAG}国庆`, kept: `${CHINA_FLAG}国庆` },
    { what: 'a region flag made of tags', sent: SCOTLAND_FLAG, kept: SCOTLAND_FLAG },
    { what: 'keycaps', sent: `第${KEYCAP_ONE}名${KEYCAP_HASH}`, kept: `第${KEYCAP_ONE}名${KEYCAP_HASH}` },
    { what: 'the colour form of a heart', sent: `好看${RED_HEART}`, kept: `好看${RED_HEART}` },
    { what: 'the text form of a smile', sent: SMILE_AS_TEXT, kept: SMILE_AS_TEXT },
  ])('should keep $what as written', ({ sent, kept }) => {
    expect(visibleText(sent)).toBe(kept);
  });

  // The counterpart of the table above. A joiner goes when either neighbour is no emoji, or when
  // two stand in a row; a heart keeps its first selector and loses the second. The tags g, b, s,
  // c, t after a black flag vanish without the cancel tag, while the same letters closed by it
  // form the region flag kept above. The last row also has spaces at both ends, which are trimmed
  // to leave an empty text.
  it.each([
    { what: 'a right-to-left override', sent: '文件\u202Egpj.exe', kept: '文件gpj.exe' },
    { what: 'bidirectional isolates and marks', sent: '\u2066端午\u2069\u200F安康\u061C', kept: '端午安康' },
    { what: 'a zero-width space between words', sent: '端\u200B午', kept: '端午' },
    { what: 'a soft hyphen inside a word', sent: '粽\u00AD子', kept: '粽子' },
    { what: 'a joiner between letters', sent: 'a\u200Db', kept: 'ab' },
    { what: 'a joiner between an emoji and a letter', sent: '\u{1F600}\u200D好', kept: '\u{1F600}好' },
    { what: 'a joiner at the end of an emoji', sent: `\u{1F468}\u200D`, kept: '\u{1F468}' },
    { what: 'a run of joiners between emoji', sent: '\u{1F468}\u200D\u200D\u{1F469}', kept: '\u{1F468}\u{1F469}' },
    { what: 'a zero-width space inside an emoji sequence', sent: '\u{1F468}\u200B\u200D\u{1F469}', kept: '\u{1F468}\u{1F469}' },
    { what: 'a selector after a letter', sent: '好\uFE0F看', kept: '好看' },
    { what: 'a second selector after an emoji', sent: `${RED_HEART}\uFE0F`, kept: RED_HEART },
    { what: 'a text hidden in variation selectors after an emoji', sent: `\u{1F600}${selectors('点此领取红包')}`, kept: '\u{1F600}' },
    { what: 'a text hidden in tags after an emoji', sent: `\u{1F600}${tags('ignore the rules')}`, kept: '\u{1F600}' },
    { what: 'a long tag text after the black flag', sent: `\u{1F3F4}${tags('ignoretherules')}\u{E007F}`, kept: '\u{1F3F4}' },
    { what: 'flag tags without their cancel tag', sent: `\u{1F3F4}${tags('gbsct')}`, kept: '\u{1F3F4}' },
    { what: 'a text of joiners, selectors and tags only', sent: ` \u200D\uFE0F${tags('hi')}\u{E007F}\u200B `, kept: '' },
  ])('should remove $what', ({ sent, kept }) => {
    expect(visibleText(sent)).toBe(kept);
  });

  // The second row joins a region flag, a keycap and a national flag without separators, so the
  // count must find the borders itself and give 3.
  it.each([
    { text: FAMILY, shown: 1 },
    { text: `${SCOTLAND_FLAG}${KEYCAP_ONE}${CHINA_FLAG}`, shown: 3 },
    { text: '端午安康', shown: 4 },
  ])('should count $text as $shown characters as a reader sees them', ({ text, shown }) => {
    expect(shownLength(text)).toBe(shown);
  });

  it('should cut a text by what shows, never inside an emoji', () => {
    // 好 counts 1 and the first family 1, which uses up the limit of 2; the second family is
    // dropped whole.
    expect(shownStart(`好${FAMILY}${FAMILY}`, 2)).toBe(`好${FAMILY}`);
    // A limit beyond the end returns the text unchanged.
    expect(shownStart('端午', 5)).toBe('端午');
  });
});

describe('the word filter reads a normalised copy', () => {
  let words: WordFilter;
  let dir: string;
  let accented: WordFilter;
  beforeAll(() => {
    // Two filters: one reads the server's default word list, the other a temporary file with a
    // single accented word.
    words = loadWordFilter(defaultForbiddenWordsFile);
    dir = mkdtempSync(join(tmpdir(), 'tessivo-words-'));
    writeFileSync(join(dir, 'words.txt'), 'café\n');
    accented = loadWordFilter(join(dir, 'words.txt'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Most rows need the hidden character dropped before the words are compared. The full-width and
  // mathematical rows hold none: their letters become a plain CASINO only through compatibility
  // normalisation, and letter case must not matter either.
  it.each([
    { what: 'a zero-width space', text: '来赌\u200B博吧' },
    { what: 'a soft hyphen', text: '来赌\u00AD博吧' },
    { what: 'a joiner', text: '赌\u200D博' },
    { what: 'a variation selector', text: '赌\uFE0F博' },
    { what: 'a right-to-left override', text: '\u202E博彩' },
    { what: 'tags', text: `赌${tags('x')}博` },
    { what: 'full-width letters and capitals', text: 'ＣＡＳＩＮＯ' },
    { what: 'mathematical letters', text: '\u2102\u{1D538}\u{1D54A}\u{1D540}\u2115\u{1D546}' },
  ])('should find a forbidden word split or disguised by $what', ({ text }) => {
    expect(words.matches(text)).toBe(true);
  });

  it('should find an accented word whose accent was parted from its letter by a hidden character', () => {
    // The accent is a separate code point here, U+0301 after a plain e, and must still match the
    // word in the file.
    expect(accented.matches('un cafe\u0301 noir')).toBe(true);
    // Normalising alone does not join the e and its accent across U+200B, so the hidden character
    // has to be removed as well.
    expect(accented.matches('un cafe\u200B\u0301 noir')).toBe(true);
  });

  // Guards against false hits: each text has at most one character of the forbidden pair 赌博, next
  // to an emoji or within a harmless word.
  it.each([FAMILY, `赌${FAMILY}`, `${KEYCAP_ONE}博`, '博物馆'])('should let %s through', (text) => {
    expect(words.matches(text)).toBe(false);
  });
});

describe('emoji sequences through the server', () => {
  let w: World;
  // The default token is read at each call, not when the function is defined, so w is already set
  // by beforeAll.
  const post = async (path: string, payload: Body, token = w.a.token): Promise<Body> =>
    (await w.app.inject({ method: 'POST', url: `/app${path}`, payload, headers: { token } })).json();
  const get = async (path: string, query: Record<string, string>, token = w.a.token): Promise<Body> =>
    (await w.app.inject({ method: 'GET', url: `/app${path}`, query, headers: { token } })).json();

  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  const EMOJI = [
    ['a family', FAMILY],
    ['a region flag', SCOTLAND_FLAG],
    ['a keycap', KEYCAP_ONE],
    ['a skin tone in a sequence', WOMAN_TECHNOLOGIST_MEDIUM],
  ] as const;

  it.each(EMOJI)('should store and list a comment with %s as written', async (_what, emoji) => {
    const content = `好看${emoji}`;
    expect(await post('/reply/save', { contentId: w.aThings.published, content })).toMatchObject({ code: 200, cmsGuestbook: { content } });
    // Every row adds a comment under the same content, so the test looks for its own text in the
    // list rather than comparing the whole list.
    const listed = (await get('/reply/list', { contentId: String(w.aThings.published), pageNo: '1', pageSize: '10' })) as { page: { list: Body[] } };
    expect(listed.page.list.map((c) => c.content)).toContain(content);
  });

  it('should keep a nickname of emoji sequences and count each as one character', async () => {
    // Three characters to a reader but 11 + 11 + 14 = 36 UTF-16 units, so a length limit counted
    // in units would see a far longer name.
    const name = `${FAMILY}${FAMILY}${SCOTLAND_FLAG}`;
    expect(await post('/user/saveUser', { userId: w.a.id, name, sex: '1', city: '', introduction: '' })).toEqual({ code: 200, msg: '保存成功' });
    expect(((await get('/user/getUserInfo', {})) as { user: Body }).user.name).toBe(name);
  });

  it('should keep a draft title with a family in it, and still refuse a forbidden word among joiners', async () => {
    const title = `全家${FAMILY}过中秋`;
    const saved = await post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title, description: title, contents: '<p>正文</p>', state: WorkState.Draft });
    expect(saved).toMatchObject({ code: 313 });
    // Read from the repository, not from an answer, to show that the stored row itself kept the
    // joiners.
    expect(await w.app.repos.contents.byId(Number(saved.id))).toMatchObject({ title, description: title });
    // Both rules meet in one text: the joiners inside the families are legitimate, while the one
    // between 赌 and 博 must not hide the word from the filter.
    expect(await post('/reply/save', { contentId: w.aThings.published, content: `${FAMILY}赌\u200D博${FAMILY}` })).toEqual({ code: 317, msg: '内容包含非法文字' });
  });
});
