import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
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
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(values, null, 2) + '\n', { mode: 0o600 });
  // writeFileSync keeps the mode of an existing file; tighten it either way.
  chmodSync(file, 0o600);
}

const usable = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Secrets without an environment value are made once per installation and
 * kept beside the data, readable by the owner only, so that restarts keep
 * issued app settings valid. Values already stored are never regenerated.
 */
export function loadSecrets(dataDir: string, fromEnv: Partial<Secrets>): Secrets {
  const stored = readStored(dataDir);
  const kept: Secrets = {
    versionServiceToken: usable(stored.versionServiceToken) ? stored.versionServiceToken : fresh(),
    passString: usable(stored.passString) ? stored.passString : fresh(),
  };
  if (kept.versionServiceToken !== stored.versionServiceToken || kept.passString !== stored.passString) {
    // Other secrets of the same file (see generatedSecret) stay as they are.
    writeStored(dataDir, { ...stored, ...kept });
  }
  return {
    versionServiceToken: fromEnv.versionServiceToken || kept.versionServiceToken,
    passString: fromEnv.passString || kept.passString,
  };
}

/** One more secret of the same file, made on first use and kept from then on. */
export function generatedSecret(dataDir: string, key: string): string {
  const stored = readStored(dataDir);
  const value = stored[key];
  if (usable(value)) return value;
  const made = fresh();
  writeStored(dataDir, { ...stored, [key]: made });
  return made;
}
