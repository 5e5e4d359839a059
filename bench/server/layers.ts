/*
 * `npm run bench -- --only server --layers lists,search` (or `--layers all`):
 * what each speed-up of the data layer buys. One server with every layer on
 * and one per named layer with that layer off (TESSIVO_DB_OFF), each on its
 * own copy of the large database, are measured endpoint by endpoint, each
 * round after a bare round; the servers take turns, in the opposite order on
 * the second pass, so that the machine's drift touches all of them alike.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LAYERS, LAYERS_OFF_VARIABLE, type Layer } from '../../server/src/db/sqlite/layers.ts';
import type { BenchRow } from '../lib/rows.ts';
import { counterMismatches } from './counters.ts';
import { prepareFixtures } from './fixtures.ts';
import { timing } from './index.ts';
import type { LoadResult } from './load-plan.ts';
import { runLoad, startServer, type ServerChild } from './processes.ts';
import { cachedDatabase, LARGE, workingCopy } from './seed.ts';
import { BareReference, CONNECTIONS, counterRow, READS, WRITES } from './throughput.ts';

const PASSES = 2;
const GROUP = 'layers';
const round2 = (n: number) => Math.round(n * 100) / 100;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The layers named on the command line; `all` is every one. */
export function layersNamed(names: string[]): Layer[] {
  const all = Object.keys(LAYERS) as Layer[];
  if (names.includes('all')) return all;
  const unknown = names.filter((n) => !all.includes(n as Layer));
  if (unknown.length) throw new Error(`no layer ${unknown.join(', ')}; layers are ${all.join(', ')}, or all`);
  return names as Layer[];
}

interface Variant {
  name: string;
  off: Layer[];
  server?: ServerChild;
  dbFile?: string;
}

interface Round {
  endpoint: string;
  variant: string;
  result: LoadResult;
  bareRound: number;
  /** Share of the bare route's requests per second, and p99 over the bare route's, of the bare rounds around it. */
  share: number;
  p99Ratio: number;
}

export async function compareLayers(layers: Layer[], log: (line: string) => void): Promise<BenchRow[]> {
  const t = timing();
  const large = cachedDatabase(LARGE, log);
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-layers-'));
  const reference = await BareReference.start(t);
  const variants: Variant[] = [{ name: 'all on', off: [] }, ...layers.map((l) => ({ name: `${l} off`, off: [l] }))];
  const endpoints = [...READS, ...WRITES];
  const rounds: Round[] = [];
  try {
    const base = workingCopy(large, dir);
    const fixtures = await prepareFixtures(base);
    for (const [i, v] of variants.entries()) {
      const own = join(dir, `v${i}`);
      mkdirSync(own);
      v.dbFile = join(own, 'bench.db');
      copyFileSync(base, v.dbFile);
      v.server = await startServer({ mode: 'real', dir: own, dbFile: v.dbFile, env: { [LAYERS_OFF_VARIABLE]: v.off.join(',') } });
    }
    for (let pass = 0; pass < PASSES; pass++) {
      const order = pass % 2 === 0 ? variants : [...variants].reverse();
      for (const e of endpoints) {
        log(`  pass ${pass + 1}: ${e.name} on ${order.length} servers …`);
        for (const v of order) {
          const bareRound = await reference.measure();
          const result = await runLoad({ url: v.server!.url, connections: CONNECTIONS, ...t, variants: e.requests(fixtures), expect: e.expect });
          rounds.push({ endpoint: e.name, variant: v.name, result, bareRound, share: 0, p99Ratio: 0 });
        }
      }
    }
    await reference.measure();
    for (const r of rounds) {
      const around = reference.around(r.bareRound);
      r.p99Ratio = r.result.p99 / around.bareP99;
      r.share = r.result.requestsPerSecond / around.bare;
    }
  } finally {
    for (const v of variants) await v.server?.close();
    await reference.close();
  }
  try {
    return rowsOf(variants, endpoints.map((e) => e.name), rounds);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function rowsOf(variants: Variant[], endpoints: string[], rounds: Round[]): BenchRow[] {

  const rows: BenchRow[] = [];
  const of = (endpoint: string, variant: string) => rounds.filter((r) => r.endpoint === endpoint && r.variant === variant);
  for (const e of endpoints.map((name) => ({ name }))) {
    const allOn = mean(of(e.name, 'all on').map((r) => r.share));
    for (const v of variants) {
      const mine = of(e.name, v.name);
      const share = mean(mine.map((r) => r.share));
      const clean = mine.every((r) => r.result.errors === 0 && r.result.timeouts === 0 && r.result.non2xx === 0 && r.result.wrongAnswers === 0);
      rows.push({
        group: GROUP,
        name: `${e.name} req/s, ${v.name}`,
        value: Math.round(mean(mine.map((r) => r.result.requestsPerSecond))),
        unit: 'req/s',
        reference: { name: 'share of bare, all on', value: round2(allOn) },
        // Below 1: the server is slower with the layer off, by this share of what it does with every layer on.
        ratio: round2(share / allOn),
        extra: {
          shares: mine.map((r) => round2(r.share)).join(' '),
          p99: mine.map((r) => r.result.p99).join(' '),
          p99OverBare: mine.map((r) => round2(r.p99Ratio)).join(' '),
          clean: clean ? 'yes' : 'no',
        },
      });
    }
  }
  for (const v of variants) {
    const row = counterRow(counterMismatches(v.dbFile!));
    rows.push({ ...row, group: GROUP, name: `${row.name}, ${v.name}` });
  }
  return rows;
}
