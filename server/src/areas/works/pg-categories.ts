/*
 * Stores the two levels of categories in PostgreSQL and reads them back. Both writes are upserts
 * keyed on the id, so the same list can be put again; the reads pass rows on as the shared
 * statements answer them, with no copy kept here.
 */
import type { Repos } from '../../repos/repos.ts';
import type { KindRow, TypeRow } from './repo-categories.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { WORKS_SQL } from './sql.ts';

export function pgCategoriesRepo(db: PgDb): Repos['categories'] {
  return {
    async putKind(k: KindRow & { sort: number }) {
      await db.run(
        `INSERT INTO content_kinds (id, name, image, image1, sort) VALUES ($1, $2, $3, $4, $5)
          ON CONFLICT (id) DO UPDATE SET name = excluded.name, image = excluded.image, image1 = excluded.image1, sort = excluded.sort`,
        [k.id, k.name, k.image, k.image1, k.sort],
      );
    },
    // A repeated typeId overwrites parent, name and sort, so putting a type under another parentId
    // moves it instead of adding a second row.
    async putType(t: TypeRow & { sort: number }) {
      await db.run(
        `INSERT INTO content_types (type_id, parent_id, name, sort) VALUES ($1, $2, $3, $4)
          ON CONFLICT (type_id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name, sort = excluded.sort`,
        [t.typeId, t.parentId, t.name, t.sort],
      );
    },
    kinds: () => db.many<KindRow>(WORKS_SQL.selectContentKinds),
    type: (typeId: string) => db.one<TypeRow>(WORKS_SQL.selectContentTypesByTypeId, [typeId]),
    typesOf: (parentId: string) =>
      db.many<TypeRow>(WORKS_SQL.selectContentTypesByParentId, [parentId]),
  };
}
