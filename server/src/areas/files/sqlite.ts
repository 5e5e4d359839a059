/*
 * Keeps the rows of stored files in SQLite through statements prepared once per database handle.
 * Storing a file goes through one transaction that also notes its uploader. The backfill calls
 * share a single row of state: a claim hands out the name to continue after, a batch is read from
 * there, and the move saves the new position and ends the lease.
 */
import type { Db } from '../../db/sqlite/open.ts';
import type { PictureFacts } from '../../storage/picture-variants.ts';
import { factsColumns, type BackfillClaim, type FactsRow, type FileRow, type FilesRepo } from './repo.ts';
import { FILES_SQL, PICTURE_BACKFILL_SQL as B } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

export function filesRepo(db: Db): FilesRepo {
  const byName = db.prepare('SELECT * FROM files WHERE name = ?');
  const insert = db.prepare(`INSERT INTO files (name, sha256, ext, mime, size, kind, cover, uploader_id, created_at, width, height, tint, widths)
    VALUES (@name, @sha256, @ext, @mime, @size, @kind, @cover, @uploader_id, @created_at, @width, @height, @tint, @widths)
    ON CONFLICT (name) DO NOTHING`);
  const setFacts = db.prepare('UPDATE files SET width = @width, height = @height, tint = @tint, widths = @widths WHERE name = @name');
  // The names travel as one JSON parameter, so the same statement serves a list of any length. A
  // picture marked as having no facts is returned too, since its widths are '' and not NULL.
  const factsIn = db.prepare(`SELECT name, width, height, tint, widths FROM files
    WHERE name IN (SELECT value FROM json_each(?)) AND widths IS NOT NULL`);
  const setCover = db.prepare(sqliteText(FILES_SQL.updateFilesCover));
  const backfill = {
    claim: db.prepare(sqliteText(B.claim)),
    state: db.prepare(sqliteText(B.state)),
    batch: db.prepare(sqliteText(B.batch)),
    move: db.prepare(sqliteText(B.move)),
    noFacts: db.prepare(sqliteText(B.noFacts)),
  };
  const uploadedBy = db.prepare('INSERT OR IGNORE INTO file_uploads (user_id, name, created_at) VALUES (?, ?, ?)');
  const put = db.transaction((row: FileRow): FileRow => {
    insert.run({ ...factsColumns(null), ...row });
    if (row.uploader_id !== null) uploadedBy.run(row.uploader_id, row.name, row.created_at);
    // Read back because the insert may have done nothing: the caller then gets the first record,
    // whose uploader_id can differ from the one passed in.
    return byName.get(row.name) as FileRow;
  });

  return {
    async byName(name: string): Promise<FileRow | undefined> {
      return byName.get(name) as FileRow | undefined;
    },
    /**
     * Records a stored file once; a second upload of the same content keeps the first record.
     * Each uploader is recorded besides, so that every one of them may use the file as their own.
     */
    async put(row: FileRow): Promise<FileRow> {
      return put(row);
    },
    async setCover(name: string, cover: string): Promise<void> {
      setCover.run(cover, name);
    },
    async setFacts(name: string, facts: PictureFacts): Promise<void> {
      setFacts.run({ name, ...factsColumns(facts) });
    },
    async claimBackfill(now: number, leaseMs: number): Promise<BackfillClaim> {
      // With now 1000 and leaseMs 500 the row is held until 1500: a claim at 1200 changes no row,
      // one at 1500 succeeds.
      const taken = backfill.claim.run(now + leaseMs, now).changes === 1;
      const { afterName, finished } = backfill.state.get() as { afterName: string; finished: number };
      return finished ? 'finished' : taken ? { afterName } : 'held';
    },
    // `afterName` itself is excluded, so passing the last name handled neither repeats nor skips a
    // picture.
    async withoutFacts(afterName: string, limit: number): Promise<FileRow[]> {
      return backfill.batch.all(afterName, limit) as FileRow[];
    },
    async moveBackfill(afterName: string, finished: boolean): Promise<void> {
      backfill.move.run(afterName, finished ? 1 : 0);
    },
    // Facts saved in the meantime stay, as only a row whose widths are still NULL is changed.
    async markNoFacts(name: string): Promise<void> {
      backfill.noFacts.run(name);
    },
    /** The facts kept of those of `names` that have them. */
    async facts(names: readonly string[]): Promise<FactsRow[]> {
      return names.length === 0 ? [] : (factsIn.all(JSON.stringify(names)) as FactsRow[]);
    },
  };
}
