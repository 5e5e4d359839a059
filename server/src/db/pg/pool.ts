import { createHash } from 'node:crypto';
import pg from 'pg';

// BIGINT (ids, times in ms, counts) and NUMERIC (sums of BIGINT) are read as numbers: every value this system
// keeps in them stays far below 2^53 (fen, milliseconds, row counts).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** What a query runs on: the pool (each statement on its own) or one transaction's client. */
export interface PgQuery {
  /** Every row of a statement; parameters are `$1`, `$2`, … */
  many<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  one<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement and tells how many rows it touched. */
  run(text: string, params?: readonly unknown[]): Promise<number>;
  /** Runs `effect` once what was written is committed: at once on the pool, after COMMIT in a transaction, never after a rollback. */
  afterCommit(effect: () => void): void;
}

export interface PgDb extends PgQuery {
  /**
   * Runs `work` in one transaction on one client: committed when it resolves,
   * rolled back when it throws. Serialization failures and deadlocks are tried
   * again (up to TX_TRIES), so `work` must not have effects outside the database.
   */
  tx<T>(work: (q: PgQuery) => Promise<T>, options?: { isolation?: 'read committed' | 'repeatable read' | 'serializable' }): Promise<T>;
  readonly pool: pg.Pool;
  close(): Promise<void>;
}

export interface PgOptions {
  /** Connections of this process; processes × max must stay below the server's max_connections. */
  max?: number;
  /** A statement running longer than this is cancelled by the database. */
  statementTimeoutMs?: number;
  /**
   * Statements that run often go prepared under a name (planned once per connection). Off behind a pooler
   * that cannot keep them (PgBouncer before 1.21 in transaction mode hands a connection's statements to others).
   */
  prepared?: boolean;
}

export const PG_DEFAULTS = { max: 10, statementTimeoutMs: 15_000 } as const;
const TX_TRIES = 5;
const RETRIED = new Set(['40001', '40P01']);

/**
 * Texts given a name so far, bounded: each connection keeps a plan per name for as long as it lives, so a text
 * built with values in it (which none should be) could otherwise grow every connection without end. Past the
 * bound, new texts go unnamed and are planned on each run as before.
 */
const MAX_NAMED_TEXTS = 2000;
const names = new Map<string, string | undefined>();

/**
 * The name a text is prepared under: a short hash of the text, computed once per text, so that every process
 * and connection agrees on it. A text without parameters that holds several statements (a migration) cannot
 * be prepared and goes by the simple protocol, as unnamed ones without parameters do.
 */
export function statementName(text: string, params: readonly unknown[]): string | undefined {
  let name = names.get(text);
  if (name !== undefined || names.has(text)) return name;
  if (names.size >= MAX_NAMED_TEXTS) return undefined;
  name = params.length === 0 && text.includes(';') ? undefined : `t${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
  names.set(text, name);
  return name;
}

type Named = (text: string, params: readonly unknown[]) => string | undefined;
const unnamed: Named = () => undefined;

function queryOn(client: pg.Pool | pg.PoolClient, nameOf: Named, afterCommit: (effect: () => void) => void = (effect) => effect()): PgQuery {
  const query = (text: string, params: readonly unknown[]) => client.query({ name: nameOf(text, params), text, values: params as unknown[] });
  return {
    afterCommit,
    async many<T>(text: string, params: readonly unknown[] = []) {
      return (await query(text, params)).rows as T[];
    },
    async one<T>(text: string, params: readonly unknown[] = []) {
      return (await query(text, params)).rows[0] as T | undefined;
    },
    async run(text: string, params: readonly unknown[] = []) {
      return (await query(text, params)).rowCount ?? 0;
    },
  };
}

export function openPgPool(url: string, options: PgOptions = {}): PgDb {
  const max = options.max ?? PG_DEFAULTS.max;
  const statementTimeoutMs = options.statementTimeoutMs ?? PG_DEFAULTS.statementTimeoutMs;
  const nameOf = options.prepared === false ? unnamed : statementName;
  const pool = new pg.Pool({ connectionString: url, max, statement_timeout: statementTimeoutMs, idleTimeoutMillis: 30_000 });
  // An idle client whose connection breaks must not take the process down; the next query opens another.
  pool.on('error', () => {});
  return {
    ...queryOn(pool, nameOf),
    pool,
    async tx<T>(work: (q: PgQuery) => Promise<T>, opts: { isolation?: string } = {}) {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        // Effects of this attempt only: a retried attempt starts with none.
        const effects: (() => void)[] = [];
        try {
          await client.query(opts.isolation ? `BEGIN ISOLATION LEVEL ${opts.isolation.toUpperCase()}` : 'BEGIN');
          const result = await work(queryOn(client, nameOf, (effect) => effects.push(effect)));
          await client.query('COMMIT');
          // Committed: an effect that fails must not turn the write into a failure.
          for (const effect of effects) {
            try {
              effect();
            } catch {
              /* the effect's own concern */
            }
          }
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch(() => {});
          if (attempt < TX_TRIES && RETRIED.has((err as { code?: string }).code ?? '')) continue;
          throw err;
        } finally {
          client.release();
        }
      }
    },
    close: () => pool.end(),
  };
}

/** True for a unique or primary-key violation, which callers often turn into a refusal. */
export const isUniqueViolation = (err: unknown): boolean => (err as { code?: string }).code === '23505';
