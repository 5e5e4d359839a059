/*
 * Recomputes stored counters from the rows behind them and lists those where the two numbers
 * differ. One table of queries serves two entry points, one for an open better-sqlite3 handle and
 * one for the asynchronous test interface, so both judge by the same definitions. Each query
 * yields id, kept and counted; the entry points add the filter and tag the result with the query's
 * key.
 */
import type Database from 'better-sqlite3';
import { countedViewsSql } from '../../src/areas/social/sqlite.ts';
import type { Sql } from '../services/sql.ts';

/**
 * Every stored counter next to the rows it counts, as rows where the two
 * differ. An empty list means the counters can be trusted.
 */
const DRIFT_SQL: Record<string, string> = {
  'contents.likes': `SELECT c.id, c.likes AS kept, (SELECT count(*) FROM likes l WHERE l.content_id = c.id) AS counted FROM contents c`,
  'contents.favorites': `SELECT c.id, c.favorites AS kept, (SELECT count(*) FROM favorites f WHERE f.content_id = c.id) AS counted FROM contents c`,
  'contents.reply': `SELECT c.id, c.reply AS kept, (SELECT count(*) FROM comments g WHERE g.content_id = c.id) AS counted FROM contents c`,
  'contents.hits': `SELECT c.id, c.hits AS kept, ${countedViewsSql('c.id')} AS counted FROM contents c`,
  'comments.likes': `SELECT g.id, g.likes AS kept, (SELECT count(*) FROM comment_likes l WHERE l.comment_id = g.id) AS counted FROM comments g`,
  'comments.reply_cnt': `SELECT g.id, g.reply_cnt AS kept, (SELECT count(*) FROM comments r WHERE r.parent_id = g.id) AS counted FROM comments g`,
  'feed_counts.n': `SELECT k.kind || '/' || k.type_id AS id,
      coalesce((SELECT f.n FROM feed_counts f WHERE f.kind = k.kind AND f.type_id = k.type_id), 0) AS kept,
      (SELECT count(*) FROM contents c JOIN users u ON u.id = c.author_id AND u.deleted_at IS NULL
        WHERE c.state = 2 AND c.kind = k.kind AND c.type_id = k.type_id) AS counted
    FROM (SELECT kind, type_id FROM feed_counts UNION SELECT kind, type_id FROM contents) k`,
};

export interface Drift {
  counter: string;
  /**
   * A number for contents and comments. Feed counts have no single id, so theirs is kind and type
   * joined, e.g. '0000/1001'; a pair without a stored count row has 0 as kept.
   */
  id: number | string;
  kept: number;
  counted: number;
}

export function counterDrift(db: Database.Database): Drift[] {
  return Object.entries(DRIFT_SQL).flatMap(([counter, sql]) =>
    (db.prepare(`SELECT * FROM (${sql}) WHERE kept <> counted`).all() as Omit<Drift, 'counter'>[]).map((r) => ({ counter, ...r })),
  );
}

/** The same check on a test server's database, whichever engine it runs on. */
export async function counterDriftIn(db: Sql): Promise<Drift[]> {
  const found: Drift[] = [];
  for (const [counter, sql] of Object.entries(DRIFT_SQL)) {
    // The derived table has an alias because some SQL engines reject a subquery in FROM without
    // one.
    for (const r of await db.rows<Omit<Drift, 'counter'>>(`SELECT * FROM (${sql}) d WHERE kept <> counted`)) found.push({ counter, ...r });
  }
  return found;
}
