import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
// The server's parsers of BIGINT and NUMERIC, so that counts read here are numbers as the server reads them.
import '../../src/db/pg/pool.ts';

/**
 * Statements straight on a test server's database, whichever engine it runs
 * on: for what no endpoint shows (stored digests, rows left behind) and for
 * states no endpoint makes (a code that happened to be taken). Parameters are
 * written `?` and numbered for PostgreSQL.
 */
export interface DirectSql {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = number>(sql: string, ...params: unknown[]): Promise<T>;
  run(sql: string, ...params: unknown[]): Promise<void>;
  close(): Promise<void>;
}

const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

export async function directSql(server: { dir: string; databaseUrl?: string }): Promise<DirectSql> {
  if (server.databaseUrl === undefined) {
    const db = new Database(join(server.dir, 'tessivo.db'));
    return {
      all: async <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
      get: async <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T | undefined,
      value: async <T>(sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as T,
      run: async (sql: string, ...params: unknown[]) => void db.prepare(sql).run(...params),
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  const rows = async <T>(sql: string, params: unknown[]) => (await client.query(numbered(sql), params)).rows as T[];
  return {
    all: <T>(sql: string, ...params: unknown[]) => rows<T>(sql, params),
    get: async <T>(sql: string, ...params: unknown[]) => (await rows<T>(sql, params))[0],
    value: async <T>(sql: string, ...params: unknown[]) => Object.values((await rows<Record<string, unknown>>(sql, params))[0] ?? {})[0] as T,
    run: async (sql: string, ...params: unknown[]) => void (await client.query(numbered(sql), params)),
    close: () => client.end(),
  };
}

/** Opens the database, runs `work` on it and closes it again. */
export async function withDirectSql<T>(server: { dir: string; databaseUrl?: string }, work: (db: DirectSql) => Promise<T>): Promise<T> {
  const db = await directSql(server);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}
