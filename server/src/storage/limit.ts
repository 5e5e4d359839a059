/**
 * Slots for CPU-heavy helper processes (ffmpeg, ffprobe): at most `workers`
 * run at once. A task may wait for a slot in a queue of at most `queue`
 * places; past that `tryRun` refuses at once, so a flood of requests never
 * piles up work or memory.
 */
export class ToolSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly workers: number,
    private readonly queue: number,
  ) {}

  /** Takes a slot only if one is free now; the taker must `give` it back. */
  take(): boolean {
    if (this.running >= this.workers) return false;
    this.running++;
    return true;
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  /** Runs the task in a slot, waiting however long it takes (uploads, which are bounded by their own limits). */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (!this.take()) await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      this.give();
    }
  }

  /** Whether `tryRun` would refuse now: every slot taken and the queue full. */
  full(): boolean {
    return this.running >= this.workers && this.waiting.length >= this.queue;
  }

  /** Runs the task in a slot, or answers undefined at once when the queue is full. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | undefined {
    return this.full() ? undefined : this.run(task);
  }
}
