/*
 * Checks that a work's readers and the contents table agree column by column, against a real
 * database in a temporary folder. The roles in WORK_COLUMNS decide which columns each
 * parameterised test runs over, and the first test ties those roles to the columns the table
 * really has. Each case makes its own work, reads it, updates one column with plain SQL and reads
 * again. All cases share one database, so rows are picked out by id and never by position alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkStateValue } from '@tessivo/contract';
import { openRepos } from '../src/repos/sqlite.ts';
import { columnsOf, WORK_COLUMNS, type WorkColumn } from '../src/areas/works/columns.ts';

type Row = Record<string, unknown> & { id: number };

/*
 * Each column is changed straight in the table, through the server's own
 * connection, after every reader has been read once: a reader that does not
 * read the column, or a cache that is not told of its change, shows the old value.
 */
describe('the columns of a work', () => {
  let dir: string;
  let handle: ReturnType<typeof openRepos>;
  let authors: { first: number; second: number };
  let clock = 1_000;
  // Maps column name to declared SQL type. It is filled in beforeAll, after the it.each tables are
  // built, so only code running inside a test can use it.
  const types = new Map<string, string>();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-columns-'));
    handle = openRepos(join(dir, 'data.db'));
    const { repos, db } = handle;
    // entries() yields index and id, so '0000' gets sort 0 and '0001' gets sort 1. The second kind
    // and its type 2001 are there so that a work can be moved to them.
    for (const [sort, id] of ['0000', '0001'].entries()) await repos.categories.putKind({ id, name: id, image: '', image1: '', sort });
    await repos.categories.putType({ typeId: '1001', parentId: '0000', name: '节气', sort: 0 });
    await repos.categories.putType({ typeId: '2001', parentId: '0001', name: '戏曲', sort: 0 });
    authors = {
      first: await repos.users.create({ mobile: '13800000001', name: '甲', now: 0 }),
      second: await repos.users.create({ mobile: '13800000002', name: '乙', now: 0 }),
    };
    for (const c of db.prepare('PRAGMA table_info(contents)').all() as { name: string; type: string }[]) types.set(c.name, c.type);
  });
  afterAll(async () => {
    await handle.repos.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The clock rises before each use, so no two works share a time: the first is created at 1001,
  // the second at 1002.
  const work = (state: WorkStateValue) =>
    handle.repos.contents.create({ kind: '0000', typeId: '1001', authorId: authors.first, title: '题', description: '述', state, now: ++clock });

  /** A value the column does not hold yet, as stored and as a reader gives it back; constrained columns get one that fits. */
  const changed = (column: WorkColumn): { stored: unknown; read: unknown } => {
    // These columns refer to other rows or take few values, so a made-up value would not do. Kind,
    // type and author point at rows made in beforeAll, and state 3 differs from the 1 the works
    // start with.
    const special: Partial<Record<WorkColumn, unknown>> = { kind: '0001', type_id: '2001', author_id: authors.second, state: 3, featured: 1 };
    // Images are stored as JSON text but read back as an array, so the two forms differ here.
    if (column === 'images') return { stored: '["/userfiles/new.png"]', read: ['/userfiles/new.png'] };
    // An INTEGER column gets 4242; a text column such as title gets '新的title', which differs from
    // what work() wrote.
    const value = column in special ? special[column] : types.get(column) === 'INTEGER' ? 4242 : `新的${column}`;
    return { stored: value, read: value };
  };
  // SQL cannot bind a column name as a parameter, so it is written into the statement; only the
  // value and the id are bound.
  const update = (id: number, column: WorkColumn, value: unknown) =>
    handle.db.prepare(`UPDATE contents SET ${column} = ? WHERE id = ?`).run(value, id);

  /** Every list that shows a work as a card, for a work of `author` in `state`. */
  const readers = (id: number, author: number, state: number) => {
    const { contents } = handle.repos;
    const find = (rows: Row[]) => rows.find((r) => r.id === id);
    return {
      card: async () => (await contents.summary(id)) as Row | undefined,
      'own works': async () => find((await contents.mine(author, state, 100)).rows as Row[]),
      // Gives undefined for a state other than 1, so a caller that changes the state has to leave
      // this reader out.
      review: async () => (state === 1 ? find((await contents.listUnderReview(100, 0)).rows as Row[]) : undefined),
    };
  };

  it('should give every column of the table a role, and no role to a column the table lacks', () => {
    expect(Object.keys(WORK_COLUMNS).sort()).toEqual([...types.keys()].sort());
  });

  // The id is left out because the update and the row lookup both find the work by it.
  it.each(columnsOf('card', 'counter').filter((c) => c !== 'id'))('should show a new %s on every card right after it changed', async (column) => {
    const id = await work(1);
    for (const read of Object.values(readers(id, authors.first, 1))) await read();
    const { stored, read } = changed(column);
    update(id, column, stored);
    // A new author or state moves the work to another list: it is now looked for among the second
    // author's works, or among those in state 3.
    const after = readers(id, column === 'author_id' ? authors.second : authors.first, column === 'state' ? 3 : 1);
    for (const [name, readRow] of Object.entries(after)) {
      if (name === 'review' && column === 'state') continue;
      // The reader's name is compared along with the value so that a failure tells which reader
      // was stale.
      expect({ name, value: (await readRow())?.[column] }).toEqual({ name, value: read });
    }
  });

  it.each(columnsOf('detail'))('should give the authors and the reviewers a new %s right after it changed', async (column) => {
    const id = await work(1);
    // The same readers serve before and after the change, which works as long as no detail column
    // decides whose list, or which state, the work is in.
    const before = readers(id, authors.first, 1);
    await before['own works']();
    await before.review();
    const { stored, read } = changed(column);
    update(id, column, stored);
    expect((await before['own works']())?.[column]).toEqual(read);
    expect((await before.review())?.[column]).toEqual(read);
  });

  it.each(columnsOf('listing'))('should show the featured list as it is right after %s changed', async (column) => {
    const { contents } = handle.repos;
    const older = await work(2);
    const newer = await work(2);
    await contents.setFeatured(older, true, 10);
    await contents.setFeatured(newer, true, 20);
    // Earlier cases leave their own featured works in the shared database, so the list is cut down
    // to this case's two.
    const listed = async () => (await contents.featured({ limit: 100, offset: 0 })).rows.map((r) => r.id).filter((id) => id === older || id === newer);
    expect(await listed()).toEqual([newer, older]);
    // Clearing the flag takes the newer work out and leaves [older]; otherwise the older one goes
    // from 10 to 30, past the newer one's 20, and the order turns round.
    if (column === 'featured') update(newer, column, 0);
    else update(older, column, 30);
    expect(await listed()).toEqual(column === 'featured' ? [older] : [older, newer]);
  });
});
