import pg from 'pg';

/** What PostgreSQL lets ordinary roles hold: `max_connections` less the slots kept for superusers and for roles given pg_use_reserved_connections. */
export interface ServerConnections {
  maxConnections: number;
  reserved: number;
}

export interface BudgetInput extends ServerConnections {
  /** Server processes; undefined when TESSIVO_WORKERS is unset (the default then is capped to what fits). */
  workers: number | undefined;
  /** One per CPU: the default worker count before the cap. */
  cpus: number;
  /** Connections of each process's pool (TESSIVO_PG_POOL). */
  poolSize: number;
  /**
   * Connections each process holds besides its pool: the job queue's (storage/pg-jobs.ts). The sweeps and the
   * migration lock draw from the pool.
   */
  perProcessExtra: number;
}

export type BudgetVerdict = { workers: number } | { refused: string };

/**
 * workers × (pool + extra) must fit in max_connections − reserved, or at high load some requests find no
 * connection and fail with "too many clients". An unset worker count is capped to what fits; a set one that does
 * not fit refuses the start, saying what to change.
 */
export function connectionBudget(b: BudgetInput): BudgetVerdict {
  const available = b.maxConnections - b.reserved;
  const perProcess = b.poolSize + b.perProcessExtra;
  const fitting = Math.floor(available / perProcess);
  const workers = b.workers ?? Math.min(b.cpus, fitting);
  if (workers >= 1 && workers * perProcess <= available) return { workers };
  const asked = b.workers ?? 1;
  const lowerPool = Math.floor(available / asked) - b.perProcessExtra;
  return {
    refused:
      `${asked} worker(s) × ${perProcess} connections (TESSIVO_PG_POOL=${b.poolSize}${b.perProcessExtra ? ` + ${b.perProcessExtra}` : ''}) = ${asked * perProcess}, ` +
      `but PostgreSQL lets this server hold ${available} (max_connections ${b.maxConnections} less ${b.reserved} reserved). ` +
      `Set TESSIVO_WORKERS to at most ${Math.max(fitting, 0)}` +
      (lowerPool >= 1 ? ` or TESSIVO_PG_POOL to at most ${lowerPool}` : '') +
      `, raise max_connections, or put PgBouncer in transaction mode in front and set TESSIVO_PG_POOLER=on (README, "Connection budget").`,
  };
}

/** Reads the connection limits of the PostgreSQL at `url` on one short-lived connection. */
export async function serverConnections(url: string): Promise<ServerConnections> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // reserved_connections exists from PostgreSQL 16; on 15 the missing setting reads as null.
    const { rows } = await client.query<{ max: string; superuser: string; reserved: string | null }>(
      "SELECT current_setting('max_connections') AS max, current_setting('superuser_reserved_connections') AS superuser, current_setting('reserved_connections', true) AS reserved",
    );
    const row = rows[0];
    return { maxConnections: Number(row.max), reserved: Number(row.superuser) + Number(row.reserved ?? 0) };
  } finally {
    await client.end();
  }
}
