/*
 * Measures the server's endpoints under load on a large database, repeats the feed and search on a
 * small one, and turns the results into table rows. Both runs share one bare-route reference, so a
 * rate can be read as a share of what the machine managed at the time. Rows are built once both
 * runs are over, because the reference gathers its rounds along the way. Uploads come last, after
 * the reference is closed.
 */
import type { BenchRow } from '../lib/rows.ts';
import { cachedDatabase, LARGE, SMALL } from './seed.ts';
import { BareReference, chosenEndpoints, CONNECTIONS, counterRow, endpointRows, GROWTH_GOAL, measureEndpoints, READS, WRITES, type Measured, type Timing } from './throughput.ts';
import { runUploadBench } from './upload.ts';

const GROUP = 'server';
/**
 * Taken by position: reordering READS changes which endpoints are measured for growth.
 */
const FEED = READS[0].name;
const SEARCH = READS[3].name;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Seconds of each measured round, and of the warm-up before it; BENCH_DURATION shortens a trial run. */
export function timing(): Timing {
  // By default 6 s a round, with round(6 / 4) = 2 s of warm-up; the warm-up never drops below 1 s.
  const durationS = Number(process.env.BENCH_DURATION ?? 6);
  return { durationS, warmupS: Math.max(1, Math.round(durationS / 4)) };
}

/**
 * How the cost grows from the small to the large database: each size's share
 * of the bare route, the large one's against the small one's (1 is flat).
 */
function growthRows(name: string, small: Measured, large: Measured): BenchRow[] {
  const shareSmall = small.result.requestsPerSecond / small.bare;
  const shareLarge = large.result.requestsPerSecond / large.bare;
  // With 4000 req/s against a bare 20000 (0.2) on the small database and 3000 against 20000 (0.15)
  // on the large one, the ratio is 0.75. It is therefore not `value` over the reference value,
  // which are raw rates. The goal is tested on this rounded figure, so the printed ratio and the
  // verdict agree.
  const ratio = round2(shareLarge / shareSmall);
  const figures = (m: Measured) => ({ bare: Math.round(m.bare), share: round2(m.result.requestsPerSecond / m.bare), p50: m.result.p50, p99: m.result.p99 });
  return [
    { group: 'growth', name: `${name} at ${SMALL.works} works`, value: Math.round(small.result.requestsPerSecond), unit: 'req/s', extra: figures(small) },
    {
      group: 'growth',
      name: `${name} at ${LARGE.works} works`,
      value: Math.round(large.result.requestsPerSecond),
      unit: 'req/s',
      reference: { name: `at ${SMALL.works} works`, value: Math.round(small.result.requestsPerSecond) },
      ratio,
      goal: `ratio >= ${GROWTH_GOAL} (of bare shares)`,
      pass: ratio >= GROWTH_GOAL,
      extra: figures(large),
    },
  ];
}

/** Throughput and latency of the server, how the feed and search grow with the data, and a large upload. */
export async function runServerBenches(log: (line: string) => void): Promise<BenchRow[]> {
  const t = timing();
  const large = cachedDatabase(LARGE, log);
  const small = cachedDatabase(SMALL, log);

  const reference = await BareReference.start(t);
  let main: Awaited<ReturnType<typeof measureEndpoints>>;
  let growth: Awaited<ReturnType<typeof measureEndpoints>>;
  try {
    log(`server on ${LARGE.works} works, ${CONNECTIONS} connections, ${t.durationS} s a round, each after a bare round …`);
    main = await measureEndpoints(large, chosenEndpoints([...READS, ...WRITES]), reference, t, log);
    log(`server on ${SMALL.works} works …`);
    const growing = chosenEndpoints(READS.filter((e) => e.name === FEED || e.name === SEARCH));
    // When neither the feed nor search is chosen, an empty map stands in, and the lookups for the
    // growth rows find nothing.
    growth = growing.length ? await measureEndpoints(small, growing, reference, t, log) : { results: new Map() };
  } finally {
    await reference.close();
  }

  // Covers the bare rounds of both databases; the row shows their mean rate but the worst p99 of
  // any round.
  const bareRates = reference.rounds.map((r) => Math.round(r.requestsPerSecond));
  const rows: BenchRow[] = [
    {
      group: GROUP,
      name: 'bare Fastify route (constant envelope) req/s',
      value: Math.round(bareRates.reduce((a, b) => a + b, 0) / bareRates.length),
      unit: 'req/s',
      extra: { rounds: bareRates.join(' '), p99: Math.max(...reference.rounds.map((r) => r.p99)) },
    },
  ];
  for (const e of [...READS, ...WRITES]) {
    const m = main.results.get(e.name);
    if (m) rows.push(...endpointRows(GROUP, e.name, m, e.goal, e.read, e.p99Goal));
  }
  if (main.mismatches) rows.push(counterRow(main.mismatches));
  for (const name of [FEED, SEARCH]) {
    const s = growth.results.get(name);
    const l = main.results.get(name);
    // Growth needs the endpoint measured at both sizes, so one missing from either run gets no
    // growth rows.
    if (s && l) rows.push(...growthRows(name, s, l));
  }

  // A run of chosen endpoints (BENCH_ENDPOINTS) measures those alone.
  if (chosenEndpoints([{ name: 'uploads' }]).length === 0) return rows;
  log('uploads …');
  rows.push(...(await runUploadBench(small, log)));
  return rows;
}
