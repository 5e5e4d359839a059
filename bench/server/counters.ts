/*
 * Recounts stored counters from the rows they stand for and answers, per counter, how many rows
 * disagree. One table of queries serves both SQLite and PostgreSQL, so each query has to be valid
 * in both and return a single row holding a single count. Both functions answer the same shape, in
 * which 0 means that the counter agrees everywhere.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { countedViewsSql } from '../../server/src/areas/social/sqlite.ts';

/** Each counter beside the rows it counts: a counter that drifted shows as a row here. */
const CHECKS = {
  'works.likes': `SELECT count(*) FROM contents c WHERE c.likes <> (SELECT count(*) FROM likes l WHERE l.content_id = c.id)`,
  'works.favorites': `SELECT count(*) FROM contents c WHERE c.favorites <> (SELECT count(*) FROM favorites f WHERE f.content_id = c.id)`,
  'works.hits': `SELECT count(*) FROM contents c WHERE c.hits <> ${countedViewsSql('c.id')}`,
  'works.reply': `SELECT count(*) FROM contents c WHERE c.reply <> (SELECT count(*) FROM comments g WHERE g.content_id = c.id)`,
  'comments.replyCnt': `SELECT count(*) FROM comments g WHERE g.reply_cnt <> (SELECT count(*) FROM comments r WHERE r.parent_id = g.id)`,
  'comments.likes': `SELECT count(*) FROM comments g WHERE g.likes <> (SELECT count(*) FROM comment_likes l WHERE l.comment_id = g.id)`,
  'authors.works': `SELECT count(*) FROM users u WHERE u.works_count <> (SELECT count(*) FROM contents w WHERE w.author_id = u.id AND w.state = 2)`,
  'authors.fans': `SELECT count(*) FROM users u WHERE u.fans_count <> (SELECT count(*) FROM follows f WHERE f.followee_id = u.id)`,
  'authors.follows': `SELECT count(*) FROM users u WHERE u.follows_count <> (SELECT count(*) FROM follows f WHERE f.follower_id = u.id)`,
} as const;

/** The number of rows whose counter differs from the count of its rows, per counter. */
export function counterMismatches(dbFile: string): Record<keyof typeof CHECKS, number> {
  const db = new Database(dbFile, { readonly: true });
  try {
    // `pluck()` makes `get()` answer the count itself instead of a row object. The count is of
    // rows, not of the size of the gap: a work with likes = 5 but two rows in `likes` adds 1 to
    // 'works.likes', not 3.
    return Object.fromEntries(Object.entries(CHECKS).map(([name, sql]) => [name, db.prepare(sql).pluck().get() as number])) as Record<
      keyof typeof CHECKS,
      number
    >;
  } finally {
    db.close();
  }
}

/** The same checks on a PostgreSQL database. */
export async function counterMismatchesPg(url: string): Promise<Record<keyof typeof CHECKS, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const counts: Record<string, number> = {};
    // pg returns a bigint such as `count(*)` as a string, hence `Number`. The column is called
    // `count` only because the queries give it no alias.
    for (const [name, sql] of Object.entries(CHECKS)) counts[name] = Number((await client.query(sql)).rows[0].count);
    return counts as Record<keyof typeof CHECKS, number>;
  } finally {
    await client.end();
  }
}
