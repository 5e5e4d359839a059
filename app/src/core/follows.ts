import { shallowReactive } from 'vue';
import { isSet } from '@tessivo/contract';

type AuthorRow = { createBy?: { id?: unknown }; focus?: unknown };

/**
 * Whom the reader follows, by author id, as last learnt from an answer or a
 * tap on any screen. Lists hold copies of the author on every card; when a
 * screen comes back to the top it gives its cards what is recorded here, so
 * that following an author anywhere reaches every card of that author.
 */
export class Follows {
  private readonly byAuthor = shallowReactive(new Map<string, boolean>());

  record(authorId: unknown, focus: unknown): void {
    if (authorId === undefined || authorId === null || authorId === '') return;
    this.byAuthor.set(String(authorId), isSet(focus));
  }

  stateOf(authorId: unknown): boolean | undefined {
    return this.byAuthor.get(String(authorId));
  }

  /** Gives every row of an author with a recorded state that state. */
  applyTo(rows: readonly AuthorRow[]): void {
    for (const row of rows) {
      const focus = this.stateOf(row.createBy?.id);
      if (focus !== undefined && isSet(row.focus) !== focus) row.focus = focus;
    }
  }

  /** Signing out or in: the follows were the previous reader's. */
  clear(): void {
    this.byAuthor.clear();
  }
}
