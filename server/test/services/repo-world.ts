import { WorkState } from '@tessivo/contract';
import type { Repos } from '../../src/repos/repos.ts';
import { testServer, type TestServer } from '../helpers.ts';
import { openSql, type Sql } from './sql.ts';

/** 2025-05-20 12:00:00 in China. */
export const T0 = Date.UTC(2025, 4, 20, 4, 0, 0);

export interface RepoWorld {
  s: TestServer;
  repos: Repos;
  /** Writable: works are made by a statement, so that these tests need no more of the data layer than they test. */
  sql: Sql;
  author: number;
  readers: number[];
  work(state?: number, title?: string): Promise<number>;
  close(): Promise<void>;
}

/** A server's data layer on the engine of this run, with one author and six readers. */
export async function repoWorld(): Promise<RepoWorld> {
  const s = await testServer({ now: () => T0 });
  const { repos } = s.app;
  const sql = await openSql(s, true);
  await repos.categories.putKind({ id: '0000', name: '文章', image: '', image1: '', sort: 0 });
  await repos.categories.putType({ typeId: '1001', parentId: '0000', name: '传统节日', sort: 0 });
  const author = await repos.users.create({ mobile: '13800000001', name: '作者', passwordHash: null, now: T0 });
  const readers: number[] = [];
  for (let i = 0; i < 6; i++) readers.push(await repos.users.create({ mobile: `1390000000${i}`, name: `读者${i}`, passwordHash: null, now: T0 }));
  return {
    s,
    repos,
    sql,
    author,
    readers,
    work: (state = WorkState.Published, title = '标题') =>
      sql.value<number>(
        "INSERT INTO contents (kind, type_id, author_id, title, state, created_at, updated_at) VALUES ('0000', '1001', ?, ?, ?, ?, ?) RETURNING id",
        author,
        title,
        state,
        T0,
        T0,
      ),
    async close() {
      await sql.close();
      await s.close();
    },
  };
}
