/*
 * Checks how values changed on a detail screen are copied back into the list it was opened from.
 * closedDetail fills a session store as such a visit would, and the two write-back functions apply
 * its state to fresh rows. Copying fields needs the stored position and the opened id to point at
 * the same row, while the follow state goes by author.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../src/core/session-store.ts';
import { writeBack, writeBackFocus } from '../../src/core/write-back.ts';

/**
 * Builds new objects per call, so a second call gives an untouched copy to compare with.
 */
const rows = () => [
  { id: 1, likes: 1, like: 0, reply: 0, hits: 5, focus: 0, createBy: { id: 'a' } },
  { id: 2, likes: 2, like: 0, reply: 1, hits: 6, focus: 0, createBy: { id: 'b' } },
  { id: 3, likes: 3, like: 0, reply: 2, hits: 7, focus: 0, createBy: { id: 'a' } },
];

function closedDetail(openedId: unknown, index: string) {
  const store = new SessionStore();
  store.get_article({ id: openedId });
  store.changed_index(index);
  store.changed_likes(9);
  store.changed_like(true);
  store.changed_reply(4);
  store.changed_hits(8);
  store.changed_focus(true);
  // This is the author's id, matched against createBy.id.
  store.changed_id('a');
  return store;
}

describe('list write-back', () => {
  it('should copy the chosen fields into the row at the stored position when it is the opened work', () => {
    const list = rows();
    const changed = writeBack(list, closedDetail(2, '1').state, ['likes', 'like', 'reply', 'hits']);
    expect(changed).toBe(list[1]);
    // focus stays 0 although the store holds true, because it is not among the chosen fields.
    expect(list[1]).toMatchObject({ likes: 9, like: true, reply: 4, hits: 8, focus: 0 });
    expect(list[0]).toEqual(rows()[0]);
  });

  it.each([
    ['no work was opened yet', new SessionStore()],
    ['another list opened a different work at the same position', closedDetail(77, '1')],
    ['the position is past the end', closedDetail(2, '9')],
    // the opened work is row 0's, so only the empty position keeps row 0 unchanged
    ['the position is empty (opened from a recommendation or an author page)', closedDetail(1, '')],
    ['the position is not a whole number', closedDetail(1, '0.5')],
    ['the position was dropped (the work never loaded)', closedDetail(1, '-1')],
  ])('should change nothing when %s', (_name, store) => {
    const list = rows();
    writeBack(list, store.state, ['likes', 'hits']);
    expect(list).toEqual(rows());
  });

  it('should set the follow state on every row of the author', () => {
    const list = rows();
    writeBackFocus(list, closedDetail(2, '1').state);
    // Position '1' belongs to author b, yet the rows of a change: the position plays no part here.
    expect(list.map((r) => r.focus)).toEqual([true, 0, true]);
  });
});
