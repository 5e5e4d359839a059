import { BLOCK_LIMIT } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { NONE_BLOCKED } from '../src/areas/social/repo-blocks.ts';
import { eachCommunityWithSql, T0, type Community } from './community.ts';
import type { Sql } from './services/sql.ts';

/** Blocks as the data layer keeps them, on either engine; the lists that leave blocked users out are block.test.ts. */
describe('the stored blocks', () => {
  let c: Community;
  let db: Sql;
  eachCommunityWithSql((x, y) => ((c = x), (db = y)));

  it('should end follows both ways, tell either side, and list the blocked users of the same moment the highest id first', async () => {
    const { author: A, reader: R, other: O } = c.ids;
    const { blocks } = c.s.app.repos;
    for (const [a, b] of [[R, A], [A, R], [O, R]]) await db.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)', a, b);
    expect(await blocks.hiddenFor(R)).toBe(NONE_BLOCKED);
    expect(await blocks.block(R, A, T0)).toBe('done');
    expect(await blocks.block(R, A, T0)).toBe('done');
    expect(await blocks.block(R, O, T0)).toBe('done');
    expect(await db.rows('SELECT follower_id, followee_id FROM follows')).toEqual([]);
    expect([...(await blocks.hiddenFor(R))].sort()).toEqual([A, O].sort());
    expect(await blocks.hiddenFor(null)).toBe(NONE_BLOCKED);
    expect([await blocks.betweenEither(A, R), await blocks.betweenEither(R, A), await blocks.betweenEither(A, O)]).toEqual([true, true, false]);
    expect([await blocks.blockedByAny([A, R], O), await blocks.blockedByAny([A], O), await blocks.blockedByAny([], O)]).toEqual([true, false, false]);
    expect(await blocks.list(R, { limit: 10, offset: 0 })).toEqual({ rows: [{ id: O, name: '路人', photo: '' }, { id: A, name: '作者', photo: '' }], count: 2 });
    expect(await blocks.unblock(R, O)).toBe(true);
    expect(await blocks.unblock(R, O)).toBe(false);
    expect([...(await blocks.hiddenFor(R))]).toEqual([A]);
  });

  it('should let only one of two blocks sent at once take the last place', async () => {
    const { reader: R, author: A, other: O } = c.ids;
    // Enough users to fill the reader's list but for one place.
    await db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BLOCK_LIMIT - 1})
      INSERT INTO users (name, created_at, updated_at) SELECT 'u' || i, 0, 0 FROM n`);
    await db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) SELECT ?, id, 0 FROM users WHERE id NOT IN (?, ?, ?)', R, R, A, O);
    // Open the pool's connections first, so that the two blocks run at the same time.
    await Promise.all(Array.from({ length: 10 }, () => c.s.app.repos.users.count()));
    const [forA, forO] = await Promise.all([c.s.app.repos.blocks.block(R, A, T0), c.s.app.repos.blocks.block(R, O, T0)]);
    expect([forA, forO].sort()).toEqual(['done', 'full']);
    expect(await db.value('SELECT count(*) FROM blocks WHERE blocker_id = ?', R)).toBe(BLOCK_LIMIT);
    // A block that is there already stays done when the list is full.
    const taken = forA === 'done' ? A : O;
    expect(await c.s.app.repos.blocks.block(R, taken, T0)).toBe('done');
  });
});
