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
export function extractFrame(ffmpeg: string, video: string, ms: number, out: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(ffmpeg, frameArgs(video, ms, out), { timeout: timeoutMs, windowsHide: true }, (err) => resolve(!err));
  });
}

/** The one frame step that a requested time falls on: the cover frame below one step, else whole steps. */
export const COVER_FRAME_MS = 100;
export const frameTime = (ms: number, stepMs: number): number => (ms < stepMs ? COVER_FRAME_MS : Math.floor(ms / stepMs) * stepMs);

/** ffprobe's arguments to list the streams and the duration of `input` as JSON. */
export function probeArgs(input: string): string[] {
  return ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', input];
}

/** Whether ffprobe's JSON shows a video stream and a positive duration. */
export function probedAsVideo(json: string): boolean {
  try {
    const found = JSON.parse(json) as { streams?: { codec_type?: unknown }[]; format?: { duration?: unknown } };
    const duration = Number(found.format?.duration);
    return Array.isArray(found.streams) && found.streams.some((s) => s?.codec_type === 'video') && Number.isFinite(duration) && duration > 0;
  } catch {
    return false;
  }
}

/** Probes a stored file: true only for a video with a video stream and a duration. */
export function probeFile(ffprobe: string, file: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(ffprobe, probeArgs(file), { timeout: timeoutMs, windowsHide: true, maxBuffer: 256 * 1024 }, (err, stdout) =>
      resolve(!err && probedAsVideo(stdout)),
    );
  });
}
