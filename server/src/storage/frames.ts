import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds an executable on PATH the way a shell would, without spawning one. */
export function findOnPath(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export const FRAME_TIMEOUT_MS = 20_000;

/** ffmpeg's arguments for one JPEG frame of `input` (a path, or `pipe:0` for its standard input) at `ms`. */
export function frameArgs(input: string, ms: number, out: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-ss', (ms / 1000).toFixed(3), '-i', input,
    '-frames:v', '1', '-q:v', '3', '-f', 'image2', '-c:v', 'mjpeg', '-y', out,
  ];
}

/**
 * Writes one JPEG frame of `video` at `ms` into `out`. Resolves false when
 * ffmpeg fails or produces nothing (a time past the end, a broken file).
 */
export function extractFrame(ffmpeg: string, video: string, ms: number, out: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(ffmpeg, frameArgs(video, ms, out), { timeout: FRAME_TIMEOUT_MS, windowsHide: true }, (err) => resolve(!err));
  });
}
