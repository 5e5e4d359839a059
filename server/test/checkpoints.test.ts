import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRepos } from '../src/db/repos.ts';

/** Polls until `ok` holds: the worker runs on its own clock, outside the test's. */
async function eventually(ok: () => boolean, limitMs = 10_000): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (!ok()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('checkpoints in the background', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-checkpoints-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('should copy committed pages into the database file without the main connection, and let go of the file on close', async () => {
    const file = join(dir, 'a.db');
    const { db, repos } = openRepos(file, { backgroundCheckpoints: true });
    db.exec('CREATE TABLE blobs (b BLOB)');
    const before = statSync(file).size;
    // About 250 pages: far below the log size at which SQLite would checkpoint on its own.
    const add = db.prepare('INSERT INTO blobs VALUES (randomblob(4000))');
    db.transaction(() => {
      for (let i = 0; i < 250; i++) add.run();
    })();
    expect(statSync(file).size).toBe(before);
    expect(await eventually(() => statSync(file).size > before + 250 * 4000)).toBe(true);
    await repos.close();
    // The last connection to close removes the log; the worker's, left open, would keep it.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('should keep checkpointing on the main connection when none runs in the background', async () => {
    const file = join(dir, 'c.db');
    const { db, repos } = openRepos(file);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await repos.close();
  });
});
