import { spawn, type ChildProcess } from 'node:child_process';

/** How far into a file its metadata box is looked for. */
const HEAD_LIMIT = 256 * 1024;
/**
 * How much of the upload ffmpeg is given. A frame near the start needs the
 * metadata and the first moments of media, far less than this even for a long
 * high-resolution recording; what it is given waits in memory until ffmpeg,
 * slow to start, reads it, so this also bounds what an upload holds.
 */
export const EARLY_FRAME_BYTES = 2 * 1024 * 1024;

/**
 * Whether the start of a file is an MP4/QuickTime file with its metadata
 * (`moov`) before its media (`mdat`): such a file can be read front to back,
 * so a frame can be taken while it is still arriving. Undefined while the
 * head is too short to tell.
 */
export function readableFromTheFront(head: Buffer): boolean | undefined {
  let at = 0;
  let first = true;
  while (at + 8 <= head.length) {
    const type = head.toString('latin1', at + 4, at + 8);
    if (first && type !== 'ftyp') return false;
    first = false;
    if (type === 'moov') return true;
    if (type === 'mdat') return false;
    let size = head.readUInt32BE(at);
    if (size === 1) {
      if (at + 16 > head.length) break;
      size = Number(head.readBigUInt64BE(at + 8));
    }
    // A box that runs to the end of the file, or a damaged size.
    if (size < 8) return false;
    at += size;
  }
  return head.length >= HEAD_LIMIT ? false : undefined;
}

/** A bounded count of helper processes: `take` is false when none may start now. */
export interface Slots {
  take(): boolean;
  give(): void;
}

/** What a run on the first bytes gave: whether the tool succeeded and what it printed. */
export interface EarlyOutcome {
  ok: boolean;
  stdout: string;
}

/** What a tool may print before the rest is dropped (a probe's JSON is a few hundred bytes). */
const STDOUT_LIMIT = 64 * 1024;

/**
 * A helper process (ffmpeg cutting the cover, ffprobe reading the streams)
 * run on an upload while it arrives: the tool reads the upload through a pipe,
 * so its answer is ready about when the last byte is. Only for files that can
 * be read from the front, and only on their first bytes; whenever that gives
 * no answer, the caller runs the tool on the stored file as before.
 */
export class EarlyRun {
  private head: Buffer[] = [];
  private fed = 0;
  private child: ChildProcess | undefined;
  private outcome: Promise<EarlyOutcome> | undefined;
  /** No more chunks are handed over. */
  private over = false;
  /** The tool was stopped before it finished: whatever it wrote is no answer. */
  private killed = false;

  constructor(
    private readonly command: string,
    /** The tool's arguments, reading `pipe:0`. */
    private readonly args: string[],
    /** Bounds the helper processes of all uploads together. */
    private readonly slots: Slots,
    private readonly timeoutMs: number,
  ) {}

  /** Hands the next chunk of the upload over; never blocks and never throws. */
  feed(chunk: Buffer): void {
    if (this.over) return;
    if (!this.child) {
      this.head.push(chunk);
      const readable = readableFromTheFront(this.head.length === 1 ? chunk : Buffer.concat(this.head));
      if (readable === undefined) return;
      if (!readable || !this.slots.take()) return this.stop();
      this.start();
      const head = this.head;
      this.head = [];
      for (const c of head) this.write(c);
      return;
    }
    this.write(chunk);
  }

  /** The whole upload has arrived. */
  end(): void {
    this.child?.stdin?.end();
  }

  /** The tool's outcome, or null when it never ran. */
  async result(): Promise<EarlyOutcome | null> {
    return this.outcome ?? null;
  }

  /** Gives the attempt up; what it wrote is the caller's to remove. */
  stop(): void {
    this.over = true;
    this.head = [];
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      this.killed = true;
      child.kill('SIGKILL');
    }
  }

  private start(): void {
    const child = spawn(this.command, this.args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    this.child = child;
    // The tool stops reading once it has its answer: the rest of the upload meets a closed pipe.
    child.stdin?.on('error', () => undefined);
    const printed: Buffer[] = [];
    let size = 0;
    child.stdout?.on('data', (chunk: Buffer) => {
      if (size < STDOUT_LIMIT) printed.push(chunk);
      size += chunk.length;
    });
    const timer = setTimeout(() => this.stop(), this.timeoutMs);
    this.outcome = new Promise<boolean>((resolve) => {
      child.once('error', () => resolve(false));
      child.once('close', (code) => resolve(code === 0 && !this.killed));
    })
      .finally(() => {
        clearTimeout(timer);
        this.slots.give();
      })
      .then((ok) => ({ ok, stdout: Buffer.concat(printed).toString('utf8') }));
  }

  private write(chunk: Buffer): void {
    const stdin = this.child?.stdin;
    if (!stdin || stdin.destroyed || stdin.writableEnded) return;
    const room = EARLY_FRAME_BYTES - this.fed;
    this.fed += Math.min(room, chunk.length);
    stdin.write(chunk.length > room ? chunk.subarray(0, room) : chunk);
    // What the frame needs has been given, or it lies too far in: ffmpeg sees the end of its input either way.
    if (this.fed >= EARLY_FRAME_BYTES) {
      this.over = true;
      stdin.end();
    }
  }
}
