import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { databaseSettings, workerSetting } from './config.ts';
import { connectionBudget, serverConnections } from './db/pg/budget.ts';
import { startFailure } from './ops/start-failure.ts';
import { JOB_QUEUE_CONNECTIONS } from './storage/pg-jobs.ts';
import { serveClusterMetrics } from './ops/cluster-metrics.ts';

/** A worker that ran this long before it died is counted as healthy: its restart starts the backoff afresh. */
const STEADY_MS = 60_000;
const FIRST_RESTART_DELAY_MS = 1_000;
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * `npm run start:cluster`: TESSIVO_WORKERS server processes sharing one port
 * (node:cluster hands each new connection to one of them). They share what
 * they must through the database, the file store and Redis; without Redis
 * each keeps its own limits. The first worker starts alone, so that
 * migrating and seeding the database and writing the secrets file happen
 * once; the rest follow when it listens.
 */
/**
 * How many workers to start: TESSIVO_WORKERS, else one per CPU, on PostgreSQL capped to the connections it
 * allows (behind a pooler the pooler holds that budget). Throws, saying what to change, when they do not fit.
 */
async function workersToStart(): Promise<number> {
  const set = workerSetting();
  const url = process.env.TESSIVO_DATABASE_URL?.trim();
  const database = databaseSettings();
  if (!url || database.pooler) return set ?? availableParallelism();
  const verdict = connectionBudget({ ...(await serverConnections(url)), workers: set, cpus: availableParallelism(), poolSize: database.poolSize, perProcessExtra: JOB_QUEUE_CONNECTIONS });
  if ('refused' in verdict) throw new Error(verdict.refused);
  return verdict.workers;
}

async function primary(): Promise<void> {
  const wanted = await workersToStart();
  let stopping = false;
  // Until the first worker listens a death is a refused start: the primary reports it once and exits, restarting nothing.
  let serving = false;
  let delayMs = FIRST_RESTART_DELAY_MS;
  const startedAt = new Map<Worker, number>();
  serveClusterMetrics();

  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!serving) return;
    // A worker that keeps dying at start must not spin the machine: wait longer each time, up to the most.
    if (ranMs >= STEADY_MS) delayMs = FIRST_RESTART_DELAY_MS;
    const wait = delayMs;
    delayMs = Math.min(delayMs * 2, MAX_RESTART_DELAY_MS);
    console.error(`worker ${worker.process.pid} stopped (${signal ?? `code ${code}`}); starting another in ${wait} ms`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait).unref();
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Each worker finishes its requests in flight and exits (ops/shutdown.ts); the primary follows the last one.
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill(signal);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  const first = fork();
  await new Promise<void>((resolve, reject) => {
    first.once('listening', () => {
      serving = true;
      resolve();
    });
    first.once('exit', (code) => reject(new Error(`the first worker stopped before it listened (code ${code})`)));
  });
  for (let i = 1; i < wanted && !stopping; i++) fork();
}

if (cluster.isPrimary) {
  await primary().catch((err: unknown) => {
    console.error(startFailure(err));
    process.exit(1);
  });
} else {
  await import('./main.ts');
}
