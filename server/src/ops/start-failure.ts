/**
 * What a refused start prints instead of a stack trace: the reason in one line, and for the database's usual
 * refusals what the operator has to change. Nothing in it comes from the database address (it may hold a password).
 */
export function startFailure(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const code = (err as { code?: unknown } | null)?.code;
  const hint = typeof code === 'string' ? DATABASE_HINTS[code]?.(message) : undefined;
  return `Tessivo did not start: ${message}${hint ? `\n${hint}` : ''}`;
}

const DATABASE_HINTS: Record<string, (message: string) => string | undefined> = {
  // PostgreSQL 15 took CREATE on schema public away from every role but the database's owner.
  '42501': (message) =>
    /extension/i.test(message)
      ? 'The role of TESSIVO_DATABASE_URL may not create the extension pg_trgm: create it once as a superuser (CREATE EXTENSION pg_trgm; in the database) or make the role the database\'s owner on PostgreSQL 13 or newer (README, "Running at scale").'
      : 'The role of TESSIVO_DATABASE_URL may not create tables: make it the database\'s owner (CREATE DATABASE tessivo OWNER tessivo …; README, "Running at scale").',
  '3D000': () => 'The database named in TESSIVO_DATABASE_URL does not exist: create it (README, "Running at scale").',
  '28P01': () => 'PostgreSQL refused the role or password of TESSIVO_DATABASE_URL.',
  '28000': () => 'PostgreSQL refused the role of TESSIVO_DATABASE_URL (pg_hba.conf names who may connect from where).',
  '53300': () => 'PostgreSQL has no connection left: lower TESSIVO_WORKERS or TESSIVO_PG_POOL, or raise max_connections (README, "Connection budget").',
  ECONNREFUSED: () => 'Nothing answers at the address of TESSIVO_DATABASE_URL (or TESSIVO_REDIS_URL): is the service running and listening there?',
};
