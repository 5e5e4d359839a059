import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/sqlite/migrate.ts';
import { migrations } from '../src/db/schema/migrations.ts';

/** A database as it was before featured marks had a time and works had a search index. */
function olderDatabase(works: { title: string; hits: number; featured?: boolean; state?: number }[]): Database.Database {
  const db = new Database(':memory:');
  migrate(db, migrations.filter((m) => m.version <= 2));
  db.exec(`INSERT INTO users (id, name, created_at, updated_at) VALUES (1, 'a', 0, 0);
    INSERT INTO content_kinds (id, name) VALUES ('0000', '文章');
    INSERT INTO content_types (type_id, parent_id, name) VALUES ('1001', '0000', '节日');`);
  const insert = db.prepare(`INSERT INTO contents (kind, type_id, author_id, title, state, featured, hits, created_at, updated_at, published_at)
    VALUES ('0000', '1001', 1, ?, ?, ?, ?, ?, ?, ?)`);
  works.forEach((w, i) => insert.run(w.title, w.state ?? 2, w.featured ? 1 : 0, w.hits, i, i, i));
  return db;
}

describe('upgrading a database', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = olderDatabase([]);
  });
  afterEach(() => db.close());

  const featured = () => db.prepare('SELECT title, featured_at AS at FROM contents WHERE featured = 1 ORDER BY featured_at DESC, id DESC').all();

  it('should feature the twelve most viewed published works when none was featured', () => {
    db.close();
    db = olderDatabase([
      ...Array.from({ length: 14 }, (_, i) => ({ title: `作品${i}`, hits: i })),
      { title: '未发布', hits: 999, state: 1 },
    ]);
    migrate(db, migrations);
    const titles = (featured() as { title: string }[]).map((r) => r.title);
    expect(titles).toHaveLength(12);
    expect(titles).not.toContain('未发布');
    expect(titles).not.toContain('作品0');
    expect(titles).not.toContain('作品1');
  });

  it('should keep the existing marks, dated by publication, when some works were featured', () => {
    db.close();
    db = olderDatabase([{ title: '甲', hits: 0, featured: true }, { title: '乙', hits: 5 }, { title: '丙', hits: 1, featured: true }]);
    migrate(db, migrations);
    expect(featured()).toEqual([{ title: '丙', at: 2 }, { title: '甲', at: 0 }]);
  });

  it('should index the works that were already there when searching after the upgrade', () => {
    db.close();
    db = olderDatabase([{ title: '中秋赏月', hits: 0 }, { title: '端午龙舟', hits: 0 }]);
    migrate(db, migrations);
    const found = db.prepare(`SELECT c.title FROM contents_fts f JOIN contents c ON c.id = f.rowid WHERE contents_fts MATCH '"秋赏月"'`).all();
    expect(found).toEqual([{ title: '中秋赏月' }]);
  });
});
