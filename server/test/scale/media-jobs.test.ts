/*
 * Tests the runners that carry out media jobs: retries, joining of equal requests and the limit on
 * parallel work, then whole servers that share one queue. The runner cases use small made-up jobs
 * and are written once, to be run against each runner the environment offers. The last suite sends
 * the same request to two servers at once and counts how often the work was really done, by a fake
 * ffmpeg's log or by spies on the database writes.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeMp4, testServer, type TestServer } from '../helpers.ts';
import { freshDatabase, onPostgres } from '../services/engine.ts';
import { localBucket, type LocalBucket } from '../services/s3rver.ts';
import { InProcessJobs, JOB_RETRIES, type JobRunner } from '../../src/storage/jobs.ts';
import { PgJobs } from '../../src/storage/pg-jobs.ts';

/**
 * A stand-in for ffmpeg that notes each run's arguments in `log` and writes a few bytes where its output goes,
 * slowly enough that requests arriving together overlap.
 */
function countingFfmpeg(dir: string): { path: string; frameRuns(): number } {
  const path = join(dir, 'ffmpeg');
  const log = join(dir, 'runs.log');
  // Created empty so that frameRuns() can read it before the first run.
  writeFileSync(log, '');
  // The script logs its arguments on one line and waits 0.3 seconds. The empty for loop leaves the
  // last argument in the variable, which is where the output is written.
  writeFileSync(path, `#!/bin/sh\necho "$*" >> '${log}'\nsleep 0.3\nfor last; do :; done\nprintf 'frame' > "$last"\n`);
  chmodSync(path, 0o755);
  // Counts only the runs that cut frames, so other uses of the tool do not disturb the number.
  return { path, frameRuns: () => readFileSync(log, 'utf8').split('\n').filter((l) => l.includes('-frames:v')).length };
}

/** What one runner needs for these cases: itself, and a second one on the same queue when it is shared. */
interface Runners {
  name: string;
  open(retryDelaySeconds?: number, concurrency?: number): Promise<{ runner: JobRunner; close(): Promise<void> }>;
}

const inProcess: Runners = {
  name: 'in-process',
  // Takes neither setting: a delay or limit passed to open() has no effect on this runner.
  async open() {
    const runner = new InProcessJobs();
    return { runner, close: () => runner.close() };
  },
};
const pgBoss: Runners = {
  name: 'pg-boss',
  async open(retryDelaySeconds = 0, concurrency = 2) {
    const database = await freshDatabase();
    // A delay of 0 keeps the retry tests quick. Errors are swallowed because the jobs here fail on
    // purpose.
    const runner = new PgJobs({ url: database.url, concurrency, tryTimeoutMs: 10_000, retryDelaySeconds, onError: () => undefined });
    return {
      runner,
      async close() {
        // The runner goes first, since PostgreSQL does not normally drop a database that still has
        // connections.
        await runner.close();
        await database.drop();
      },
    };
  },
};

describe.each(onPostgres() ? [inProcess, pgBoss] : [inProcess])('jobs run by the $name runner', (kind) => {
  // The cases sit around the limit: a job gets one first try and JOB_RETRIES more, so JOB_RETRIES
  // failures can still end well and one more cannot.
  it.each([
    { failures: 1, outcome: 'done' },
    { failures: JOB_RETRIES, outcome: 'done' },
    { failures: JOB_RETRIES + 1, outcome: 'failed' },
  ])('should try a job again after $failures failure(s) and end $outcome', async ({ failures, outcome }) => {
    const { runner, close } = await kind.open();
    try {
      let tries = 0;
      runner.define<{ n: number }, { doubled: number }>('flaky', async ({ n }) => {
        // Counts the try and throws for the first `failures` of them. With 1 failure, try 1 throws
        // and try 2 returns 42.
        if (++tries <= failures) throw new Error('bucket did not answer');
        return { doubled: 2 * n };
      });
      const run = runner.run<{ doubled: number }>('flaky', 'one', { n: 21 });
      // Runners may word the final failure differently, so either the job's own message or a
      // general one is accepted.
      if (outcome === 'done') await expect(run).resolves.toEqual({ doubled: 42 });
      else await expect(run).rejects.toThrow(/bucket did not answer|failed/);
      // The cap matters for the failing case, where JOB_RETRIES + 1 failures use up all the tries
      // and there is no further one.
      expect(tries).toBe(Math.min(failures + 1, JOB_RETRIES + 1));
    } finally {
      await close();
    }
  });

  it('should run a job asked for several times at once only once, and each asker gets its output', async () => {
    const { runner, close } = await kind.open();
    try {
      let runs = 0;
      runner.define<{ v: string }, { v: string }>('cut', async ({ v }) => {
        runs++;
        // Keeps the first run going while the other two ask with the same key, so they have a run
        // to join.
        await sleep(200);
        return { v };
      });
      const outputs = await Promise.all([1, 2, 3].map(() => runner.run<{ v: string }>('cut', 'same', { v: 'x' })));
      expect(outputs).toEqual([{ v: 'x' }, { v: 'x' }, { v: 'x' }]);
      expect(runs).toBe(1);
    } finally {
      await close();
    }
  });
});

describe.runIf(onPostgres())('the bound on jobs at work in one process', () => {
  it('should work at most `concurrency` jobs at once in a process however many are queued', async () => {
    const { runner, close } = await pgBoss.open(0, 2);
    try {
      let active = 0;
      let most = 0;
      runner.define<object, { ok: boolean }>('bounded', async () => {
        // Raised before the wait and lowered after it, so most ends as the largest number of jobs
        // that overlapped.
        most = Math.max(most, ++active);
        await sleep(100);
        active--;
        return { ok: true };
      });
      // Five different keys, so no job is joined to another and all five have to run.
      const outputs = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((key) => runner.run('bounded', key, {})));
      expect(outputs).toHaveLength(5);
      // Exactly 2: more would break the limit, and 1 would mean that the jobs ran one by one.
      expect(most).toBe(2);
    } finally {
      await close();
    }
  });
});

describe.runIf(onPostgres())('media jobs of processes sharing one database and bucket', () => {
  let bucket: LocalBucket;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let servers: TestServer[];
  let tools: string;
  let ffmpeg: ReturnType<typeof countingFfmpeg>;

  beforeAll(async () => {
    tools = mkdtempSync(join(tmpdir(), 'tessivo-tools-'));
    ffmpeg = countingFfmpeg(tools);
    [bucket, database] = await Promise.all([localBucket(), freshDatabase()]);
    // Both servers get the same settings, so they meet in the database and the bucket and their
    // ffmpeg runs land in one log.
    const shared = { databaseUrl: database.url, store: { s3: bucket.settings }, redisUrl: undefined, ffmpeg: ffmpeg.path, ffprobe: null };
    servers = [await testServer(shared), await testServer(shared)];
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    // The servers are closed by now and no longer use either. allSettled lets the tools folder be
    // removed even if one of these fails.
    await Promise.allSettled([bucket.close(), database.drop()]);
    rmSync(tools, { recursive: true, force: true });
  });

  it('should cut a frame that both processes are asked for at once only once', async () => {
    const placeholder = await servers[0].app.store.placeholderName();
    const video = await servers[0].app.store.ingestBuffer(fakeMp4(), { cover: placeholder });
    // Taken after the video is stored, so that only runs caused by the two requests are counted.
    const before = ffmpeg.frameRuns();
    const url = `/userfiles/${video.name}?x-oss-process=video/snapshot,t_3000,f_jpg`;
    const answers = await Promise.all(servers.map((s) => s.app.inject({ method: 'GET', url })));
    expect(answers.map((a) => a.statusCode), answers.map((a) => a.body).join()).toEqual([200, 200]);
    // The text the fake tool writes, so both servers hand out its output although just one of them
    // ran it.
    expect(answers.map((a) => a.body)).toEqual(['frame', 'frame']);
    expect(answers.map((a) => a.headers['cache-control'])).toEqual([expect.stringContaining('immutable'), expect.stringContaining('immutable')]);
    expect(ffmpeg.frameRuns() - before).toBe(1);
  });

  it("should make a picture's copies that both processes are asked for at once only once", async () => {
    const picture = await servers[0].app.store.ingestBuffer(await sharp({ create: { width: 600, height: 400, channels: 3, background: '#208040' } }).png().toBuffer());
    // As a picture stored before copies were made: no facts, no copies.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await client.query('UPDATE files SET width = NULL, height = NULL, tint = NULL, widths = NULL WHERE name = $1', [picture.name]);
    await client.end();
    // The spies still call the real method. They are set after the picture was stored, so its own
    // write is not counted.
    const kept = servers.map((s) => vi.spyOn(s.app.repos.files, 'setFacts'));
    const url = `/userfiles/${picture.sha256}_w240.webp`;
    const answers = await Promise.all(servers.map((s) => s.app.inject({ method: 'GET', url })));
    expect(answers.map((a) => [a.statusCode, a.headers['content-type']])).toEqual([
      [200, 'image/webp'],
      [200, 'image/webp'],
    ]);
    // Added up over both servers, as either one may get the job: 1 + 0 or 0 + 1.
    expect(kept.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(1);
  });
});
