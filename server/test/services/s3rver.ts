import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings, StoreSettings } from '../../src/storage/objects.ts';
import { openObjects } from '../../src/storage/open-objects.ts';

export interface LocalBucket {
  settings: S3Settings;
  close(): Promise<void>;
}

/** s3rver knows this one account; it checks no SigV4 signature, so the signing is tested against AWS's vectors. */
const S3RVER_KEY = 'S3RVER';

/** An S3-compatible server of its own on a free loopback port, keeping its objects in a temporary folder. */
export async function localBucket(bucket = 'tessivo-test'): Promise<LocalBucket> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = (await server.run()) as AddressInfo;
  return {
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket, accessKey: S3RVER_KEY, secretKey: S3RVER_KEY, region: 'us-east-1' },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a server's file store holds, read the same way from its data folder or from its bucket. */
export interface StoreFiles {
  /** Keys stored under `prefix` (`userfiles/`, `frames/<digest>_t`). */
  keys(prefix: string): Promise<string[]>;
  /** Every stored file and frame and every temporary file, as `storedFiles` in helpers.ts names them. */
  stored(): Promise<string[]>;
  /** The bytes stored under `key`, or null. */
  read(key: string): Promise<Buffer | null>;
}

/** The files of a server on the data folder `dir`, kept in that folder or in the bucket `s3`. */
export function storeFiles(dir: string, s3: S3Settings | undefined): StoreFiles {
  const objects = openObjects(dir, s3);
  return {
    keys: (prefix) => objects.list(prefix, 10_000),
    async stored() {
      const kept = [...(await objects.list('userfiles/', 10_000)), ...(await objects.list('frames/', 10_000))];
      const tmp = join(dir, 'tmp');
      const waiting = existsSync(tmp) ? readdirSync(tmp, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(tmp, f)).isFile()) : [];
      return [...kept, ...waiting.map((f) => `tmp/${f}`)].sort();
    },
    async read(key) {
      const copy = await objects.localCopy(key, tmpdir());
      if (!copy) return null;
      try {
        return readFileSync(copy.path);
      } finally {
        await copy.release();
      }
    },
  };
}

export interface OpenBuild {
  /** For `testServer({ store })`. */
  store: StoreSettings | undefined;
  /** Keys stored under `prefix` (`userfiles/`, `frames/<digest>_t`) by a server on the data folder `dir`. */
  keys(dir: string, prefix: string): Promise<string[]>;
  /** Every stored file and frame and every temporary file, as `storedFiles` in helpers.ts names them. */
  stored(dir: string): Promise<string[]>;
  /** The bytes stored under `key`, or null. */
  read(dir: string, key: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

function openBuild(s3: S3Settings | undefined, close: () => Promise<void>): OpenBuild {
  return {
    store: s3 && { s3 },
    keys: (dir, prefix) => storeFiles(dir, s3).keys(prefix),
    stored: (dir) => storeFiles(dir, s3).stored(),
    read: (dir, key) => storeFiles(dir, s3).read(key),
    close,
  };
}

/** The two builds of the file store, for suites that run against both: the data folder, and a bucket of their own. */
export const STORE_BUILDS: { build: string; open(): Promise<OpenBuild> }[] = [
  { build: 'data folder', open: async () => openBuild(undefined, async () => undefined) },
  {
    build: 'bucket',
    async open() {
      const bucket = await localBucket();
      return openBuild(bucket.settings, () => bucket.close());
    },
  },
];
