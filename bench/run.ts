/*
 * `npm run bench`: every benchmark, one table on stdout and the same rows as
 * JSON under bench/results/. `npm run bench -- --only server` (or `postgres`, `app`) runs
 * one part. Progress goes to stderr so that stdout holds the table alone.
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { BenchRow } from './lib/rows.ts';
import { writeResults } from './lib/results.ts';
import { formatTable } from './lib/table.ts';
import { runServerBenches } from './server/index.ts';
import { runPostgresBenches } from './server/postgres-rows.ts';
import { compareLayers, layersNamed } from './server/layers.ts';

const here = dirname(fileURLToPath(import.meta.url));
const PARTS = ['server', 'postgres', 'app'] as const;
type Part = (typeof PARTS)[number];

const { values } = parseArgs({ options: { only: { type: 'string', multiple: true }, layers: { type: 'string', multiple: true } } });
const only = (values.only ?? []).flatMap((v) => v.split(','));
const unknown = only.filter((p) => !PARTS.includes(p as Part));
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; parts are ${PARTS.join(', ')}`);
  process.exit(2);
}
const wanted = (p: Part) => only.length === 0 || only.includes(p);
const log = (line: string) => console.error(line);

async function appBenches(): Promise<BenchRow[]> {
  const entry = join(here, 'app', 'index.ts');
  if (!existsSync(entry)) {
    log('app benchmarks: none yet');
    return [];
  }
  const mod = (await import(pathToFileURL(entry).href)) as { runAppBenches: () => Promise<BenchRow[]> };
  return mod.runAppBenches();
}

const startedAt = new Date();
const rows: BenchRow[] = [];
// --layers: the server with and without each named speed-up of the data layer, in place of the server benchmarks.
const layers = values.layers === undefined ? undefined : layersNamed(values.layers.flatMap((v) => v.split(',')));
if (wanted('server') && layers) {
  log(`data layer with and without ${layers.join(', ')}`);
  rows.push(...(await compareLayers(layers, log)));
} else if (wanted('server')) {
  log('server benchmarks');
  rows.push(...(await runServerBenches(log)));
}
if (wanted('postgres')) {
  log('server benchmarks on PostgreSQL');
  rows.push(...(await runPostgresBenches(log)));
}
if (wanted('app')) {
  log('app benchmarks');
  rows.push(...(await appBenches()));
}

console.log(formatTable(rows));
const file = writeResults(join(here, 'results'), {
  startedAt: startedAt.toISOString(),
  finishedAt: new Date().toISOString(),
  host: { cpus: cpus().length, node: process.version, platform: process.platform },
  rows,
});
const missed = rows.filter((r) => r.pass === false);
log(`\n${rows.filter((r) => r.pass === true).length} goals met, ${missed.length} missed; results in ${file}`);
