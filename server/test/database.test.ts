/*
 * Tests the migration runner on in-memory databases and the repositories on a database file in a
 * temporary directory. Every test gets a fresh database, so none depends on schema or rows left by
 * another. The repository tests write through `handle.repos` and use `handle.db` where settings or
 * stored rows have to be read directly.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/sqlite/migrate.ts';
import { type Migration } from '../src/db/schema/migration.ts';
import { openRepos } from '../src/repos/sqlite.ts';

describe('migrations', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
  });
  afterEach(() => db.close());

  const first: Migration = { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' };
  const second: Migration = { version: 2, name: 'b', sql: 'CREATE TABLE b (y INTEGER)' };

  it('should apply only the pending steps when run again', () => {
    // The return value lists the versions applied in this run: [1], then [2] with version 1
    // skipped, then nothing.
    expect(migrate(db, [first])).toEqual([1]);
    expect(migrate(db, [first, second])).toEqual([2]);
    expect(migrate(db, [first, second])).toEqual([]);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions).toEqual([{ version: 1 }, { version: 2 }]);
  });

  it('should leave the schema untouched when a step fails', () => {
    // The first statement is valid and the second is a syntax error, so the step fails only after
    // table c could be made. That c is absent afterwards, and a and b from the earlier steps with
    // it, shows that the whole run is undone and not just the broken step.
    const broken: Migration = { version: 3, name: 'broken', sql: 'CREATE TABLE c (z INTEGER); CREATE TABLE oops (' };
    expect(() => migrate(db, [first, second, broken])).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b', 'c')").all();
    expect(tables).toEqual([]);
    // The bookkeeping table itself still exists after the failure, but without rows.
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it.each([
    { what: 'versions repeat', list: [first, first] },
    { what: 'versions go backwards', list: [second, first] },
  ])('should refuse the list when $what', ({ list }) => {
    // Versions 1, 1 and 2, 1 both break the strictly rising order, so equal neighbours are refused
    // as well as falling ones.
    expect(() => migrate(db, list)).toThrow(/unique, increasing/);
  });
});

describe('data layer', () => {
  let dir: string;
  let handle: ReturnType<typeof openRepos>;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-db-'));
    // A real file is needed here, because SQLite can't use WAL for an in-memory database.
    handle = openRepos(join(dir, 'data.db'));
  });
  afterEach(async () => {
    await handle.repos.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('should open the file in WAL mode with foreign keys enforced', () => {
    expect(handle.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this setting per connection, not in the file, so it has to be read on the
    // handle that `openRepos` returned. The insert below shows it in effect: the fresh database
    // has no row 999 to refer to.
    expect(handle.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => handle.db.prepare("INSERT INTO sessions VALUES (?, 999, 0, 1, NULL)").run('f'.repeat(64))).toThrow(/FOREIGN KEY/);
  });

  it('should move counters only when a relation really changes', async () => {
    const { repos } = handle;
    const now = Date.now();
    await repos.categories.putKind({ id: '0000', name: '文章', image: '', image1: '', sort: 0 });
    await repos.categories.putType({ typeId: '1001', parentId: '0000', name: '传统节日', sort: 0 });
    const a = await repos.users.create({ mobile: '1', name: 'a', now });
    const b = await repos.users.create({ mobile: '2', name: 'b', now });
    const work = await repos.contents.create({ kind: '0000', typeId: '1001', authorId: a, title: 't', description: 'd', state: 2, now });
    // Each entry holds the call, whether it should report a change, and the work's like count
    // afterwards. Repeating a like or its withdrawal reports false and leaves the count alone,
    // which gives 1, 1, 2, 1, 1.
    const steps: [() => Promise<boolean>, boolean, number][] = [
      [() => repos.social.setLike(b, work, true, now), true, 1],
      [() => repos.social.setLike(b, work, true, now), false, 1],
      [() => repos.social.setLike(a, work, true, now), true, 2],
      [() => repos.social.setLike(b, work, false, now), true, 1],
      [() => repos.social.setLike(b, work, false, now), false, 1],
    ];
    for (const [step, changed, likes] of steps) {
      expect(await step()).toBe(changed);
      expect((await repos.contents.byId(work))!.likes).toBe(likes);
    }
    // Following oneself is turned down with false, not with an error.
    expect(await repos.social.setFollow(a, a, true, now)).toBe(false);
  });

  it('should hang a reply to a reply under the same top comment', async () => {
    const { repos } = handle;
    const now = Date.now();
    await repos.categories.putKind({ id: '0000', name: '文章', image: '', image1: '', sort: 0 });
    await repos.categories.putType({ typeId: '1001', parentId: '0000', name: '传统节日', sort: 0 });
    const a = await repos.users.create({ mobile: '1', name: 'a', now });
    const work = await repos.contents.create({ kind: '0000', typeId: '1001', authorId: a, title: 't', description: 'd', state: 2, now });
    const top = await repos.comments.add({ contentId: work, authorId: a, text: '顶层', now });
    const reply = await repos.comments.add({ contentId: work, authorId: a, text: '回复', parentId: top, now });
    // This answers `reply` but is stored under `top`, so threads stay one level deep: `top` counts
    // two replies and `reply` none.
    const nested = await repos.comments.add({ contentId: work, authorId: a, text: '再回复', parentId: reply, toUserId: a, now });
    const rows = handle.db.prepare('SELECT id, parent_id AS parentId, reply_cnt AS replyCnt FROM comments ORDER BY id').all();
    expect(rows).toEqual([
      { id: top, parentId: null, replyCnt: 2 },
      { id: reply, parentId: top, replyCnt: 0 },
      { id: nested, parentId: top, replyCnt: 0 },
    ]);
    // The work counts the whole thread, the top comment as well as both replies.
    expect((await repos.contents.byId(work))!.reply).toBe(3);
  });
});
