/*
 * What compressing the API's answers costs and saves: the recommendations of
 * a detail screen (a page of 100 cards) asked plainly, in gzip and in
 * brotli, through the real server. The CPU a compressed answer costs over a
 * plain one is set against the time its saved bytes take on the mobile
 * preset's link. Runs by itself too: `npx tsx bench/app/compression.ts`.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cpuUsage } from 'node:process';
import { API_PREFIX } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import type { BenchRow } from '../lib/rows.ts';
import { startBenchServer } from './server.ts';

const GROUP = 'compression';
/** Lighthouse's mobile preset: simulated 4G, 1.6 Mbit/s down. */
export const MOBILE_DOWN_BITS_PER_S = 1638.4 * 1024;
const ROUNDS = 5;
const REQUESTS = 200;
const RECOMMENDS = `${API_PREFIX}/content/getRecommends?pageNo=1&pageSize=100`;

const round = (n: number, digits = 0) => Math.round(n * 10 ** digits) / 10 ** digits;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Answered {
  bytes: number;
  /** CPU of the server process per answer, in milliseconds (median of the rounds) */
  cpuMs: number;
}

/** CPU time per answer of REQUESTS calls in a row, in process; the rounds of each encoding take turns. */
async function measure(app: FastifyInstance, encodings: readonly string[]): Promise<Map<string, Answered>> {
  const samples = new Map(encodings.map((e) => [e, [] as number[]]));
  const bytes = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const encoding of encodings) {
      const headers = encoding === 'identity' ? {} : { 'accept-encoding': encoding };
      const first = await app.inject({ method: 'GET', url: RECOMMENDS, headers });
      if ((first.headers['content-encoding'] ?? 'identity') !== encoding) throw new Error(`asked for ${encoding}, got ${first.headers['content-encoding']}`);
      bytes.set(encoding, first.rawPayload.length);
      const start = cpuUsage();
      for (let i = 0; i < REQUESTS; i++) await app.inject({ method: 'GET', url: RECOMMENDS, headers });
      const used = cpuUsage(start);
      samples.get(encoding)!.push((used.user + used.system) / 1000 / REQUESTS);
    }
  }
  return new Map(encodings.map((e) => [e, { bytes: bytes.get(e)!, cpuMs: median(samples.get(e)!) }]));
}

export async function compressionBench(appDist: string | undefined, log: (line: string) => void): Promise<BenchRow[]> {
  log('  compression of a page of 100 recommendations');
  const server = await startBenchServer(appDist ?? '', 0);
  try {
    const figures = await measure(server.app, ['identity', 'gzip', 'br']);
    const plain = figures.get('identity')!;
    const rows: BenchRow[] = [
      { group: GROUP, name: 'getRecommends pageSize=100, plain', value: round(plain.bytes / 1024, 1), unit: 'KB', extra: { cpuMsPerAnswer: round(plain.cpuMs, 3) } },
    ];
    for (const encoding of ['gzip', 'br']) {
      const f = figures.get(encoding)!;
      const extraCpuMs = f.cpuMs - plain.cpuMs;
      const savedMs = ((plain.bytes - f.bytes) * 8 * 1000) / MOBILE_DOWN_BITS_PER_S;
      rows.push({
        group: GROUP,
        name: `getRecommends pageSize=100, ${encoding}`,
        value: round(f.bytes / 1024, 1),
        unit: 'KB',
        reference: { name: 'plain', value: round(plain.bytes / 1024, 1) },
        ratio: round(f.bytes / plain.bytes, 2),
      });
      rows.push({
        group: GROUP,
        name: `${encoding}: server CPU added per answer, against the transfer time it saves on the mobile preset`,
        value: round(extraCpuMs, 3),
        unit: 'ms',
        reference: { name: 'transfer time saved at 1.6 Mbit/s', value: round(savedMs, 1) },
        ratio: round(extraCpuMs / savedMs, 4),
        goal: '< saved time',
        pass: extraCpuMs < savedMs,
        extra: { cpuMsPlain: round(plain.cpuMs, 3), cpuMsCompressed: round(f.cpuMs, 3), rounds: ROUNDS, requestsPerRound: REQUESTS },
      });
    }
    return rows;
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { formatTable } = await import('../lib/table.ts');
  console.log(formatTable(await compressionBench(undefined, (line) => console.error(line))));
}
