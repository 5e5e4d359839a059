import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/** Statements straight to a test server's database, for what no endpoint does (filling, editing behind its back, counting rows). */
export interface RawSql {
  /** Every row; parameters are written `?` on both engines. */
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<void>;
  /** Every row of every table as sorted text, to prove that a refused call changed nothing. */
  everyRow(): Promise<Record<string, string[]>>;
  close(): Promise<void>;
}

/** `?` → `$1`, `$2`, … (the tests' statements hold no `?` inside text). */
export const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** The database of a test server on the engine it runs on: its SQLite file in `dir`, or its PostgreSQL database. */
export function rawSql(server: { dir: string; databaseUrl?: string }): RawSql {
  if (server.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: server.databaseUrl, max: 1 });
    const all = async <T>(sql: string, ...params: unknown[]) => (await pool.query(numbered(sql), params)).rows as T[];
    return {
      all,
      run: async (sql, ...params) => void (await pool.query(numbered(sql), params)),
      async everyRow() {
        const tables = await all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1",
        );
        const rows = await Promise.all(tables.map(async ({ name }) => (await all(`SELECT * FROM "${name}"`)).map((r) => JSON.stringify(r)).sort()));
        return Object.fromEntries(tables.map(({ name }, i) => [name, rows[i]]));
      },
      close: () => pool.end(),
    };
  }
  const db = new Database(join(server.dir, 'tessivo.db'));
  return {
    all: async <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    run: async (sql, ...params) => void db.prepare(sql).run(...params),
    async everyRow() {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
      return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all().map((row) => JSON.stringify(row)).sort()]));
    },
    close: async () => void db.close(),
  };
}

/** Every row of a test server's database, opened and closed around the one read. */
export async function everyRowOf(server: { dir: string; databaseUrl?: string }): Promise<Record<string, string[]>> {
  const db = rawSql(server);
  try {
    return await db.everyRow();
  } finally {
    await db.close();
  }
}
