import { cardReader, detailReader, type CardCache } from './sqlite-cards.ts';
import type { Paged } from './repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import type { WorkDraft, OwnWorkRow, OwnerCheck, SaveResult, AuthoringRepo } from './repo-authoring.ts';
import { WORKS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * What authors do with their own works. Ownership is checked in the same
 * transaction that writes, so a work cannot change hands in between.
 */
export function authoringRepo(db: Db, cache: CardCache): AuthoringRepo {
  const insert = db.prepare(`INSERT INTO contents
    (kind, type_id, author_id, title, description, image, video, images, contents, state, created_at, updated_at)
    VALUES (@kind, @typeId, @authorId, @title, @description, @image, @video, @images, @contents, @state, @now, @now)`);
  // Saving takes a work out of the feeds whatever it was: a draft until handed in, then under review again,
  // and an earlier rejection no longer applies to what the author has changed.
  const update = db.prepare(`UPDATE contents SET kind = @kind, type_id = @typeId, title = @title, description = @description,
    image = @image, video = @video, images = @images, contents = @contents, state = @state, aprove_result = '',
    updated_at = @now WHERE id = @id`);
  const ownerOf = db.prepare('SELECT author_id FROM contents WHERE id = ?').pluck();
  const remove = db.prepare(sqliteText(WORKS_SQL.deleteContentsById));
  const mineIds = db.prepare(sqliteText(WORKS_SQL.selectContentsByAuthorId)).pluck();
  const { cards } = cardReader(db, cache);
  const withDetails = detailReader(db);
  const mineCount = db.prepare(sqliteText(WORKS_SQL.countContentsByAuthorId));

  const owner = (id: number, userId: number): OwnerCheck | null => {
    const authorId = ownerOf.get(id) as number | undefined;
    if (authorId === undefined) return 'missing';
    return authorId === userId ? null : 'forbidden';
  };

  const save = db.transaction((authorId: number, id: number | null, w: WorkDraft, now: number): SaveResult => {
    const values = { ...w, images: JSON.stringify(w.images), now };
    if (id === null) return { ok: true, id: Number(insert.run({ ...values, authorId }).lastInsertRowid) };
    const refused = owner(id, authorId);
    if (refused) return { ok: false, reason: refused };
    update.run({ ...values, id });
    return { ok: true, id };
  });

  // Likes, favourites, comments with their likes and views go with the work (ON DELETE CASCADE); the search
  // index follows by trigger, and every figure elsewhere is counted from those rows.
  const removeOwn = db.transaction((id: number, userId: number): OwnerCheck | 'removed' => {
    const refused = owner(id, userId);
    if (refused) return refused;
    remove.run(id);
    return 'removed';
  });

  return {
    /** Creates the work when `id` is null, else replaces the author's own work. */
    async save(authorId: number, id: number | null, work: WorkDraft, now: number): Promise<SaveResult> {
      return save(authorId, id, work, now);
    },
    /** One author's works in one state with their bodies, newest first, at most `limit`. */
    async mine(authorId: number, state: number, limit: number): Promise<Paged<OwnWorkRow>> {
      return {
        rows: withDetails(cards(mineIds.all(authorId, state, limit) as number[])),
        count: (mineCount.get(authorId, state) as { n: number }).n,
      };
    },
    /** Deletes a work of `userId` with everything that hangs on it. */
    async remove(id: number, userId: number): Promise<OwnerCheck | 'removed'> {
      return removeOwn(id, userId);
    },
  };
}
