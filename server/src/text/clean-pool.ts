import { Worker } from 'node:worker_threads';

export type CleanJob = { op: 'sources'; html: string } | { op: 'storable'; html: string; kept: [string, string | null][] };

export interface CleanPoolOptions {
  workers: number;
  /** Jobs that may wait for a free worker; one more is refused at once. */
  queue: number;
  /** A job still running after this long has its worker stopped, and is refused. */
  timeoutMs: number;
}

/** Why a job was not done: too many waiting, or it ran out of time. */
export class CleanRefused extends Error {
  constructor(readonly reason: 'busy' | 'timeout') {
    super(reason === 'busy' ? 'too many bodies waiting to be cleaned' : 'cleaning a body took too long');
    this.name = 'CleanRefused';
  }
}

interface Pending {
  id: number;
  job: CleanJob;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker?: Worker;
  running?: Pending & { timer: ReturnType<typeof setTimeout> };
}

const WORKER_FILE = new URL('./clean-worker.cjs', import.meta.url);

/**
 * Worker threads that clean bodies, so that the event loop goes on answering
 * reads meanwhile. Workers start on first use and, while idle, are not waited
 * for when the process ends; a worker that runs out of time is stopped and
 * replaced.
 */
export class CleanPool {
  private readonly slots: Slot[];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: CleanPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.workers) }, () => ({}));
  }

  run<T>(job: CleanJob): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the cleaning workers are stopped'));
    const free = this.slots.find((s) => !s.running);
    if (!free && this.waiting.length >= this.options.queue) return Promise.reject(new CleanRefused('busy'));
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { id: this.nextId++, job, resolve: resolve as (v: unknown) => void, reject };
      if (free) this.start(free, pending);
      else this.waiting.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.waiting.splice(0)) p.reject(new Error('the cleaning workers are stopped'));
    await Promise.all(this.slots.map((s) => this.stop(s, new Error('the cleaning workers are stopped'))));
  }

  private start(slot: Slot, pending: Pending): void {
    const worker = slot.worker ?? this.spawn(slot);
    const timer = setTimeout(() => void this.stop(slot, new CleanRefused('timeout')).then(() => this.next(slot)), this.options.timeoutMs);
    slot.running = { ...pending, timer };
    // Held while it works, so that a process waiting for nothing else still waits for the body.
    worker.ref();
    worker.postMessage({ id: pending.id, ...pending.job });
  }

  private spawn(slot: Slot): Worker {
    const worker = new Worker(WORKER_FILE);
    worker.unref();
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const running = slot.running;
      if (!running || running.id !== m.id) return;
      clearTimeout(running.timer);
      slot.running = undefined;
      worker.unref();
      if (m.error === undefined) running.resolve(m.result);
      else running.reject(new Error(m.error));
      this.next(slot);
    });
    // A worker that fails or ends by itself takes only its own job with it; the next job gets a fresh one.
    const gone = (err: Error) => {
      if (slot.worker !== worker) return;
      slot.worker = undefined;
      const running = slot.running;
      if (running) {
        clearTimeout(running.timer);
        slot.running = undefined;
        running.reject(err);
      }
      this.next(slot);
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`the cleaning worker ended with ${code}`)));
    slot.worker = worker;
    return worker;
  }

  private async stop(slot: Slot, reason: Error): Promise<void> {
    const { worker, running } = slot;
    slot.worker = undefined;
    if (running) {
      clearTimeout(running.timer);
      slot.running = undefined;
      running.reject(reason);
    }
    await worker?.terminate();
  }

  private next(slot: Slot): void {
    if (this.closed || slot.running) return;
    const pending = this.waiting.shift();
    if (pending) this.start(slot, pending);
  }
}
