import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/**
 * The production build of the app, made with its own vite config, into a
 * folder of its own (so a build the browser tests are serving is never
 * replaced underneath them) and with the manifest that tells which chunk
 * imports which.
 */
export async function buildApp(outDir = mkdtempSync(join(tmpdir(), 'tessivo-bench-app-'))): Promise<string> {
  await build({
    root: APP_DIR,
    configFile: join(APP_DIR, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}
