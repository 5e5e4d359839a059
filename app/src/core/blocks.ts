type AuthoredRow = { createBy?: { id?: unknown } };

/**
 * Whom the reader blocked on this device since the app started. The server
 * leaves blocked users out of every answer; this lets lists that are already
 * on screen (kept tabs, an open comment panel) drop those rows at once.
 */
export class Blocks {
  private readonly ids = new Set<string>();
  private readerOfSet = '';

  /** `reader` gives the signed-in user's id: one reader's blocks say nothing of the next one's */
  constructor(private readonly reader: () => string) {}

  private forReader(): Set<string> {
    const reader = this.reader();
    if (reader !== this.readerOfSet) {
      this.ids.clear();
      this.readerOfSet = reader;
    }
    return this.ids;
  }

  record(userId: unknown, blocked: boolean): void {
    if (userId === undefined || userId === null || userId === '') return;
    if (blocked) this.forReader().add(String(userId));
    else this.forReader().delete(String(userId));
  }

  has(userId: unknown): boolean {
    return this.forReader().has(String(userId));
  }

  /** The rows not written by a blocked user; the same array when none is. */
  without<T extends AuthoredRow>(rows: T[]): T[] {
    const ids = this.forReader();
    if (ids.size === 0 || !rows.some((r) => ids.has(String(r.createBy?.id)))) return rows;
    return rows.filter((r) => !ids.has(String(r.createBy?.id)));
  }
}
