/*
 * Starts a second Node process that asks for a secret while a lock file is in place, then writes
 * the secret and removes the lock as another process would. The child has to print the written
 * secret. The lock must exist before the child starts, and the secret must be written before the
 * lock goes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SECRETS = fileURLToPath(new URL('../src/secrets.ts', import.meta.url));

describe('a secret made while another process is making it', () => {
  it("should be the other process's secret once it is written, not a second one", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-secrets-'));
    try {
      // Another process holds the file: it is about to write its code secret.
      writeFileSync(join(dir, 'secrets.json.lock'), '');
      const script = `import { generatedSecret } from ${JSON.stringify(SECRETS)};
        console.log('ready');
        console.log(generatedSecret(${JSON.stringify(dir)}, 'codeSecret'));`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await new Promise<void>((resolve) =>
        child.stdout.on('data', (c: Buffer) => {
          // Output is gathered because a chunk may end in the middle of the word.
          out += c.toString();
          if (out.includes('ready')) resolve();
        }),
      );
      // 'ready' is printed just before the call, so this pause gives the child time to meet the
      // lock.
      await new Promise((r) => setTimeout(r, 100));
      writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ codeSecret: 'made-by-the-other-process' }));
      rmSync(join(dir, 'secrets.json.lock'));
      await exited;
      expect(out.trim().split('\n').pop()).toBe('made-by-the-other-process');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
