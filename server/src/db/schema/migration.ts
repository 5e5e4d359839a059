export interface Migration {
  version: number;
  name: string;
  /** The statements on SQLite. */
  sql: string;
  /**
   * The same change on PostgreSQL. Versions up to the PostgreSQL baseline
   * (db/schema/pg-baseline.ts) need none: a new PostgreSQL database starts there.
   */
  pg?: string;
}
