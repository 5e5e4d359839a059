/*
 * One-off measurement behind the choice of how bucket objects reach clients: a 50 MB video read in 1 MB
 * ranges (as a player seeks and buffers) streamed through the server, against a redirect to a presigned
 * address per range, against the bucket read directly once a client holds such an address. Everything runs on
 * loopback against a local s3rver. Run: `npx tsx server/scripts/measure-bucket-reads.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/build.ts';
import { NO_ABUSE_LIMITS } from '../src/limits/abuse.ts';
import { bucketAddress, presignedAddress, signingClient } from '../src/storage/s3-signing.ts';
import { fakeMp4, testSettings } from '../test/helpers.ts';
import { localBucket } from '../test/services/s3rver.ts';

const MB = 1024 * 1024;
const SIZE = 50 * MB;
const RANGE = MB;
const ROUNDS = 3;

async function readInRanges(address: (start: number) => Promise<string>): Promise<number> {
  const started = performance.now();
  for (let start = 0; start < SIZE; start += RANGE) {
    const res = await fetch(await address(start), { headers: { range: `bytes=${start}-${Math.min(start + RANGE, SIZE) - 1}` } });
    const got = (await res.arrayBuffer()).byteLength;
    if (res.status !== 206 || got !== Math.min(RANGE, SIZE - start)) throw new Error(`range at ${start}: ${res.status}, ${got} bytes`);
  }
  return performance.now() - started;
}

const bucket = await localBucket();
const dir = mkdtempSync(join(tmpdir(), 'tessivo-measure-'));
const aws = signingClient(bucket.settings);
const app = await buildServer({
  dbFile: join(dir, 'tessivo.db'),
  dataDir: dir,
  settings: testSettings(),
  ffmpeg: null,
  limits: NO_ABUSE_LIMITS,
  store: { s3: bucket.settings },
});
// The other way to hand out a bucket object: a redirect to a short-lived signed address.
app.get<{ Params: { name: string } }>('/redirect/:name', async (request, reply) =>
  reply.redirect(await presignedAddress(aws, `${bucketAddress(bucket.settings)}/userfiles/${request.params.name}`, 300), 302),
);
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
try {
  const putStarted = performance.now();
  const { name } = await app.store.ingestBuffer(fakeMp4(SIZE - fakeMp4(0).length));
  console.log(`store a 50 MB video (one PUT): ${(performance.now() - putStarted).toFixed(0)} ms`);
  const direct = await presignedAddress(aws, `${bucketAddress(bucket.settings)}/userfiles/${name}`, 300);
  const ways: [string, (start: number) => Promise<string>][] = [
    ['through the server (ranges passed on)', async () => `${origin}/userfiles/${name}`],
    ['a redirect per range, then the bucket', async () => `${origin}/redirect/${name}`],
    ['the bucket directly (address held)', async () => direct],
  ];
  for (const [, address] of ways) await readInRanges(address); // warm-up
  for (const [what, address] of ways) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await readInRanges(address));
    const best = Math.min(...times);
    console.log(`${what}: best of ${ROUNDS} ${best.toFixed(0)} ms, ${((SIZE / MB) / (best / 1000)).toFixed(0)} MB/s`);
  }
} finally {
  await app.close();
  await bucket.close();
  rmSync(dir, { recursive: true, force: true });
}
