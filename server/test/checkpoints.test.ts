import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TAIL_CHECKPOINT_PAGES } from '../src/db/sqlite/checkpoints.ts';
import { openRepos } from '../src/repos/sqlite.ts';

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

  it('should keep the log within bounds while writes go on without a pause', async () => {
    const file = join(dir, 'e.db');
    const { db, repos } = openRepos(file, { backgroundCheckpoints: true });
    db.exec('CREATE TABLE blobs (b BLOB)');
    const add = db.prepare('INSERT INTO blobs VALUES (randomblob(4000))');
    const ten = db.transaction(() => {
      for (let i = 0; i < 10; i++) add.run();
    });
    let largest = 0;
    // Four times the pages at which the main connection copies the tail and starts the log over; its copy can
    // lose a race with the worker's now and then, so the log may pass that mark a little, never by a multiple.
    for (let i = 0; i < (TAIL_CHECKPOINT_PAGES * 4) / 10; i++) {
      ten();
      largest = Math.max(largest, statSync(`${file}-wal`).size);
    }
    expect(largest).toBeLessThan(TAIL_CHECKPOINT_PAGES * 2 * 4096);
    await repos.close();
  });

  it('should let a process that has nothing else to do finish closing them', () => {
    const repos = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'repos', 'sqlite.ts');
    const script = `
      const { openRepos } = await import(${JSON.stringify(repos)});
      const { repos } = openRepos(${JSON.stringify(join(dir, 'd.db'))}, { backgroundCheckpoints: true });
      await repos.close();
      console.log('closed');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 60_000 });
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  });

  it('should keep checkpointing on the main connection when none runs in the background', async () => {
    const file = join(dir, 'c.db');
    const { db, repos } = openRepos(file);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await repos.close();
  });
});
