import { spawn, type ChildProcess } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { frameArgs, FRAME_TIMEOUT_MS } from './frames.ts';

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

/**
 * A video's cover frame taken while the video is uploaded: ffmpeg reads the
 * upload through a pipe as it arrives, so that the cover is ready about when
 * the last byte is. Only for files that can be read from the front, and only
 * from their first bytes; whenever that does not give a frame, the caller
 * takes the frame from the stored file as before.
 */
export class EarlyFrame {
  private head: Buffer[] = [];
  private fed = 0;
  private child: ChildProcess | undefined;
  private outcome: Promise<boolean> | undefined;
  /** No more chunks are handed over. */
  private over = false;
  /** ffmpeg was stopped before it finished: whatever it wrote is no frame. */
  private killed = false;

  constructor(
    private readonly ffmpeg: string,
    private readonly ms: number,
    /** Where ffmpeg writes the frame; the caller removes it when done. */
    readonly out: string,
    /** Bounds the ffmpeg processes of all uploads together: false when none may start now. */
    private readonly slots: { take(): boolean; give(): void },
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

  /** Path of the frame, or null when none could be taken this way. */
  async result(): Promise<string | null> {
    if (!this.outcome) return null;
    return (await this.outcome) ? this.out : null;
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
    const child = spawn(this.ffmpeg, frameArgs('pipe:0', this.ms, this.out), { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    this.child = child;
    // ffmpeg stops reading once it has its frame: the rest of the upload meets a closed pipe.
    child.stdin?.on('error', () => undefined);
    const timer = setTimeout(() => this.stop(), FRAME_TIMEOUT_MS);
    this.outcome = new Promise<boolean>((resolve) => {
      child.once('error', () => resolve(false));
      child.once('close', (code) => resolve(code === 0 && !this.killed));
    })
      .finally(() => {
        clearTimeout(timer);
        this.slots.give();
      })
      .then((ok) => ok && stat(this.out).then((s) => s.size > 0, () => false));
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
