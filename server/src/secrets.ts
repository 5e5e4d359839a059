import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

export interface Secrets {
  versionServiceToken: string;
  passString: string;
}

const fresh = () => randomBytes(24).toString('base64url');

const secretsFile = (dataDir: string) => join(dataDir, 'secrets.json');

function readStored(dataDir: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(secretsFile(dataDir), 'utf8')) as Record<string, unknown>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    return {};
  }
}

function writeStored(dataDir: string, values: Record<string, unknown>): void {
  const file = secretsFile(dataDir);
  // A whole new file put in place at once: a process starting beside this one reads the old file or the new one.
  const next = `${file}.${process.pid}.tmp`;
  writeFileSync(next, JSON.stringify(values, null, 2) + '\n', { mode: 0o600 });
  chmodSync(next, 0o600);
  renameSync(next, file);
}

const LOCK_TRIES = 400;
const LOCK_WAIT_MS = 5;
/** A lock older than this was left by a process that died holding it. */
const STALE_LOCK_MS = 10_000;

/**
 * Runs `change` while this process alone changes the file: processes started
 * together (the workers of a cluster) then agree on the secrets the first of
 * them made instead of each keeping its own.
 */
function underLock<T>(dataDir: string, change: () => T): T {
  mkdirSync(dataDir, { recursive: true });
  const lock = `${secretsFile(dataDir)}.lock`;
  for (let i = 0; ; i++) {
    try {
      closeSync(openSync(lock, 'wx'));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > STALE_LOCK_MS || i >= LOCK_TRIES) rmSync(lock, { force: true });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, LOCK_WAIT_MS);
    }
  }
  try {
    return change();
  } finally {
    rmSync(lock, { force: true });
  }
}

const usable = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Secrets without an environment value are made once per installation and
 * kept beside the data, readable by the owner only, so that restarts keep
 * issued app settings valid. Values already stored are never regenerated.
 */
export function loadSecrets(dataDir: string, fromEnv: Partial<Secrets>): Secrets {
  const kept = underLock(dataDir, (): Secrets => {
    const stored = readStored(dataDir);
    const values: Secrets = {
      versionServiceToken: usable(stored.versionServiceToken) ? stored.versionServiceToken : fresh(),
      passString: usable(stored.passString) ? stored.passString : fresh(),
    };
    // Other secrets of the same file (see generatedSecret) stay as they are.
    if (values.versionServiceToken !== stored.versionServiceToken || values.passString !== stored.passString) writeStored(dataDir, { ...stored, ...values });
    return values;
  });
  return {
    versionServiceToken: fromEnv.versionServiceToken || kept.versionServiceToken,
    passString: fromEnv.passString || kept.passString,
  };
}

/** One more secret of the same file, made on first use and kept from then on. */
export function generatedSecret(dataDir: string, key: string): string {
  const value = readStored(dataDir)[key];
  if (usable(value)) return value;
  return underLock(dataDir, () => {
    const stored = readStored(dataDir);
    const again = stored[key];
    if (usable(again)) return again;
    const made = fresh();
    writeStored(dataDir, { ...stored, [key]: made });
    return made;
  });
}
