import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.ts';

/** Where Debian's postgresql-15 puts its programs; TESSIVO_PG_BIN names another folder. */
const PG_BIN = process.env.TESSIVO_PG_BIN ?? '/usr/lib/postgresql/15/bin';
const USER = 'tessivo';
/** The migrated database that each test server's own database is copied from. */
export const TEMPLATE_DB = 'tessivo_template';

export interface PgInstance {
  /** Address of the instance's `postgres` database, as the test user. */
  url: string;
  /** Address of another database of the same instance. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

export const postgresInstalled = (): boolean => existsSync(join(PG_BIN, 'initdb')) && existsSync(join(PG_BIN, 'postgres'));

const asRoot = process.getuid?.() === 0;

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
function runAs(): { uid?: number; gid?: number } {
  if (!asRoot) return {};
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * A throw-away PostgreSQL server for tests and the bench: a fresh cluster in
 * a temporary folder, listening on a free loopback port, without fsync (its
 * data dies with the run anyway), trusting local connections of its user,
 * which is the cluster's superuser; `settings` adds server settings.
 */
export async function startPostgres(settings: Record<string, string> = {}): Promise<PgInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    execFileSync('chown', ['postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const user = runAs();
  // Byte order for sorting, as SQLite sorts; UTF-8 character classes, so that pg_trgm takes Chinese into its trigrams.
  execFileSync(join(PG_BIN, 'initdb'), ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--lc-ctype=C.UTF-8', '--no-sync'], {
    stdio: 'pipe',
    ...user,
  });
  const port = await freePort();
  const args = [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=400',
    ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
  ];
  const child: ChildProcess = spawn(join(PG_BIN, 'postgres'), args, { stdio: ['ignore', 'ignore', 'pipe'], ...user });
  let log = '';
  child.stderr?.on('data', (d: Buffer) => {
    log = (log + d.toString()).slice(-4000);
  });
  const urlOf = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  await waitUntilReady(urlOf('postgres'), child, () => log);
  return {
    url: urlOf('postgres'),
    urlOf,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGINT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`postgres stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`postgres did not start:\n${log()}`);
}
