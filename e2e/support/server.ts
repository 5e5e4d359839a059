import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/build.ts';
import { readConfig } from '../../server/src/config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIST = join(root, 'app', 'dist');
export const ARTIFACTS = join(root, 'e2e', 'artifacts');

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * The real server with the built app, seeded, on a loopback port and a
 * throw-away data folder. Passwords hash at a low cost here only to keep the
 * seeding quick; everything else is as `npm start` runs it.
 */
export async function startServer(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-e2e-'));
  const config = readConfig({ ...process.env, TESSIVO_DATA_DIR: dir });
  const app = await buildServer({
    dbFile: join(dir, 'tessivo.db'),
    dataDir: dir,
    appDist: APP_DIST,
    settings: config.settings,
    seed: true,
    passwordCost: 2 ** 12,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: address.replace('0.0.0.0', '127.0.0.1'),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
