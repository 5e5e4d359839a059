import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

export interface Secrets {
  versionServiceToken: string;
  passString: string;
}

const fresh = () => randomBytes(24).toString('base64url');

/**
 * Secrets without an environment value are made once per installation and
 * kept beside the data, readable by the owner only, so that restarts keep
 * issued app settings valid. Values already stored are never regenerated.
 */
export function loadSecrets(dataDir: string, fromEnv: Partial<Secrets>): Secrets {
  const file = join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  try {
    stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const kept: Secrets = {
    versionServiceToken: typeof stored.versionServiceToken === 'string' && stored.versionServiceToken ? stored.versionServiceToken : fresh(),
    passString: typeof stored.passString === 'string' && stored.passString ? stored.passString : fresh(),
  };
  if (kept.versionServiceToken !== stored.versionServiceToken || kept.passString !== stored.passString) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 });
    // writeFileSync keeps the mode of an existing file; tighten it either way.
    chmodSync(file, 0o600);
  }
  return {
    versionServiceToken: fromEnv.versionServiceToken || kept.versionServiceToken,
    passString: fromEnv.passString || kept.passString,
  };
}
