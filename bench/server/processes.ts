/*
 * Runs the bench's server and its load generator as child processes and talks to them by messages.
 * A server child outlives the call that starts it, so the caller must close it; a load child lives
 * for one round only.
 */
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { forkTs, nextMessage, ofType, stop } from '../lib/child.ts';
import type { FromLoad, LoadPlan, LoadResult } from './load-plan.ts';
import type { FromServer, ServeOptions } from './protocol.ts';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export interface ServerChild {
  url: string;
  child: ChildProcess;
  /** Runs `task` while the child samples its resident memory; answers the peak above the start, in bytes. */
  memoryGrowthDuring<T>(task: () => Promise<T>): Promise<{ value: T; growth: number; samples: number }>;
  close(): Promise<void>;
}

export async function startServer(options: ServeOptions): Promise<ServerChild> {
  const child = forkTs(here('./serve.ts'), [JSON.stringify(options)]);
  try {
    const ready = await nextMessage(child, ofType<Extract<FromServer, { type: 'ready' }>>('ready'));
    return {
      url: `http://127.0.0.1:${ready.port}`,
      child,
      async memoryGrowthDuring(task) {
        // Listens before asking, so that a quick answer is not missed; the task starts only once
        // the baseline is taken.
        const started = nextMessage(child, ofType<Extract<FromServer, { type: 'memory-started' }>>('memory-started'));
        child.send({ type: 'memory-start' });
        await started;
        const value = await task();
        const report = nextMessage(child, ofType<Extract<FromServer, { type: 'memory' }>>('memory'));
        child.send({ type: 'memory-stop' });
        const m = await report;
        // The child sets the peak to the baseline at the start and only raises it, so growth is
        // never negative.
        return { value, growth: m.peak - m.baseline, samples: m.samples };
      },
      close: () => stop(child),
    };
  } catch (e) {
    // A failed start leaves the caller without a handle, so the child is stopped here.
    await stop(child);
    throw e;
  }
}

/** One load round from a generator process of its own. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const child = forkTs(here('./load.ts'));
  try {
    // Measured time plus a minute, in milliseconds: 5 s of warm-up and 10 s of load give 75,000.
    const answer = nextMessage(child, ofType<FromLoad>('result'), (plan.warmupS + plan.durationS + 60) * 1000);
    child.send({ type: 'run', plan });
    return (await answer).result;
  } finally {
    await stop(child);
  }
}
