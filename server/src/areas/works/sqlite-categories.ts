/*
 * Stores and reads content kinds and the types below them, through statements prepared once when
 * the repo is built. Writes are upserts keyed by id, so putting the same entry twice leaves one
 * row with the later values.
 */
import type { Db } from '../../db/sqlite/open.ts';
import type { KindRow, TypeRow, CategoriesRepo } from './repo-categories.ts';
import { WORKS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

export function categoriesRepo(db: Db): CategoriesRepo {
  const upsertKind = db.prepare(`INSERT INTO content_kinds (id, name, image, image1, sort) VALUES (@id, @name, @image, @image1, @sort)
    ON CONFLICT (id) DO UPDATE SET name = excluded.name, image = excluded.image, image1 = excluded.image1, sort = excluded.sort`);
  // A known type_id is updated in place, parent included, so a put can move a type under another
  // parent.
  const upsertType = db.prepare(`INSERT INTO content_types (type_id, parent_id, name, sort) VALUES (@typeId, @parentId, @name, @sort)
    ON CONFLICT (type_id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name, sort = excluded.sort`);
  // Rows come by sort, then id; sort itself is not selected, so callers must keep the order they
  // receive.
  const kinds = db.prepare(sqliteText(WORKS_SQL.selectContentKinds));
  const typeById = db.prepare(sqliteText(WORKS_SQL.selectContentTypesByTypeId));
  const types = db.prepare(sqliteText(WORKS_SQL.selectContentTypesByParentId));

  return {
    async putKind(k: KindRow & { sort: number }): Promise<void> {
      upsertKind.run(k);
    },
    async putType(t: TypeRow & { sort: number }): Promise<void> {
      upsertType.run(t);
    },
    async kinds(): Promise<KindRow[]> {
      return kinds.all() as KindRow[];
    },
    async type(typeId: string): Promise<TypeRow | undefined> {
      return typeById.get(typeId) as TypeRow | undefined;
    },
    // A parent without types gives an empty array, whereas type() gives undefined for an unknown
    // id.
    async typesOf(parentId: string): Promise<TypeRow[]> {
      return types.all(parentId) as TypeRow[];
    },
  };
}
