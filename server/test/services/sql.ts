import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
// The pool module sets how PostgreSQL's BIGINT and NUMERIC are read (as numbers), for this client too.
import '../../src/db/pg/pool.ts';

/** Statements straight on a test server's database, whichever engine it runs on; parameters are `?`. */
export interface Sql {
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  row<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = number>(text: string, ...params: unknown[]): Promise<T>;
  /** Runs a statement (opened with `write`); answers the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Every row of every table as sorted JSON texts, to prove that a refused call changed nothing. */
  everyRow(): Promise<Record<string, string[]>>;
  /** Rows as arrays of their values, in the order of the columns. */
  arrays(text: string, ...params: unknown[]): Promise<unknown[][]>;
  /** The names of the tables, sorted. */
  tables(): Promise<string[]>;
  /** A number that moves whenever another connection commits, where the engine keeps one (SQLite); else undefined. */
  changeMark(): Promise<number | undefined>;
  close(): Promise<void>;
}

/** `?` → `$1`, `$2`, …: the statements of tests hold no `?` inside their texts. */
export const numbered = (text: string): string => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

/**
 * Opens the database of a test server (`dir` holds its SQLite file; `databaseUrl` names its PostgreSQL
 * database). Read-only unless `write`: tests look at what the server stored, or set up rows no endpoint makes.
 */
export async function openSql(server: { dir: string; databaseUrl?: string }, write = false): Promise<Sql> {
  if (server.databaseUrl) {
    // Read-only by a setting of each connection, so that a test cannot change what it only looks at.
    const pool = new pg.Pool({ connectionString: server.databaseUrl, max: 4, options: write ? undefined : '-c default_transaction_read_only=on' });
    const rows = async <T>(text: string, params: unknown[]) => (await pool.query({ text: numbered(text), values: params })).rows as T[];
    const tables = async () =>
      (await rows<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1", [])).map(
        (r) => r.name,
      );
    return {
      rows: (text, ...params) => rows(text, params),
      row: async (text, ...params) => (await rows<never>(text, params))[0],
      value: async <T>(text: string, ...params: unknown[]) => Object.values((await rows<Record<string, T>>(text, params))[0] ?? {})[0] as T,
      run: async (text, ...params) => (await pool.query({ text: numbered(text), values: params })).rowCount ?? 0,
      arrays: async (text, ...params) => (await pool.query({ text: numbered(text), values: params, rowMode: 'array' })).rows as unknown[][],
      tables,
      everyRow: () => everyRow(tables, (name) => rows(`SELECT * FROM "${name}"`, [])),
      changeMark: async () => undefined,
      close: () => pool.end(),
    };
  }
  const db = new Database(join(server.dir, 'tessivo.db'), { readonly: !write, fileMustExist: true });
  const tables = async () =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return {
    rows: async <T>(text: string, ...params: unknown[]) => db.prepare(text).all(...params) as T[],
    row: async <T>(text: string, ...params: unknown[]) => db.prepare(text).get(...params) as T | undefined,
    value: async <T>(text: string, ...params: unknown[]) => db.prepare(text).pluck().get(...params) as T,
    run: async (text, ...params) => db.prepare(text).run(...params).changes,
    arrays: async (text, ...params) => db.prepare(text).raw(true).all(...params) as unknown[][],
    tables,
    everyRow: () => everyRow(tables, async (name) => db.prepare(`SELECT * FROM "${name}"`).all()),
    changeMark: async () => db.pragma('data_version', { simple: true }) as number,
    async close() {
      db.close();
    },
  };
}

async function everyRow(tables: () => Promise<string[]>, rowsOf: (table: string) => Promise<unknown[]>): Promise<Record<string, string[]>> {
  const names = await tables();
  const all = await Promise.all(names.map(async (name) => (await rowsOf(name)).map((r) => JSON.stringify(r)).sort()));
  return Object.fromEntries(names.map((name, i) => [name, all[i]]));
}

/** Every row of a test server's database, opened and closed around the one read. */
export async function everyRowOf(server: { dir: string; databaseUrl?: string }): Promise<Record<string, string[]>> {
  const sql = await openSql(server);
  try {
    return await sql.everyRow();
  } finally {
    await sql.close();
  }
}

/** Opens a test server's database for writing, runs `work` on it and closes it again. */
export async function withSql<T>(server: { dir: string; databaseUrl?: string }, work: (sql: Sql) => Promise<T>): Promise<T> {
  const sql = await openSql(server, true);
  try {
    return await work(sql);
  } finally {
    await sql.close();
  }
}
