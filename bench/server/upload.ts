import { closeSync, openAsBlob, openSync, readFileSync, rmSync, writeFileSync, writeSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, resumableUpload, ResultCode, UPLOAD_FIELD, UPLOAD_TOKEN_HEADER, uploadTargets } from '@tessivo/contract';
import { Upload as TusUpload } from 'tus-js-client';
import { openSession } from '../../server/src/areas/sessions/session.ts';
import { assetsDir } from '../../server/src/config.ts';
import { openRepos } from '../../server/src/repos/sqlite.ts';
import type { BenchRow } from '../lib/rows.ts';
import { startServer, type ServerChild } from './processes.ts';
import { BARE_UPLOAD_PATH } from './protocol.ts';
import { workingCopy } from './seed.ts';

export const VIDEO_BYTES = 50_000_000;
export const TIME_GOAL = 1.3;
/** The resumable path sends ten chunks, each its own request, and reads the whole file again once it is in. */
export const RESUMABLE_TIME_GOAL = 1.5;
/** Streamed, never held whole: the server grows by at most this share of the file. */
export const MEMORY_GOAL_SHARE = 0.1;
const ROUNDS = 5;

/**
 * A real MP4 (a demo clip) followed by a `free` box that brings it to `bytes`:
 * players and ffmpeg skip the box, so the file is a valid video of that size.
 */
function paddedVideo(file: string, bytes: number): void {
  const clip = readFileSync(join(assetsDir, 'demo', 'videos', 'opera-masks.mp4'));
  const pad = bytes - clip.length;
  const header = Buffer.alloc(8);
  header.writeUInt32BE(pad, 0);
  header.write('free', 4, 'latin1');
  writeFileSync(file, Buffer.concat([clip, header]));
  const fd = openSync(file, 'a');
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  for (let left = pad - 8; left > 0; left -= chunk.length) writeSync(fd, chunk, 0, Math.min(left, chunk.length));
  closeSync(fd);
}

/** Every upload differs in a few bytes of the padding: the store keeps files by content and would skip a copy it has. */
function makeUnique(file: string, at: number, n: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.from(String(n).padStart(16, '0')), 0, 16, at);
  closeSync(fd);
}

async function upload(url: string, file: string, headers: Record<string, string>): Promise<{ ms: number; code: unknown }> {
  const form = new FormData();
  form.append('scene', 'advert');
  form.append(UPLOAD_FIELD, await openAsBlob(file, { type: 'video/mp4' }), 'clip.mp4');
  const started = performance.now();
  const res = await fetch(url, { method: 'POST', body: form, headers });
  const body = (await res.json()) as { code?: unknown };
  return { ms: performance.now() - started, code: body.code };
}

/** The same file through the resumable endpoint with tus-js-client, in the app's chunk size; the body of the finishing answer. */
async function uploadResumably(endpoint: string, file: string, headers: Record<string, string>): Promise<{ ms: number; code: unknown }> {
  const bytes = readFileSync(file);
  const started = performance.now();
  const body = await new Promise<string>((resolve, reject) => {
    const upload = new TusUpload(bytes, {
      endpoint,
      chunkSize: resumableUpload.chunkBytes,
      headers,
      metadata: { [resumableUpload.metadata.name]: 'clip.mp4', [resumableUpload.metadata.type]: 'video/mp4' },
      onSuccess: ({ lastResponse }) => resolve(lastResponse.getBody()),
      onError: reject,
    });
    upload.start();
  });
  return { ms: performance.now() - started, code: (JSON.parse(body) as { code?: unknown }).code };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100;

/** A 50 MB video through /work/fileUpload against a bare handler that streams the same body to disk. */
export async function runUploadBench(cachedDb: string, log: (line: string) => void): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-upload-'));
  const servers: ServerChild[] = [];
  try {
    const dbFile = workingCopy(cachedDb, dir);
    const { db, repos } = openRepos(dbFile);
    const userId = db.prepare('SELECT id FROM users WHERE deleted_at IS NULL LIMIT 1').pluck().get() as number;
    const token = await openSession(repos, userId, Date.now(), 60 * 60 * 1000);
    await repos.close();

    const video = join(dir, 'clip.mp4');
    paddedVideo(video, VIDEO_BYTES);
    const uniqueAt = VIDEO_BYTES - 64;

    const realDir = join(dir, 'real');
    const bareDir = join(dir, 'bare');
    const real = await startServer({ mode: 'real', dir: realDir, dbFile });
    servers.push(real);
    const bare = await startServer({ mode: 'bare', dir: bareDir });
    servers.push(bare);
    const realUrl = `${real.url}${API_PREFIX}${uploadTargets.work}`;
    const resumableUrl = `${real.url}${API_PREFIX}${resumableUpload.path}`;
    const bareUrl = `${bare.url}${BARE_UPLOAD_PATH}`;
    const headers = { [UPLOAD_TOKEN_HEADER]: token };

    let n = 0;
    const realOnce = async () => {
      makeUnique(video, uniqueAt, n++);
      const r = await real.memoryGrowthDuring(() => upload(realUrl, video, headers));
      if (r.value.code !== ResultCode.FileStored) throw new Error(`upload answered ${String(r.value.code)}`);
      return { ms: r.value.ms, growth: r.growth };
    };
    const resumableOnce = async () => {
      makeUnique(video, uniqueAt, n++);
      const r = await real.memoryGrowthDuring(() => uploadResumably(resumableUrl, video, headers));
      if (r.value.code !== ResultCode.FileStored) throw new Error(`resumable upload answered ${String(r.value.code)}`);
      return { ms: r.value.ms, growth: r.growth };
    };
    const bareOnce = async () => {
      makeUnique(video, uniqueAt, n++);
      const r = await bare.memoryGrowthDuring(() => upload(bareUrl, video, {}));
      return { ms: r.value.ms, growth: r.growth };
    };

    log('  warm-up uploads …');
    await realOnce();
    await bareOnce();
    await resumableOnce();
    const realRuns: { ms: number; growth: number }[] = [];
    const bareRuns: { ms: number; growth: number }[] = [];
    const resumableRuns: { ms: number; growth: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      log(`  upload round ${i + 1}/${ROUNDS} …`);
      realRuns.push(await realOnce());
      bareRuns.push(await bareOnce());
      resumableRuns.push(await resumableOnce());
    }
    const bareMs = median(bareRuns.map((r) => r.ms));
    const resumableMs = median(resumableRuns.map((r) => r.ms));
    const resumableRatio = Math.round((resumableMs / bareMs) * 100) / 100;
    const realMs = median(realRuns.map((r) => r.ms));
    const ratio = Math.round((realMs / bareMs) * 100) / 100;
    // The median, as for the time: a garbage collection that happens to fall into one round moves the resident
    // size by up to 18 MB for the bare handler too (see bareHandlerMB), which says nothing of how a body is held.
    const growth = median(realRuns.map((r) => r.growth));
    const limit = VIDEO_BYTES * MEMORY_GOAL_SHARE;
    return [
      {
        group: 'upload',
        name: '50 MB video through /work/fileUpload',
        value: Math.round(realMs),
        unit: 'ms',
        reference: { name: 'bare streaming handler', value: Math.round(bareMs) },
        ratio,
        goal: `ratio <= ${TIME_GOAL}`,
        pass: ratio <= TIME_GOAL,
        extra: { runsMs: realRuns.map((r) => Math.round(r.ms)).join(' '), bareRunsMs: bareRuns.map((r) => Math.round(r.ms)).join(' ') },
      },
      {
        group: 'upload',
        name: `50 MB video through ${resumableUpload.path} (tus, ${mb(resumableUpload.chunkBytes)} MB chunks)`,
        value: Math.round(resumableMs),
        unit: 'ms',
        reference: { name: 'bare streaming handler', value: Math.round(bareMs) },
        ratio: resumableRatio,
        goal: `ratio <= ${RESUMABLE_TIME_GOAL}`,
        pass: resumableRatio <= RESUMABLE_TIME_GOAL,
        extra: { runsMs: resumableRuns.map((r) => Math.round(r.ms)).join(' '), growthMB: resumableRuns.map((r) => mb(r.growth)).join(' ') },
      },
      {
        group: 'upload',
        name: 'server memory growth during the upload',
        value: mb(growth),
        unit: 'MB',
        reference: { name: 'file size', value: mb(VIDEO_BYTES) },
        ratio: Math.round((growth / VIDEO_BYTES) * 1000) / 1000,
        goal: `<= ${mb(limit)} MB`,
        pass: growth <= limit,
        extra: { runsMB: realRuns.map((r) => mb(r.growth)).join(' '), bareHandlerMB: bareRuns.map((r) => mb(r.growth)).join(' ') },
      },
    ];
  } finally {
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
