import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { layerOn } from './layers.ts';
import { migrate } from './migrate.ts';
import { migrations } from '../schema/migrations.ts';

export type Db = Database.Database;

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // WAL makes NORMAL durable against application crashes, which is what matters here.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // SQLite's own page cache is 2 MB by default, far less than the pages a busy catalogue reads: 64 MB, and reads
  // of up to 256 MB of the file straight from the system's cache instead of a copy per page (writes are unchanged).
  if (layerOn('page-cache')) {
    db.pragma('cache_size = -65536');
    db.pragma('mmap_size = 268435456');
  }
  // A log that grew under a burst of writes is cut back to this size once it starts over.
  db.pragma('journal_size_limit = 67108864');
  migrate(db, migrations);
  return db;
}
