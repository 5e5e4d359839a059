import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { readableFromTheFront } from './early-frame.ts';
import type { SniffedType } from './types.ts';

/** Bytes read back from a rewritten file to see that its metadata now comes first. */
const HEAD_BYTES = 64 * 1024;

/** The video formats that are rewritten before they are stored. */
export type RewrittenFormat = 'mp4' | 'mov' | 'webm';
const withMetadataBox = (format: RewrittenFormat): boolean => format !== 'webm';

/**
 * ffmpeg's arguments to copy `input`'s video and sound streams into `out`
 * unchanged, without the file's tags (the place it was filmed, the device,
 * titles and times, of the file and of each stream), and for MP4 and
 * QuickTime with the metadata moved in front of the media, so that a player
 * can start from the first bytes instead of fetching the file's end first.
 * Other streams (timecodes, a recorder's own data) are dropped: the feed
 * plays picture and sound only, and they are what most often stops a copy.
 */
export function rewriteArgs(input: string, out: string, format: RewrittenFormat): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-i', input, '-map', '0:v', '-map', '0:a?', '-c', 'copy', '-map_metadata', '-1', '-map_chapters', '-1',
    ...(withMetadataBox(format) ? ['-movflags', '+faststart'] : []), '-fflags', '+bitexact', '-f', format, '-y', out,
  ];
}

export const canRewrite = (type: SniffedType): type is SniffedType & { ext: RewrittenFormat } => type.ext === 'mp4' || type.ext === 'mov' || type.ext === 'webm';

const runFfmpeg = (ffmpeg: string, args: string[], timeoutMs: number) =>
  new Promise<boolean>((resolve) => execFile(ffmpeg, args, { timeout: timeoutMs, windowsHide: true }, (err) => resolve(!err)));

async function headOf(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

async function digestOf(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  await pipeline(createReadStream(path), async function* (chunks: AsyncIterable<Buffer>) {
    for await (const chunk of chunks) {
      hash.update(chunk);
      size += chunk.length;
    }
  });
  return { sha256: hash.digest('hex'), size };
}

/**
 * Rewrites the video at `path` in place as `rewriteArgs` says. Answers the
 * new file's digest and size, or null when ffmpeg failed, ran out of time or
 * wrote an MP4 that still cannot be read from the front: the file at `path`
 * is then the one that arrived, untouched.
 */
export async function rewriteVideo(
  ffmpeg: string,
  path: string,
  format: RewrittenFormat,
  timeoutMs: number,
): Promise<{ sha256: string; size: number } | null> {
  const out = `${path}.rewritten`;
  try {
    if (!(await runFfmpeg(ffmpeg, rewriteArgs(path, out, format), timeoutMs))) return null;
    if (withMetadataBox(format) && readableFromTheFront(await headOf(out)) !== true) return null;
    const digest = await digestOf(out);
    await rename(out, path);
    return digest;
  } catch {
    return null;
  } finally {
    await rm(out, { force: true }).catch(() => undefined);
  }
}
