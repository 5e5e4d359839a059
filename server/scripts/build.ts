/**
 * `npm run build -w server`: the server as plain JavaScript in server/dist, so that `npm start` and
 * `npm run start:cluster` run `node dist/…` (one process that receives the supervisor's signals) instead of
 * TypeScript through a loader. esbuild bundles the server's own code with the contract (which ships TypeScript);
 * every other package stays an import from node_modules, as the native ones (better-sqlite3, sharp) must.
 *
 * The bundles sit one folder below server/, as src/config.ts does, so paths taken from the server's folder (its
 * assets, data, the app's build) are the same. Files that a module loads beside itself at run time
 * (`new URL('./x', import.meta.url)`: browser scripts it serves, worker threads) are found from the bundle where
 * they are in src/, except the workers named in BUILT_WORKERS, which are TypeScript and are bundled too.
 */
import { readFile, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(SERVER, 'src');
export const DIST = join(SERVER, 'dist');

/** Workers that run from source through a shim giving them tsx's loader: the build bundles each into dist/<name>.js. */
const BUILT_WORKERS: Record<string, { source: string; name: string }> = {
  [join(SRC, 'db', 'checkpoint-worker-start.mjs')]: { source: join(SRC, 'db', 'checkpoint-worker.ts'), name: 'checkpoint-worker' },
};

const FILE_BESIDE = /new URL\(\s*(['"])(\.\.?\/[^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g;

const toUrlPath = (path: string) => path.split(sep).join('/');

/** Points each `new URL('./x', import.meta.url)` of the server's code at that file as seen from the bundle. */
const filesBeside: Plugin = {
  name: 'files-beside',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(SRC + sep)) return undefined;
      const text = await readFile(args.path, 'utf8');
      const contents = text.replace(FILE_BESIDE, (_whole, _quote: string, target: string) => {
        const file = resolve(dirname(args.path), target);
        const worker = BUILT_WORKERS[file];
        const seen = worker ? `./${worker.name}.js` : toUrlPath(relative(DIST, file));
        return `new URL(${JSON.stringify(seen.startsWith('.') ? seen : `./${seen}`)}, import.meta.url)`;
      });
      return { contents, loader: 'ts' };
    });
  },
};

/** Packages stay imports from node_modules, but for the workspace's contract, which is TypeScript. */
const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tessivo/') ? undefined : { path: args.path, external: true }));
  },
};

export async function buildServer(): Promise<void> {
  await rm(DIST, { recursive: true, force: true });
  await build({
    entryPoints: {
      main: join(SRC, 'main.ts'),
      cluster: join(SRC, 'cluster.ts'),
      ...Object.fromEntries(Object.values(BUILT_WORKERS).map((w) => [w.name, w.source])),
    },
    outdir: DIST,
    bundle: true,
    // The cluster's workers load main.js from cluster.js: the code both share is one chunk, not two copies.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    // The CommonJS modules bundled in (the HTML rules the cleaning worker shares) require their packages.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    logLevel: 'warning',
    plugins: [packagesOutside, filesBeside],
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer().catch((err: unknown) => {
    console.error(`The server did not build: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
