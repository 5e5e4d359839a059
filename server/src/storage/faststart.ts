import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { readableFromTheFront } from './early-frame.ts';
import type { SniffedType } from './types.ts';

/** Bytes read back from a rewritten file to see that its metadata now comes first. */
const HEAD_BYTES = 64 * 1024;

/**
 * ffmpeg's arguments to copy `input`'s video and sound streams into `out`
 * unchanged, with the metadata moved in front of the media, so that a player
 * can start from the first bytes instead of fetching the file's end first.
 * Other streams (timecodes, a recorder's own data) are dropped: the feed
 * plays picture and sound only, and they are what most often stops a copy.
 */
export function faststartArgs(input: string, out: string, format: 'mp4' | 'mov'): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-i', input, '-map', '0:v', '-map', '0:a?', '-c', 'copy',
    '-movflags', '+faststart', '-fflags', '+bitexact', '-f', format, '-y', out,
  ];
}

/** The formats whose metadata box can be moved in front. */
export const canMoveMetadata = (type: SniffedType): type is SniffedType & { ext: 'mp4' | 'mov' } => type.ext === 'mp4' || type.ext === 'mov';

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
 * Rewrites the video at `path` in place with its metadata first. Answers the
 * new file's digest and size, or null when ffmpeg failed, ran out of time or
 * wrote something that still cannot be read from the front: the file at
 * `path` is then the one that arrived, untouched.
 */
export async function moveMetadataFirst(
  ffmpeg: string,
  path: string,
  format: 'mp4' | 'mov',
  timeoutMs: number,
): Promise<{ sha256: string; size: number } | null> {
  const out = `${path}.faststart`;
  try {
    if (!(await runFfmpeg(ffmpeg, faststartArgs(path, out, format), timeoutMs))) return null;
    if (readableFromTheFront(await headOf(out)) !== true) return null;
    const digest = await digestOf(out);
    await rename(out, path);
    return digest;
  } catch {
    return null;
  } finally {
    await rm(out, { force: true }).catch(() => undefined);
  }
}
