import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/build.ts';
import { readConfig } from '../../server/src/config.ts';
import { NO_ABUSE_LIMITS } from '../../server/src/limits/abuse.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIST = join(root, 'app', 'dist');
export const ARTIFACTS = join(root, 'e2e', 'artifacts');

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** Password of the review console's account "reviewer". */
  reviewerPassword: string | undefined;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** A known password for the review console's "reviewer" instead of a generated one. */
  reviewerPassword?: string;
  /** An origin that works' pictures and videos are addressed on instead of the server's (a CDN in front). */
  cdnOrigin?: string;
}

/**
 * The real server with the built app, seeded, on a loopback port and a
 * throw-away data folder. Passwords hash at a low cost here only to keep the
 * seeding quick, and no abuse limit applies; everything else is as `npm start` runs it.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-e2e-'));
  const env = { ...process.env, TESSIVO_DATA_DIR: dir };
  if (options.reviewerPassword) Object.assign(env, { TESSIVO_REVIEWERS: '', TESSIVO_REVIEWER_PASSWORD: options.reviewerPassword });
  const config = readConfig(env);
  const app = await buildServer({
    dbFile: join(dir, 'tessivo.db'),
    dataDir: dir,
    appDist: APP_DIST,
    settings: config.settings,
    seed: true,
    passwordCost: 2 ** 12,
    // One browser on one address goes through many screens and logins in a row.
    limits: NO_ABUSE_LIMITS,
    // One browser on one number asks for its codes seconds apart, not the minute a phone waits.
    codes: { spacingMs: 1000 },
    store: options.cdnOrigin ? { cdnOrigin: options.cdnOrigin } : undefined,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: address.replace('0.0.0.0', '127.0.0.1'),
    reviewerPassword: config.settings.reviewerPassword,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
