/**
 * The frames kept in the store, per video: listed once at
 * start and kept up to date as frames are made or removed, so that a request
 * learns without touching the disk whether its frame exists, how many its
 * video has, and which kept one lies nearest.
 */
export class FrameIndex {
  private readonly byVideo = new Map<string, number[]>();

  has(video: string, ms: number): boolean {
    return this.byVideo.get(video)?.includes(ms) ?? false;
  }

  count(video: string): number {
    return this.byVideo.get(video)?.length ?? 0;
  }

  /** Keeps the times in order, so the nearest is found by one pass. */
  add(video: string, ms: number): void {
    const times = this.byVideo.get(video) ?? [];
    if (times.includes(ms)) return;
    times.push(ms);
    times.sort((a, b) => a - b);
    this.byVideo.set(video, times);
  }

  /** The kept frame time nearest to `ms`, the earlier one on a tie; undefined when the video has none. */
  nearest(video: string, ms: number): number | undefined {
    let best: number | undefined;
    for (const t of this.byVideo.get(video) ?? []) if (best === undefined || Math.abs(t - ms) < Math.abs(best - ms)) best = t;
    return best;
  }

  /** The video's frame times, forgotten: its frames are being removed. */
  drop(video: string): number[] {
    const times = this.byVideo.get(video) ?? [];
    this.byVideo.delete(video);
    return times;
  }
}
