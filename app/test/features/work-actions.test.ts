/*
 * Checks what a tap on like, favourite or follow does before and after the server answers. Like
 * and favourite change the work at once and then settle or restore it, while following resolves
 * with the state taken from the answer and records it for the lists. The setup signs a reader in
 * and holds the requests, so a test can look at the state in between and then release an answer,
 * or a failure, by path.
 */
import { describe, expect, it } from 'vitest';
import { content } from '@tessivo/contract';
import { favouriteWork, followAuthor, likeWork } from '../../src/features/work-actions/work-actions.ts';
import { testServices } from '../support/services.ts';
import { heldRequests } from '../core/held-requests.ts';

function setup() {
  const services = testServices();
  services.keys.set('token', 'tok');
  services.keys.set('id', 7);
  // Goes out as mobileId with a like. The id above goes out as loginUserId, or as userId when
  // following.
  services.keys.set('Date', 1700000000);
  const { http } = services.platform;
  return { services, ...heldRequests(http), lastBody: () => http.requests.at(-1)?.json };
}

type Outcome = { code: number; likes?: number; favorites?: number } | 'no answer';

describe('like and favourite', () => {
  // An outcome pairs an answer with the count expected from a start of 5. Without a figure, 210
  // gives 5 + 1 = 6 and 211 gives 5 - 1 = 4; a figure in the answer wins over that sum. The codes
  // are separate for the two actions, so 211 restores a favourite, and 295 restores a like even
  // when it brings a figure.
  const cases: { name: string; run: typeof likeWork | typeof favouriteWork; path: string; mark: 'like' | 'fav'; count: 'likes' | 'favorites'; outcomes: [Outcome, number | 'restored'][] }[] = [
    {
      name: 'like', run: likeWork, path: content.updateLikes.path, mark: 'like', count: 'likes',
      outcomes: [
        [{ code: 210 }, 6], [{ code: 211 }, 4], [{ code: 295 }, 'restored'], [{ code: 500 }, 'restored'], ['no answer', 'restored'],
        // a repeated like that changed nothing: the answer's figure, not 5 + 1
        [{ code: 210, likes: 5 }, 5], [{ code: 211, likes: 12 }, 12], [{ code: 295, likes: 9 }, 'restored'],
      ],
    },
    {
      name: 'favourite', run: favouriteWork, path: content.updateFavorite.path, mark: 'fav', count: 'favorites',
      outcomes: [
        [{ code: 231 }, 6], [{ code: 232 }, 4], [{ code: 211 }, 'restored'], [{ code: 295 }, 'restored'], ['no answer', 'restored'],
        [{ code: 231, favorites: 5 }, 5], [{ code: 232, favorites: 0 }, 0],
      ],
    },
  ];

  describe.each(cases)('$name', ({ run, path, mark, count, outcomes }) => {
    it.each(outcomes)('should settle the mark and the count when the answer is %j', async (outcome, expected) => {
      const t = setup();
      const target: Record<string, unknown> = { [mark]: 0, [count]: 5 };
      const done = run(t.services, target, { id: 3, contentParTypeId: '0002', contentTypeId: 't1', authorId: 9 });
      // Checked before any answer is released: the mark must change in the same turn as the tap.
      expect(target[mark]).toBe(true);
      if (outcome === 'no answer') await t.fail(path);
      else await t.answer(path, { ...outcome, msg: '' });
      await done;
      if (expected === 'restored') expect(target).toEqual({ [mark]: 0, [count]: 5 });
      else expect(target).toEqual({ [mark]: true, [count]: expected });
    });
  });

  it('should send the new states of quick taps in turn and let a refused first tap leave the second one alone', async () => {
    const t = setup();
    const work = { like: 0, likes: 5 };
    const first = likeWork(t.services, work, { id: 3, contentParTypeId: '0001' });
    const second = likeWork(t.services, work, { id: 3, contentParTypeId: '0001' });
    // Both requests are out before either is answered. The second tap reads the mark left by the
    // first, so it sends false.
    expect(t.services.platform.http.requests.map((r) => (r.json as { doLike: boolean }).doLike)).toEqual([true, false]);
    await t.answer(content.updateLikes.path, { code: 295 });
    // The value is false, set by the second tap, and not the 0 that restoring the first tap would
    // bring back.
    expect(work.like).toBe(false);
    await t.answer(content.updateLikes.path, { code: 211 });
    await Promise.all([first, second]);
    // Only the second tap counts: 5 - 1 = 4, with nothing left over from the refused one.
    expect(work).toEqual({ like: false, likes: 4 });
  });

  it('should send the reader, the device and the work as the contract asks', async () => {
    const t = setup();
    // A mark of 1 counts as set, so the tap sends doFav false. The id stays the string it was
    // given, and authorId goes out as createBy. The promise is not awaited, since its request is
    // never answered.
    void favouriteWork(t.services, { fav: 1 }, { id: '3', contentParTypeId: '0000', contentTypeId: 't1', authorId: 9 });
    expect(t.lastBody()).toEqual({ contentTypeId: 't1', contentParTypeId: '0000', loginUserId: 7, doFav: false, id: '3', createBy: 9 });
    // A work without a mark counts as not liked, so the tap sends doLike true.
    void likeWork(t.services, {}, { id: 3, contentParTypeId: '0000' });
    expect(t.lastBody()).toEqual({ id: 3, contentParTypeId: '0000', loginUserId: 7, doLike: true, mobileId: 1700000000 });
  });
});

describe('following an author', () => {
  // A 295 or a failed request resolves with undefined and must record nothing, which keeps "not
  // known" apart from false, "not followed".
  it.each([
    { answer: { code: 213 }, current: 0, expected: true },
    { answer: { code: 500 }, current: 1, expected: false },
    { answer: { code: 213, focus: 1 }, current: 1, expected: true },
    { answer: { code: 295 }, current: 0, expected: undefined },
    { answer: undefined, current: 0, expected: undefined },
  ])('should resolve with $expected and record it for every list when answered $answer', async ({ answer, current, expected }) => {
    const t = setup();
    const done = followAuthor(t.services, 'a', current);
    expect(t.lastBody()).toEqual({ focusUserId: 'a', userId: 7 });
    if (answer) await t.answer(content.doFocus.path, answer);
    else await t.fail(content.doFocus.path);
    expect(await done).toBe(expected);
    expect(t.services.follows.stateOf('a')).toBe(expected);
  });

  it('should forget the follows of a reader who signed out', () => {
    const t = setup();
    t.services.follows.record('a', 1);
    t.services.keys.clearSession();
    expect(t.services.follows.stateOf('a')).toBeUndefined();
    // Signing in again with the same id must not bring the follow back, so the record has to be
    // dropped and not merely hidden while signed out.
    t.services.keys.set('id', 7);
    expect(t.services.follows.stateOf('a')).toBeUndefined();
  });

  it('should give every row of the author the recorded state and leave the others', () => {
    const t = setup();
    t.services.follows.record('a', 1);
    const rows = [{ createBy: { id: 'a' }, focus: 0 }, { createBy: { id: 'b' }, focus: 0 }, { createBy: { id: 'a' }, focus: 1 }];
    t.services.follows.applyTo(rows);
    // The rows are changed in place. The first goes from 0 to true, while the third already counts
    // as followed and keeps its 1.
    expect(rows.map((r) => r.focus)).toEqual([true, 0, 1]);
  });
});
