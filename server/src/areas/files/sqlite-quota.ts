import type { Db } from '../../db/sqlite/open.ts';
import type { UploadQuotaRepo } from './repo-quota.ts';
import { FILES_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * Bytes each user uploaded on one day, one row per user: reading it is one
 * look-up by key, and a new day starts the count over in the same write.
 */
export function uploadQuotaRepo(db: Db): UploadQuotaRepo {
  const used = db.prepare(sqliteText(FILES_SQL.selectUploadQuotaByUserId)).pluck();
  const add = db.prepare(`INSERT INTO upload_quota (user_id, day, bytes) VALUES (@userId, @day, @bytes)
    ON CONFLICT (user_id) DO UPDATE SET bytes = CASE WHEN day = excluded.day THEN bytes + excluded.bytes ELSE excluded.bytes END,
      day = excluded.day`);
  return {
    async used(userId: number, day: string): Promise<number> {
      return (used.get(userId, day) as number | undefined) ?? 0;
    },
    async add(userId: number, day: string, bytes: number): Promise<void> {
      add.run({ userId, day, bytes });
    },
  };
}
