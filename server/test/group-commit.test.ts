import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupCommit } from '../src/db/cache/group-commit.ts';

describe('groupCommit', () => {
  let dir: string;
  let db: Database.Database;
  let resets: number;
  const cache = { reset: () => resets++ };
  // Pages appended to the write-ahead log: what a commit costs, and what sharing one saves.
  const frames = () => (statSync(join(dir, 'g.db-wal')).size - 32) / (24 + 4096);
  const rows = () => db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-group-'));
    db = new Database(join(dir, 'g.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (v TEXT NOT NULL UNIQUE)');
    resets = 0;
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const insert = () => {
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    const count = db.prepare('SELECT count(*) FROM t').pluck();
    // Answers how many rows there are after its own: shows what each write saw of the ones before it.
    return groupCommit(db, cache, (v: string) => {
      add.run(v);
      return count.get() as number;
    });
  };

  it('should commit the writes of one turn as one and answer each caller its own result in order', async () => {
    const write = insert();
    const start = frames();
    await write('first');
    const one = frames() - start;
    const answers = await Promise.all(['a', 'b', 'c', 'd'].map((v) => write(v)));
    expect(answers).toEqual([2, 3, 4, 5]);
    expect(rows()).toEqual(['first', 'a', 'b', 'c', 'd']);
    // Four rows on the same two pages (table and index): one commit's worth of pages.
    expect(frames() - start - one).toBe(one);
  });

  it('should commit each write on its own when every caller waits for the one before', async () => {
    const write = insert();
    const start = frames();
    await write('first');
    const one = frames() - start;
    for (const v of ['a', 'b', 'c', 'd']) await write(v);
    expect(rows()).toEqual(['first', 'a', 'b', 'c', 'd']);
    expect(frames() - start - one).toBe(4 * one);
  });

  it('should keep the other writes of a turn and fail only the one that cannot be made when a write throws', async () => {
    const write = insert();
    const outcomes = await Promise.allSettled(['a', 'b', 'a', 'c'].map((v) => write(v)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(rows()).toEqual(['a', 'b', 'c']);
    // The shared transaction and the lone retry of the failing write both rolled back.
    expect(resets).toBe(2);
  });

  it('should fail a lone write without touching the database when it throws', async () => {
    const write = insert();
    await write('a');
    await expect(write('a')).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(rows()).toEqual(['a']);
    expect(resets).toBe(1);
  });
});
