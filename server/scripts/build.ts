/**
 * `npm run build -w server`: the server as plain JavaScript in server/dist, so that `npm start` and
 * `npm run start:cluster` run `node dist/…` (one process that receives the supervisor's signals) instead of
 * TypeScript through a loader. esbuild bundles the server's own code with the contract (which ships TypeScript);
 * every other package stays an import from node_modules, as the native ones (better-sqlite3, sharp) must.
 *
 * The bundles sit one folder below server/, as src/config.ts does, so paths taken from the server's folder (its
 * assets, data, the app's build) are the same. Files that a module loads beside itself at run time
 * (`new URL('./x', import.meta.url)`: browser scripts it serves, worker threads) are found from the bundle where
 * they are in src/, except workers started through a tsx shim, which are bundled too (builtWorkers).
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(SERVER, 'src');
export const DIST = join(SERVER, 'dist');

const FILE_BESIDE = /new URL\(\s*(['"])(\.\.?\/[^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g;
/** What a worker's start shim runs through tsx (a worker thread does not inherit the parent's loader). */
const TSX_SHIM = /tsImport\(\s*(['"])(\.\.?\/[^'"]+\.ts)\1\s*,\s*import\.meta\.url\s*\)/;

interface BuiltWorker {
  /** The TypeScript module the shim loads. */
  source: string;
  /** Its bundle: dist/<name>.js. */
  name: string;
}

/**
 * The workers started from source through a tsx shim, by the shim's path: the build bundles the module each shim
 * loads into dist/<name>.js and points the server at that instead, so that the built server needs no loader.
 */
async function builtWorkers(): Promise<Map<string, BuiltWorker>> {
  const workers = new Map<string, BuiltWorker>();
  const files = (await readdir(SRC, { recursive: true })).filter((f) => f.endsWith('.ts')).map((f) => join(SRC, f));
  for (const file of files) {
    for (const [, , target] of (await readFile(file, 'utf8')).matchAll(FILE_BESIDE)) {
      const shim = resolve(dirname(file), target);
      if (!/\.m?js$/.test(shim) || workers.has(shim)) continue;
      const loads = TSX_SHIM.exec(await readFile(shim, 'utf8').catch(() => ''));
      if (!loads) continue;
      const source = resolve(dirname(shim), loads[2]);
      const name = basename(source, '.ts');
      if ([...workers.values()].some((w) => w.name === name)) throw new Error(`two workers would both be built as dist/${name}.js`);
      workers.set(shim, { source, name });
    }
  }
  return workers;
}

const toUrlPath = (path: string) => path.split(sep).join('/');

/** Points each `new URL('./x', import.meta.url)` of the server's code at that file as seen from the bundle. */
const filesBeside = (workers: Map<string, BuiltWorker>): Plugin => ({
  name: 'files-beside',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(SRC + sep)) return undefined;
      const text = await readFile(args.path, 'utf8');
      const contents = text.replace(FILE_BESIDE, (_whole, _quote: string, target: string) => {
        const file = resolve(dirname(args.path), target);
        const worker = workers.get(file);
        const seen = worker ? `./${worker.name}.js` : toUrlPath(relative(DIST, file));
        return `new URL(${JSON.stringify(seen.startsWith('.') ? seen : `./${seen}`)}, import.meta.url)`;
      });
      return { contents, loader: 'ts' };
    });
  },
});

/** Packages stay imports from node_modules, but for the workspace's contract, which is TypeScript. */
const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tessivo/') ? undefined : { path: args.path, external: true }));
  },
};

export async function buildServer(): Promise<void> {
  const workers = await builtWorkers();
  await rm(DIST, { recursive: true, force: true });
  await build({
    entryPoints: {
      main: join(SRC, 'main.ts'),
      cluster: join(SRC, 'cluster.ts'),
      ...Object.fromEntries([...workers.values()].map((w) => [w.name, w.source])),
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
    plugins: [packagesOutside, filesBeside(workers)],
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer().catch((err: unknown) => {
    console.error(`The server did not build: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
