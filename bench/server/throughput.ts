import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ResultCode } from '@tessivo/contract';
import type { BenchRow } from '../lib/rows.ts';
import type { PgInstance } from '../../server/test/services/postgres.ts';
import { counterMismatches, counterMismatchesPg } from './counters.ts';
import { copyIntoPostgres } from './postgres.ts';
import {
  commentListRequests,
  commentRequests,
  detailRequests,
  feedRequests,
  likeRequests,
  prepareFixtures,
  recommendRequests,
  searchRequests,
  type Fixtures,
} from './fixtures.ts';
import type { LoadResult, RequestVariant } from './load-plan.ts';
import { runLoad, startServer, type ServerChild } from './processes.ts';
import { BARE_PATH, BARE_SIZED_PATH } from './protocol.ts';
import { workingCopy } from './seed.ts';

export const CONNECTIONS = 64;
/** Bytes of the small bare route's body, `{"code":200,"msg":"ok"}`. */
const SMALL_BODY_BYTES = 25;
/** A read's p99 may be at most this many times the bare route's p99 of the rounds around it. */
export const P99_GOAL_RATIO = 2;
export const GROWTH_GOAL = 0.8;

export interface Timing {
  durationS: number;
  warmupS: number;
}

interface Endpoint {
  name: string;
  requests: (f: Fixtures) => RequestVariant[];
  expect: number[];
  /** Least share of the bare route's requests per second. */
  goal?: number;
  /** Most p99 of a read over the bare route's, where it is not P99_GOAL_RATIO. */
  p99Goal?: number;
  read: boolean;
  /** Large answers: measured against a bare route answering as many bytes too, the most loopback allows. */
  sizedBare?: boolean;
}

export const READS: Endpoint[] = [
  { name: '/index/getContentlist', requests: feedRequests, expect: [ResultCode.Success], goal: 0.5, read: true },
  { name: '/content/getContent', requests: detailRequests, expect: [ResultCode.Success], goal: 0.5, read: true },
  { name: '/reply/list', requests: commentListRequests, expect: [ResultCode.Success], read: true },
  { name: '/index/Search', requests: searchRequests, expect: [ResultCode.Success], goal: 0.25, read: true },
  // A hundred cards an answer, each list ranked in a few statements over the score indexes.
  { name: '/content/getRecommends', requests: recommendRequests, expect: [ResultCode.Success], goal: 0.3, p99Goal: 3, read: true, sizedBare: true },
];
export const WRITES: Endpoint[] = [
  { name: '/content/updateLikes', requests: likeRequests, expect: [ResultCode.LikeRecorded, ResultCode.LikeWithdrawn], goal: 0.2, read: false },
  { name: '/reply/save', requests: commentRequests, expect: [ResultCode.Success], goal: 0.2, read: false },
];

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The endpoints of `list` that BENCH_ENDPOINTS names (comma-separated paths), or all of them when it is not set. */
export function chosenEndpoints<E extends { name: string }>(list: E[]): E[] {
  const named = process.env.BENCH_ENDPOINTS?.split(',').map((n) => n.trim()).filter(Boolean);
  return named?.length ? list.filter((e) => named.includes(e.name)) : list;
}

function health(r: LoadResult): Record<string, number | string> {
  const extra: Record<string, number | string> = {
    requests: r.requests,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    wrongAnswers: r.wrongAnswers,
    bytesPerAnswer: r.bytesPerRequest,
  };
  if (r.firstWrongAnswer) extra.firstWrongAnswer = r.firstWrongAnswer;
  return extra;
}

/** The rows of one measured endpoint: requests per second and p99 against the bare route's around it, p50. */
export function endpointRows(group: string, name: string, m: Measured, goal: number | undefined, read: boolean, p99Goal = P99_GOAL_RATIO): BenchRow[] {
  const { result: r, bare } = m;
  const ratio = round2(r.requestsPerSecond / bare);
  const p99Ratio = round2(r.p99 / m.bareP99);
  const clean = r.errors === 0 && r.timeouts === 0 && r.non2xx === 0 && r.wrongAnswers === 0;
  return [...measuredRows(), ...(m.sized ? sizedRows(group, name, m, m.sized) : [])];

  function measuredRows(): BenchRow[] {
    return [
    {
      group,
      name: `${name} req/s`,
      value: Math.round(r.requestsPerSecond),
      unit: 'req/s',
      reference: { name: 'bare route', value: Math.round(bare) },
      ratio,
      ...(goal === undefined ? {} : { goal: `ratio >= ${goal}`, pass: ratio >= goal && clean }),
      extra: health(r),
    },
    { group, name: `${name} p50`, value: r.p50, unit: 'ms' },
    {
      group,
      name: `${name} p99`,
      value: r.p99,
      unit: 'ms',
      reference: { name: 'bare route p99', value: round2(m.bareP99) },
      ratio: p99Ratio,
      ...(read ? { goal: `ratio <= ${p99Goal}`, pass: p99Ratio <= p99Goal } : {}),
    },
    ];
  }
}

/**
 * The same endpoint against a bare route that answers a constant body of the
 * same bytes, measured right after it: the first row is that route against the
 * small bare route (what loopback and the load generator allow at that size),
 * the other two the endpoint against it.
 */
function sizedRows(group: string, name: string, m: Measured, sized: LoadResult): BenchRow[] {
  const r = m.result;
  const bytes = { bytesPerAnswer: sized.bytesPerRequest };
  return [
    {
      group,
      name: `bare route of ${name}'s size req/s`,
      value: Math.round(sized.requestsPerSecond),
      unit: 'req/s',
      reference: { name: 'bare route', value: Math.round(m.bare) },
      ratio: round2(sized.requestsPerSecond / m.bare),
      extra: { ...bytes, p99: sized.p99 },
    },
    {
      group,
      name: `${name} req/s against the same size`,
      value: Math.round(r.requestsPerSecond),
      unit: 'req/s',
      reference: { name: 'bare route of the same size', value: Math.round(sized.requestsPerSecond) },
      ratio: round2(r.requestsPerSecond / sized.requestsPerSecond),
    },
    {
      group,
      name: `${name} p99 against the same size`,
      value: r.p99,
      unit: 'ms',
      reference: { name: 'bare route of the same size p99', value: sized.p99 },
      ratio: round2(r.p99 / sized.p99),
    },
  ];
}

export interface ThroughputOutcome {
  rows: BenchRow[];
  bare: number;
  /** Requests per second of the feed and search, for the growth rows. */
  feed: number;
  search: number;
}

/**
 * The bare route in a server child of its own, measured between the rounds of
 * the real server: each endpoint is compared with the bare rounds just before
 * and after it, so that a neighbour's load on the shared machine touches both.
 */
export class BareReference {
  readonly rounds: LoadResult[] = [];
  private constructor(
    private readonly server: ServerChild,
    private readonly dir: string,
    private readonly timing: Timing,
  ) {}

  static async start(timing: Timing): Promise<BareReference> {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-bare-'));
    return new BareReference(await startServer({ mode: 'bare', dir }), dir, timing);
  }

  /** Measures a round; answers its index. */
  async measure(): Promise<number> {
    this.rounds.push(
      await runLoad({ url: this.server.url, connections: CONNECTIONS, ...this.timing, variants: [{ method: 'GET', path: BARE_PATH }], expect: [200] }),
    );
    return this.rounds.length - 1;
  }

  /** A round of the route whose answers take `bytes` over the connection, headers included, as near as the last small round tells them. */
  async measureSized(bytes: number): Promise<LoadResult> {
    const small = this.rounds.at(-1)?.bytesPerRequest ?? 0;
    const headers = Math.max(0, small - SMALL_BODY_BYTES);
    const path = `${BARE_SIZED_PATH}?bytes=${Math.max(0, Math.round(bytes - headers))}`;
    return runLoad({ url: this.server.url, connections: CONNECTIONS, ...this.timing, variants: [{ method: 'GET', path }], expect: [200] });
  }

  /** Mean requests per second and p99 of the rounds `from` and the one after it. */
  around(from: number): { bare: number; bareP99: number } {
    const pair = this.rounds.slice(from, from + 2);
    const mean = (of: (r: LoadResult) => number) => pair.reduce((a, r) => a + of(r), 0) / pair.length;
    return { bare: mean((r) => r.requestsPerSecond), bareP99: mean((r) => r.p99) };
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export interface Measured {
  result: LoadResult;
  /** The bare route answering as many bytes, right after the round (endpoints with large answers). */
  sized?: LoadResult;
  /** Bare requests per second around this round, and the bare p99 of the same rounds. */
  bare: number;
  bareP99: number;
}

/** Where the real server keeps its data in a run: the SQLite copy (default), or PostgreSQL with several processes. */
export interface Engine {
  postgres?: PgInstance;
  workers?: number;
}

/** Every endpoint of `list` against the real server on a copy of `cachedDb`, each after a bare round; writes last, then the counters. */
export async function measureEndpoints(
  cachedDb: string,
  list: Endpoint[],
  reference: BareReference,
  timing: Timing,
  log: (line: string) => void,
  engine: Engine = {},
): Promise<{ results: Map<string, Measured>; mismatches?: Record<string, number> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-server-'));
  try {
    const dbFile = workingCopy(cachedDb, dir);
    const fixtures = await prepareFixtures(dbFile);
    const databaseUrl = engine.postgres ? await copyIntoPostgres(engine.postgres, dbFile, log) : undefined;
    const env = databaseUrl ? { TESSIVO_DATABASE_URL: databaseUrl } : undefined;
    const server = await startServer({ mode: 'real', dir, dbFile, env, workers: engine.workers });
    const rounds: { name: string; result: LoadResult; bareRound: number; sized?: LoadResult }[] = [];
    try {
      for (const e of list) {
        log(`  ${e.name} …`);
        const bareRound = await reference.measure();
        const result = await runLoad({ url: server.url, connections: CONNECTIONS, ...timing, variants: e.requests(fixtures), expect: e.expect });
        const sized = e.sizedBare ? await reference.measureSized(result.bytesPerRequest) : undefined;
        rounds.push({ name: e.name, result, bareRound, sized });
      }
      await reference.measure();
    } finally {
      await server.close();
    }
    const results = new Map(rounds.map((r) => [r.name, { result: r.result, sized: r.sized, ...reference.around(r.bareRound) }]));
    const wrote = list.some((e) => !e.read);
    if (!wrote) return { results };
    return { results, mismatches: databaseUrl ? await counterMismatchesPg(databaseUrl) : counterMismatches(dbFile) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function counterRow(mismatches: Record<string, number>): BenchRow {
  const total = Object.values(mismatches).reduce((a, b) => a + b, 0);
  return {
    group: 'server',
    name: 'counters equal their rows after the writes',
    value: total,
    unit: 'rows off',
    goal: '0',
    pass: total === 0,
    extra: mismatches,
  };
}
