import { reactive } from 'vue';
import type { UploadAnswer } from '@tessivo/contract';
import type { Upload, UploadOptions } from './upload.ts';

/** What a screen draws: the bar shows while `active`, filled to `percent` (0–100). */
export interface UploadProgressView {
  readonly active: boolean;
  readonly percent: number;
}

/** One upload's part in the bar. */
export interface UploadTracker {
  /** the progress callback handed to the upload */
  report(sent: number, total: number): void;
  /** the upload was answered (stored or refused): its part counts as whole */
  done(): void;
  /** the upload got no answer: the bar goes, as the indicator beside it does */
  fail(): void;
}

interface Part {
  sent: number;
  total: number;
  finished: boolean;
}

/** a phone redraws the bar at most this often, however often the browser reports */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * The progress of a screen's uploads in flight, combined by bytes: three
 * pictures of 1, 1 and 2 MB stand at 50 % once the large one is through.
 * The bar goes when every upload in flight was answered, or at the first
 * that got no answer; a later upload starts it anew.
 */
export class UploadProgress {
  readonly view: UploadProgressView = reactive({ active: false, percent: 0 });
  private parts = new Set<Part>();
  private lastShown = -Infinity;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Adds an upload of `size` bytes (its expected total until the first report). */
  begin(size: number): UploadTracker {
    const part: Part = { sent: 0, total: Math.max(size, 1), finished: false };
    if (this.parts.size === 0) this.set(true, 0);
    this.parts.add(part);
    const live = () => this.parts.has(part);
    return {
      report: (sent, total) => {
        if (!live() || part.finished) return;
        if (total > 0) part.total = total;
        part.sent = Math.min(Math.max(sent, 0), part.total);
        this.schedule();
      },
      done: () => {
        if (!live()) return;
        part.finished = true;
        part.sent = part.total;
        if ([...this.parts].every((p) => p.finished)) this.reset();
        else this.schedule();
      },
      fail: () => {
        if (live()) this.reset();
      },
    };
  }

  /** Drops every upload in flight (the screen closed). */
  reset(): void {
    this.parts.clear();
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
    this.lastShown = -Infinity;
    this.set(false, 0);
  }

  private combined(): number {
    let sent = 0;
    let total = 0;
    for (const part of this.parts) {
      sent += part.sent;
      total += part.total;
    }
    return Math.floor((100 * sent) / total);
  }

  /** Shows the new figure now, or once the interval since the last one has passed. */
  private schedule(): void {
    if (this.pending !== undefined) return;
    const wait = this.lastShown + PROGRESS_INTERVAL_MS - this.now();
    if (wait <= 0) {
      this.show();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.show();
    }, wait);
  }

  private show(): void {
    if (this.parts.size === 0) return;
    this.lastShown = this.now();
    this.set(true, this.combined());
  }

  private set(active: boolean, percent: number): void {
    const view = this.view as { active: boolean; percent: number };
    view.active = active;
    view.percent = percent;
  }
}

/** One upload whose bytes count in `progress`: its part is whole once answered, and the bar goes when none came. */
export async function trackedUpload(upload: Upload, progress: UploadProgress, options: UploadOptions): Promise<UploadAnswer> {
  const tracker = progress.begin(options.file.size);
  let answer: UploadAnswer;
  try {
    answer = await upload({ ...options, onProgress: tracker.report });
  } catch (error) {
    tracker.fail();
    throw error;
  }
  tracker.done();
  return answer;
}
