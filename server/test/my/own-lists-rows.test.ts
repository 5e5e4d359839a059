/*
 * Queries the own-lists repository directly, over follows, works and favourites inserted with raw
 * SQL. Writing the rows by hand lets every one carry the same time T0, which leaves the order of
 * insertion to decide the sequence. The first test reads the follow table from both ends; the
 * second goes from favourites to cards, author figures and columns, then removes the author.
 */
import { describe, expect, it } from 'vitest';
import { eachCommunityWithSql, T0, type Community } from '../community.ts';
import type { Sql } from '../services/sql.ts';

/**
 * The own lists over rows written straight: ties of time keep the order the
 * rows were added in, and a favourite's card carries its author's figures.
 */
describe('the own lists over stored rows', () => {
  let c: Community;
  let db: Sql;
  eachCommunityWithSql((x, y) => ((c = x), (db = y)));
  const window = { limit: 10, offset: 0 };

  it('should list fans and followed users of the same moment the latest added first, flagging who is followed back', async () => {
    const { author: A, reader: R, other: O } = c.ids;
    const follow = (follower: number, followee: number) => db.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', follower, followee, T0);
    // The order of these four calls is what the test measures, so they must not be rearranged or
    // run in parallel. O follows R before A does, hence A leads R's fans; A is flagged because R
    // follows A, while O is not.
    await follow(O, R);
    await follow(A, R);
    await follow(R, A);
    await follow(O, A);
    const { ownLists } = c.s.app.repos;
    expect((await ownLists.fans(R, window)).map((u) => [u.id, u.followedBack])).toEqual([[A, true], [O, false]]);
    expect((await ownLists.fans(A, window)).map((u) => [u.id, u.followedBack])).toEqual([[O, false], [R, true]]);
    expect((await ownLists.followed(O, window)).map((u) => u.id)).toEqual([A, R]);
    // The second page of size one holds O. toEqual pins the entire row here, so an extra field in
    // the result would fail.
    expect(await ownLists.fans(R, { limit: 1, offset: 1 })).toEqual([{ id: O, name: '路人', photo: '', followedBack: false }]);
  });

  it('should hand favourites of one sub-category as cards with their authors, the latest kept first, without works no longer shown', async () => {
    const { author: A, reader: R, other: O } = c.ids;
    // State 2 is a work that is shown and 0 a draft; the defaults give a shown work of
    // sub-category 1001.
    const work = async (title: string, state = 2, typeId = '1001') =>
      (await db.row<{ id: number }>(
        "INSERT INTO contents (kind, type_id, author_id, title, images, state, created_at, updated_at) VALUES ('0000', ?, ?, ?, '[\"/userfiles/a.jpg\"]', ?, ?, ?) RETURNING id",
        typeId, A, title, state, T0, T0,
      ))!.id;
    const [first, second, draft, poem] = [await work('一'), await work('二'), await work('稿', 0), await work('诗', 2, '1002')];
    for (const id of [first, second, draft, poem]) await db.run('INSERT INTO favorites (user_id, content_id, created_at) VALUES (?, ?, ?)', R, id, T0);
    await db.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)', O, A, T0);

    const page = await c.s.app.repos.ownLists.favourites(R, '1001', window);
    // Four works were kept, but the draft falls out by its state and the poem by its sub-category
    // 1002.
    expect(page.count).toBe(2);
    expect(page.rows.map((r) => r.title)).toEqual(['二', '一']);
    expect(page.rows[0]).toMatchObject({ id: second, images: ['/userfiles/a.jpg'], state: 2, type_id: '1001' });
    // The works figure covers the author's shown works of every sub-category: the two of 1001 and
    // the poem make 3, without the draft. The one fan is O.
    expect(page.rows[0].author).toMatchObject({ id: A, name: '作者', photo: '', sex: '', introduction: '', fansCount: 1, focusCount: 0, worksCount: 3 });
    expect(await c.s.app.repos.ownLists.favouriteColumns(R)).toEqual([{ typeId: '1001', name: '传统节日' }, { typeId: '1002', name: '诗词歌赋' }]);

    // An author whose account is removed takes the works out of the list and the count.
    await db.run('UPDATE users SET deleted_at = 1 WHERE id = ?', A);
    // Works and favourites are untouched in their tables; the mark on the author's row alone has
    // to empty both the list and the columns.
    expect(await c.s.app.repos.ownLists.favourites(R, '1001', window)).toEqual({ rows: [], count: 0 });
    expect(await c.s.app.repos.ownLists.favouriteColumns(R)).toEqual([]);
  });
});
