/*
 * Tests drafts of form input that are kept in storage per form, user and work. A save waits 500 ms
 * before it is written, and `flush` writes it at once while `discard` cancels it. The list under
 * `drafts` is kept beside the entries and bounds their number, so the tests look at both. Fake
 * timers stand for the pause throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDrafts, DRAFT_LIMITS, draftKey } from '../../src/core/drafts.ts';
import { createMemoryPlatform } from '../support/memory.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(user = '7') {
  const storage = createMemoryPlatform().storage;
  // The drafts ask for the user id through a function, so `signIn` changes the user of an existing
  // drafts object.
  let userId = user;
  const drafts = createDrafts(storage, () => userId);
  return { storage, drafts, signIn: (id: string) => (userId = id) };
}

const ARTICLE = { form: 'article' };

describe('draft keys', () => {
  it.each([
    { spot: { form: 'article' }, key: 'draft:article:7' },
    { spot: { form: 'article', workId: '41' }, key: 'draft:article:7:41' },
    { spot: { form: 'comment', workId: '' }, key: 'draft:comment:7' },
  ])('should keep $spot under $key', ({ spot, key }) => {
    expect(draftKey(spot, '7')).toBe(key);
  });
});

describe('saving a draft', () => {
  it('should write once after a 500 ms pause, with the latest value', () => {
    const { storage, drafts } = setup();
    drafts.save(ARTICLE, { title: '端' });
    vi.advanceTimersByTime(400);
    drafts.save(ARTICLE, { title: '端午' });
    // The second save, at 400 ms, starts the pause anew. Nothing is written 499 ms later, which is
    // 899 ms after the first save; the write comes at 900.
    vi.advanceTimersByTime(499);
    expect(storage.get('draft:article:7')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(storage.get('draft:article:7')).toEqual({ title: '端午' });
    expect(drafts.load(ARTICLE)).toEqual({ title: '端午' });
  });

  it('should write a waiting save at once on flush', () => {
    const { drafts } = setup();
    drafts.save(ARTICLE, { title: '端午', media: ['/files/a.jpg'] });
    // No timer is run in this test, so what `load` finds can't come from the pause running out.
    drafts.flush();
    expect(drafts.load(ARTICLE)).toEqual({ title: '端午', media: ['/files/a.jpg'] });
  });

  it('should keep each user\'s and each work\'s draft apart, and nothing for a guest', () => {
    const { drafts, signIn, storage } = setup('7');
    drafts.save(ARTICLE, { title: 'seven' });
    // Both saves wait at the same time, and both are expected back at the end: a save for one work
    // must not replace the one waiting for another.
    drafts.save({ form: 'article', workId: '41' }, { title: 'edited' });
    vi.runAllTimers();
    signIn('8');
    expect(drafts.load(ARTICLE)).toBeUndefined();
    drafts.save(ARTICLE, { title: 'eight' });
    vi.runAllTimers();
    signIn('');
    drafts.save(ARTICLE, { title: 'guest' });
    vi.runAllTimers();
    expect(drafts.load(ARTICLE)).toBeUndefined();
    signIn('7');
    expect(drafts.load(ARTICLE)).toEqual({ title: 'seven' });
    expect(drafts.load({ form: 'article', workId: '41' })).toEqual({ title: 'edited' });
    expect(storage.get('draft:article:8')).toEqual({ title: 'eight' });
  });
});

describe('bounds', () => {
  it('should cut long texts and long lists', () => {
    const { drafts } = setup();
    const pictures = Array.from({ length: 30 }, (_, i) => `/files/${i}.jpg`);
    // Five characters too many are cut off, and of the 30 pictures the first `DRAFT_LIMITS.items`
    // stay in their order.
    drafts.save(ARTICLE, { content: 'x'.repeat(DRAFT_LIMITS.chars + 5), media: pictures });
    vi.runAllTimers();
    const kept = drafts.load(ARTICLE)!;
    expect(kept.content).toHaveLength(DRAFT_LIMITS.chars);
    expect(kept.media).toEqual(pictures.slice(0, DRAFT_LIMITS.items));
  });

  it('should drop the least recently saved drafts past the limit', () => {
    const { drafts, storage } = setup();
    const spot = (i: number) => ({ form: 'comment', workId: String(i) });
    // With a limit of n, the loop saves 0 to n + 1 and so drops 0 and 1. Saving 0 again drops 2,
    // and saving 99 drops 3, which leaves 4 as the oldest draft kept.
    for (let i = 0; i < DRAFT_LIMITS.drafts + 2; i++) {
      drafts.save(spot(i), { text: `t${i}` });
      vi.runAllTimers();
    }
    // saving the first again makes it the most recent
    drafts.save(spot(0), { text: 'again' });
    vi.runAllTimers();
    drafts.save(spot(99), { text: 'new' });
    vi.runAllTimers();
    expect(drafts.load(spot(0))).toEqual({ text: 'again' });
    expect([1, 2, 3].map((i) => drafts.load(spot(i)))).toEqual([undefined, undefined, undefined]);
    // The entry itself has to leave storage, not just its place in the list.
    expect(storage.get('draft:comment:7:2')).toBeUndefined();
    expect(drafts.load(spot(4))).toEqual({ text: 't4' });
    expect(storage.get('drafts')).toHaveLength(DRAFT_LIMITS.drafts);
  });

  it('should read a damaged entry as no draft', () => {
    const { drafts, storage } = setup();
    // A draft has to be a plain object. Null and arrays are among the cases because `typeof` calls
    // both of them objects.
    for (const damaged of ['text', 5, null, ['a']]) {
      storage.set('draft:article:7', damaged);
      expect(drafts.load(ARTICLE)).toBeUndefined();
    }
  });
});

describe('discarding and empty drafts', () => {
  it('should remove the draft and the save still waiting', () => {
    const { drafts, storage } = setup();
    drafts.save(ARTICLE, { title: 'a' });
    vi.runAllTimers();
    // This save is still waiting when the draft is discarded; if it weren't cancelled, running the
    // timers would write the draft back.
    drafts.save(ARTICLE, { title: 'ab' });
    drafts.discard(ARTICLE);
    vi.runAllTimers();
    expect(drafts.load(ARTICLE)).toBeUndefined();
    expect(storage.get('draft:article:7')).toBeUndefined();
    expect(storage.get('drafts')).toEqual([]);
  });

  it('should remove the draft when the input was emptied', () => {
    const { drafts, storage } = setup();
    // Puts a draft in storage first, so that the check at the end shows a removal and not just a
    // skipped save.
    drafts.save(ARTICLE, { title: 'a', media: [] });
    vi.runAllTimers();
    drafts.save(ARTICLE, { title: '', media: [] });
    vi.runAllTimers();
    expect(storage.get('draft:article:7')).toBeUndefined();
  });
});
