import { availableParallelism } from 'node:os';
import type { BenchRow } from '../lib/rows.ts';
import { timing } from './index.ts';
import { startBenchPostgres } from './postgres.ts';
import { cachedDatabase, LARGE } from './seed.ts';
import { BareReference, CONNECTIONS, counterRow, endpointRows, measureEndpoints, READS, WRITES } from './throughput.ts';

const GROUP = 'server on PostgreSQL';
const FEED = READS[0];
const PROCESSES = [1, 2, 4];
/** Four processes against one database serve at least this many times the feed requests of one. */
export const SCALING_GOAL = 2.5;
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The server's rows again with the data in PostgreSQL (the same seeded rows,
 * copied over), each against the bare route in the same run; then the feed
 * with 1, 2 and 4 server processes sharing the port and the database.
 */
export async function runPostgresBenches(log: (line: string) => void): Promise<BenchRow[]> {
  const t = timing();
  const large = cachedDatabase(LARGE, log);
  const postgres = await startBenchPostgres();
  const reference = await BareReference.start(t);
  const rows: BenchRow[] = [];
  try {
    log(`server on PostgreSQL, ${LARGE.works} works …`);
    const main = await measureEndpoints(large, [...READS, ...WRITES], reference, t, log, { postgres });
    for (const e of [...READS, ...WRITES]) {
      const m = main.results.get(e.name);
      if (m) rows.push(...endpointRows(GROUP, e.name, m, e.goal, e.read, e.p99Goal));
    }
    if (main.mismatches) rows.push({ ...counterRow(main.mismatches), group: GROUP });

    const rates = new Map<number, number>();
    for (const workers of PROCESSES) {
      log(`feed with ${workers} server process(es) on PostgreSQL …`);
      const m = await measureEndpoints(large, [FEED], reference, t, log, { postgres, workers });
      rates.set(workers, m.results.get(FEED.name)!.result.requestsPerSecond);
    }
    const one = rates.get(1)!;
    for (const workers of PROCESSES.slice(1)) {
      const ratio = round2(rates.get(workers)! / one);
      rows.push({
        group: 'scaling',
        name: `${FEED.name} with ${workers} processes on PostgreSQL`,
        value: Math.round(rates.get(workers)!),
        unit: 'req/s',
        reference: { name: 'one process', value: Math.round(one) },
        ratio,
        ...(workers === 4 ? { goal: `ratio >= ${SCALING_GOAL}`, pass: ratio >= SCALING_GOAL } : {}),
        extra: { cores: cpuCount(), connections: CONNECTIONS },
      });
    }
  } finally {
    await reference.close();
    await postgres.stop();
  }
  return rows;
}

/** Cores this process may run on (a taskset narrows them), which bounds what more processes can give. */
const cpuCount = (): number => availableParallelism();
