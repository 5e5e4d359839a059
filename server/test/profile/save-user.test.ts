/*
 * Saves a reader's profile through the app's endpoint and reads it back, to pin down what is
 * cleaned, what is refused and what stays untouched. `save` sends a complete valid form in which a
 * test replaces single fields, and `own` reads the record as its owner sees it. The tables give
 * the input and either the fields kept or the refusal. Each case starts from a fresh community, so
 * a sex or name saved in one case does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../../src/http/failures.ts';
import { community, type Community } from '../community.ts';

type Body = Record<string, unknown>;
/**
 * Takes just the code and message of a failure, so that `toEqual` compares the whole answer with
 * these two fields.
 */
const refusal = (f: { code: number; msg: string }) => ({ code: f.code, msg: f.msg });

describe('saving the profile', () => {
  let c: Community;
  beforeEach(async () => {
    c = await community();
  });
  afterEach(() => c.s.close());

  // The given fields are spread last and so win over the valid defaults. A field given as
  // `undefined` replaces its default too, which is how the tables leave a field out.
  const save = (fields: Body, token = c.tokens.reader) =>
    c.post('/user/saveUser', { userId: c.ids.reader, name: '新名字', sex: '1', city: '北京市-北京市-东城区', introduction: '你好', ...fields }, token);
  const own = async () => ((await c.get('/user/getUserInfo', {}, c.tokens.reader)) as { user: Body }).user;

  // Lengths count characters after cleaning, not UTF-16 units: ten emoji have a `length` of 20 and
  // still pass. Invisible characters go first, so eleven characters with one zero-width space
  // among them count as ten. The blanks and invisible characters around and inside the name in the
  // fourth case vanish, leaving two characters.
  const accepted: { what: string; fields: Body; kept: Body }[] = [
    { what: 'every field within its bounds', fields: {}, kept: { name: '新名字', sex: '1', city: '北京市-北京市-东城区', introduction: '你好' } },
    { what: 'a name of exactly ten characters', fields: { name: '一二三四五六七八九十' }, kept: { name: '一二三四五六七八九十' } },
    { what: 'a name of ten emoji (one character each)', fields: { name: '😀'.repeat(10) }, kept: { name: '😀'.repeat(10) } },
    { what: 'a name with blanks and invisible characters around and inside', fields: { name: ' \u200b小\u200d明\u2060 ' }, kept: { name: '小明' } },
    { what: 'eleven characters of which one is invisible', fields: { name: '一二三四五\u200b六七八九十' }, kept: { name: '一二三四五六七八九十' } },
    { what: 'sex as the number 0', fields: { sex: 0 }, kept: { sex: '0' } },
    { what: 'an introduction of exactly thirty characters', fields: { introduction: '简'.repeat(30) }, kept: { introduction: '简'.repeat(30) } },
    { what: 'no region and no introduction', fields: { city: undefined, introduction: undefined }, kept: { city: '', introduction: '' } },
  ];
  it.each(accepted)('should answer 200 and keep the cleaned fields when $what', async ({ fields, kept }) => {
    expect(await save(fields)).toEqual({ code: 200, msg: '保存成功' });
    expect(await own()).toMatchObject(kept);
  });

  // Each limit is passed by one: 11 for the name, 31 for the introduction, 65 for the region. The
  // forbidden word split by a zero-width space shows that the words are looked for in the cleaned
  // name. An empty name and a name that was not sent get different answers.
  const refused: { what: string; fields: Body; answer: Body }[] = [
    { what: 'the name is empty', fields: { name: '' }, answer: refusal(Failures.NameMissing) },
    { what: 'the name is only blanks and invisible characters', fields: { name: ' \u200b\u2800\u3164 ' }, answer: refusal(Failures.NameMissing) },
    { what: 'the name has eleven characters', fields: { name: '一二三四五六七八九十一' }, answer: refusal(Failures.NameTooLong) },
    { what: 'the introduction has thirty-one characters', fields: { introduction: '简'.repeat(31) }, answer: refusal(Failures.IntroductionTooLong) },
    { what: 'the region has 65 characters', fields: { city: '区'.repeat(65) }, answer: refusal(Failures.CityTooLong) },
    { what: 'sex is "2"', fields: { sex: '2' }, answer: refusal(Failures.BadSex) },
    { what: 'sex is the number 5', fields: { sex: 5 }, answer: refusal(Failures.BadSex) },
    { what: 'the name holds a forbidden word', fields: { name: '赌博达人' }, answer: refusal(Failures.ForbiddenWords) },
    { what: 'the name hides a forbidden word behind an invisible character', fields: { name: '赌\u200b博' }, answer: refusal(Failures.ForbiddenWords) },
    { what: 'the introduction holds a forbidden word', fields: { introduction: '专业代开发票' }, answer: refusal(Failures.ForbiddenWords) },
    { what: 'no name is sent', fields: { name: undefined }, answer: refusal(Failures.BadParams) },
  ];
  it.each(refused)('should refuse and change nothing when $what', async ({ fields, answer }) => {
    // The record is read before the attempt, so the comparison below also catches a save that
    // keeps the valid fields and rejects the bad one.
    const before = await own();
    expect(await save(fields)).toEqual(answer);
    expect(await own()).toEqual(before);
  });

  // A new account has never chosen: the app shows it as 男 and saves that; an empty sex from an older app chooses nothing.
  it.each([
    { what: 'a new account', before: undefined, sex: '', kept: '' },
    { what: 'a new account', before: undefined, sex: ' ', kept: '' },
    { what: 'a new account', before: undefined, sex: '1', kept: '1' },
    { what: 'an account that chose 女', before: '0', sex: '', kept: '0' },
    { what: 'an account that chose 男', before: '1', sex: '', kept: '1' },
    { what: 'an account that chose 男', before: '1', sex: 0, kept: '0' },
  ])('should save the nickname of $what sent with sex "$sex" and keep sex "$kept"', async ({ before, sex, kept }) => {
    // With `before` undefined this step is skipped and the account has no sex chosen yet;
    // otherwise the choice is made by an ordinary save first.
    if (before !== undefined) expect(await save({ sex: before })).toMatchObject({ code: 200 });
    // An empty or blank sex leaves the stored one alone, but the number 0 is a choice although it
    // is falsy: an account with "1" ends up with "0".
    expect(await save({ name: '只改昵称', sex })).toEqual({ code: 200, msg: '保存成功' });
    expect(await own()).toMatchObject({ name: '只改昵称', sex: kept });
  });

  it.each([
    { what: 'another user\'s id', userId: () => c.ids.author },
    { what: 'another user\'s id as text with blanks', userId: () => ` ${c.ids.author} ` },
  ])('should refuse with 403 and touch neither account when the userId is $what', async ({ userId }) => {
    // The ids exist once the community has been set up, which is why the table holds functions.
    // Both full records are taken, since a mix-up could write the new name to either account.
    const author = await c.s.app.repos.users.byId(c.ids.author);
    const reader = await c.s.app.repos.users.byId(c.ids.reader);
    expect(await save({ userId: userId(), name: '冒名' })).toEqual(refusal(Failures.Forbidden));
    expect(await c.s.app.repos.users.byId(c.ids.author)).toEqual(author);
    expect(await c.s.app.repos.users.byId(c.ids.reader)).toEqual(reader);
  });

  it('should answer 295 without a session', async () => {
    // The empty token has to be passed explicitly: leaving it out or giving `undefined` would
    // bring in the default token of the reader.
    expect(await save({}, '')).toMatchObject({ code: 295 });
  });

  it('should show a changed name at once in the feed, on the author page and in the comments that the caches already hold', async () => {
    const work = await c.work({ title: '改名前的作品' });
    // The author comments on their own work, so that one account's name appears in the feed, the
    // comments and the author page alike.
    await c.post('/reply/save', { contentId: work, content: '作者自评' }, c.tokens.author);
    const feed = () => c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', mobileId: '1', pageNo: 1, pageSize: 10 });
    const comments = () => c.get('/reply/list', { contentId: work, mobileId: '1', pageNo: 1, pageSize: 10 });
    const authorPage = () => c.get('/user/getUserById', { userId: c.ids.author });
    const names = async () => ({
      feed: ((await feed()) as { page: { list: { createBy: { name: string } }[] } }).page.list[0].createBy.name,
      comment: ((await comments()) as { page: { list: { createBy: { name: string } }[] } }).page.list[0].createBy.name,
      author: ((await authorPage()) as { user: { name: string } }).user.name,
    });
    // Besides checking the start, this read fills whatever is kept for the three places. Without
    // it the read after the renaming could come fresh from the database and prove nothing.
    expect(await names()).toEqual({ feed: '作者', comment: '作者', author: '作者' });
    expect(await save({ userId: c.ids.author, name: '新笔名' }, c.tokens.author)).toMatchObject({ code: 200 });
    expect(await names()).toEqual({ feed: '新笔名', comment: '新笔名', author: '新笔名' });
  });
});
