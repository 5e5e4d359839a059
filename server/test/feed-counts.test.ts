/*
 * Checks that the totals kept in feed_counts stay equal to a fresh count of published works whose
 * author is not removed. Each case opens its own database in memory, runs plain SQL against it and
 * compares kept with counted before and after. No server code runs in between, so the database
 * itself has to keep the totals in step.
 */
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/sqlite/open.ts';

/** The totals as the feeds would count them row by row. */
const counted = (db: Db) =>
  db
    .prepare(`SELECT c.kind, c.type_id AS typeId, count(*) AS n FROM contents c JOIN users u ON u.id = c.author_id AND u.deleted_at IS NULL
      WHERE c.state = 2 GROUP BY c.kind, c.type_id ORDER BY 1, 2`)
    .all();
/**
 * A category that has dropped to zero may keep its row, while GROUP BY gives no row for it, so
 * zeros are left out before comparing.
 */
const kept = (db: Db) => db.prepare('SELECT kind, type_id AS typeId, n FROM feed_counts WHERE n <> 0 ORDER BY 1, 2').all();

function fixture(): Db {
  const db = openDb(':memory:');
  db.exec(`
    INSERT INTO content_kinds (id, name) VALUES ('0000', '文章'), ('0001', '视频');
    INSERT INTO content_types (type_id, parent_id, name) VALUES ('1001', '0000', '节日'), ('1002', '0000', '诗词'), ('2001', '0001', '戏曲');
    INSERT INTO users (id, name, created_at, updated_at) VALUES (1, 'a', 0, 0), (2, 'b', 0, 0);
  `);
  // Works 1 to 3 are published, one in each category; work 4 waits in state 1 beside work 1. The
  // kept totals therefore start at 1 for 1001, 1002 and 2001.
  const work = db.prepare(`INSERT INTO contents (id, kind, type_id, author_id, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)`);
  work.run(1, '0000', '1001', 1, 2);
  work.run(2, '0000', '1002', 1, 2);
  work.run(3, '0001', '2001', 2, 2);
  work.run(4, '0000', '1001', 2, 1);
  return db;
}

describe('feed totals', () => {
  it.each([
    ['a published work is added', "INSERT INTO contents (kind, type_id, author_id, state, created_at, updated_at) VALUES ('0000', '1001', 2, 2, 0, 0)"],
    ['a draft is added', "INSERT INTO contents (kind, type_id, author_id, state, created_at, updated_at) VALUES ('0000', '1001', 2, 0, 0, 0)"],
    ['a work under review is published', 'UPDATE contents SET state = 2 WHERE id = 4'],
    ['a published work is rejected', 'UPDATE contents SET state = 3 WHERE id = 1'],
    ['a published work moves to another category', "UPDATE contents SET kind = '0001', type_id = '2001' WHERE id = 2"],
    ['a published work changes hands', 'UPDATE contents SET author_id = 2 WHERE id = 1'],
    ['a published work is deleted', 'DELETE FROM contents WHERE id = 3'],
    ['an author is removed', 'UPDATE users SET deleted_at = 1 WHERE id = 1'],
    ['an author is removed and restored', 'UPDATE users SET deleted_at = 1 WHERE id = 1; UPDATE users SET deleted_at = NULL WHERE id = 1'],
    ['an author is erased with the works', 'DELETE FROM users WHERE id = 1'],
    ['a removed author is erased', 'UPDATE users SET deleted_at = 1 WHERE id = 2; DELETE FROM users WHERE id = 2'],
    ['a work of a removed author is published', 'UPDATE users SET deleted_at = 1 WHERE id = 2; UPDATE contents SET state = 2 WHERE id = 4'],
  ])('should equal the counted works when %s', (_case, sql) => {
    const db = fixture();
    // Checks the starting point first, so that a failure below can be put down to the case's own
    // statement.
    expect(kept(db)).toEqual(counted(db));
    // exec runs several statements in one go, which the cases with two steps need. Publishing work
    // 4, for example, takes 1001 from 1 to 2, while removing author 1 leaves just 2001 with 1.
    db.exec(sql);
    expect(kept(db)).toEqual(counted(db));
    db.close();
  });
});
