import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrations } from '../../src/db/schema/migrations.ts';
import { migrate } from '../../src/db/sqlite/migrate.ts';
import { freshDatabase, onPostgres } from '../services/engine.ts';

/** Tables, their columns and the indexes over them, as sorted texts both engines can be compared by. */
interface Shape {
  columns: Record<string, string[]>;
  indexes: Record<string, string>;
}

/** SQLite's schema after the whole history ran, one migration after the other, from an empty file. */
function sqliteShape(): Shape {
  const db = new Database(':memory:');
  try {
    migrate(db, migrations);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    const columns: Record<string, string[]> = {};
    const indexes: Record<string, string> = {};
    for (const t of tables) {
      columns[t] = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[]).sort();
      for (const i of db.prepare("SELECT name FROM pragma_index_list(?) WHERE origin = 'c'").pluck().all(t) as string[]) {
        indexes[i] = `${t}(${(db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(i) as string[]).join(', ')})`;
      }
    }
    return { columns, indexes };
  } finally {
    db.close();
  }
}

/** PostgreSQL's schema of a new database: its baseline and the later steps of the same history. */
async function pgShape(): Promise<Shape> {
  const database = await freshDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const columns: Record<string, string[]> = {};
    const cols = await client.query<{ table_name: string; column_name: string }>(
      `SELECT c.table_name, c.column_name FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
        WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' ORDER BY 1, 2`,
    );
    for (const r of cols.rows) (columns[r.table_name] ??= []).push(r.column_name);
    for (const t of Object.keys(columns)) columns[t].sort();
    const indexes: Record<string, string> = {};
    // Indexes made by CREATE INDEX, not the ones behind primary keys and unique constraints.
    const idx = await client.query<{ indexname: string; tablename: string; columns: string }>(
      `SELECT i.indexname, i.tablename, (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
          LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS columns
        FROM pg_indexes i JOIN pg_class ic ON ic.relname = i.indexname JOIN pg_index x ON x.indexrelid = ic.oid
        WHERE i.schemaname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = ic.oid)`,
    );
    for (const r of idx.rows) indexes[r.indexname] = `${r.tablename}(${r.columns ?? ''})`;
    return { columns, indexes };
  } finally {
    await client.end();
    await database.drop();
  }
}

/** What one shape holds and the other does not, as lines `table.column`, `index name: table(columns)`. */
function differences(lite: Shape, post: Shape): { onlySqlite: string[]; onlyPg: string[] } {
  const lines = (s: Shape) => new Set([
    ...Object.entries(s.columns).flatMap(([t, cs]) => cs.map((c) => `${t}.${c}`)),
    ...Object.entries(s.indexes).map(([i, on]) => `index ${i}: ${on}`),
  ]);
  const [a, b] = [lines(lite), lines(post)];
  return { onlySqlite: [...a].filter((l) => !b.has(l)).sort(), onlyPg: [...b].filter((l) => !a.has(l)).sort() };
}

/**
 * Where the engines differ on purpose; anything else either one has and the other lacks is a step written
 * for one engine only. Text search: SQLite's FTS5 index with its shadow tables and indexes of a column's
 * last two characters, PostgreSQL's trigram indexes (expressions, hence no columns). Lists newest first:
 * PostgreSQL has no rowid to break ties of one time, so favourites and follows carry `seq`. Removing an
 * account on PostgreSQL finds its comments, signed-in views and uploads through indexes of their own. The
 * processes of PostgreSQL share a version of the recommendation lists, which SQLite's process learns from its
 * own triggers.
 */
const DIALECT = {
  onlySqlite: [
    ...['contents_fts.description', 'contents_fts.title', 'contents_fts_config.k', 'contents_fts_config.v', 'contents_fts_data.block', 'contents_fts_data.id'],
    ...['contents_fts_docsize.id', 'contents_fts_docsize.sz', 'contents_fts_idx.pgno', 'contents_fts_idx.segid', 'contents_fts_idx.term'],
    ...['contents_fts_terms.cnt', 'contents_fts_terms.doc', 'contents_fts_terms.term'],
    'index contents_description_tail: contents(, state, id)',
    'index contents_title_tail: contents(, state, id)',
    'index favorites_user_time: favorites(user_id, created_at)',
    'index follows_followee: follows(followee_id, created_at)',
    'index follows_follower_time: follows(follower_id, created_at)',
  ],
  onlyPg: [
    'favorites.seq',
    'follows.seq',
    'index comments_by_author: comments(author_id)',
    'index contents_description_trgm: contents()',
    'index contents_title_trgm: contents()',
    'index favorites_user_time: favorites(user_id, created_at, seq)',
    'index files_uploader: files(uploader_id)',
    'index follows_followee: follows(followee_id, created_at, seq)',
    'index follows_follower_time: follows(follower_id, created_at, seq)',
    'index views_user: views(user_id)',
    'recommend_version.one',
    'recommend_version.version',
  ],
};

describe.runIf(onPostgres())('one schema history on both engines', () => {
  it('ends in the same tables, columns and indexes on SQLite (every step) and on PostgreSQL (baseline and later steps)', async () => {
    const [lite, post] = [sqliteShape(), await pgShape()];
    expect(differences(lite, post)).toEqual(DIALECT);
  });
});
