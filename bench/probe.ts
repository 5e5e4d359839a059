// Untracked probe: reads only, against this tree's server, each after a bare round.
import { cachedDatabase, LARGE } from './server/seed.ts';
import { BareReference, measureEndpoints, READS } from './server/throughput.ts';

/**
 * PROBE holds comma-separated keys of `pick`.
 */
const names = (process.env.PROBE ?? 'feed,detail').split(',');
/**
 * These go by position, so reordering READS changes what each name measures.
 */
const pick = { feed: READS[0], detail: READS[1], comments: READS[2], search: READS[3] } as Record<string, (typeof READS)[number]>;
const t = { durationS: Number(process.env.PROBE_S ?? 4), warmupS: 1 };
const log = (l: string) => process.stderr.write(l + '\n');
const db = cachedDatabase(LARGE, log);
const ref = await BareReference.start(t);
try {
  const { results } = await measureEndpoints(db, names.map((n) => pick[n]), ref, t, () => {});
  // The last figure is the share of the bare rate: 500 against 2000 prints 0.250.
  const out = [...results].map(([n, m]) => `${n} ${Math.round(m.result.requestsPerSecond)} / ${Math.round(m.bare)} = ${(m.result.requestsPerSecond / m.bare).toFixed(3)}`);
  console.log(process.cwd(), out.join(' | '));
} finally {
  // Runs even when a measurement throws.
  await ref.close();
}
