import type { SessionState } from './session-store.ts';

type Row = Record<string, unknown> & { id?: unknown };
type WriteBackField = 'likes' | 'like' | 'reply' | 'hits' | 'focus';

/**
 * The stored list position as a row index. An empty position (a work opened
 * from a recommendation or an author page) is no position: `Number('')` would
 * read it as row 0.
 */
function listPosition(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Copies what changed while a work was open into its row of the list it was
 * opened from: only the row at the stored position, and only when that row is
 * the work that was opened (so another tab's row at the same position is safe).
 * Returns the row it changed, if any.
 */
export function writeBack<T extends Row>(list: T[], state: Readonly<SessionState>, fields: readonly WriteBackField[]): T | undefined {
  const openedId = state.list.id;
  if (openedId === '') return undefined;
  const position = listPosition(state.article_index);
  if (position === undefined) return undefined;
  const row = list[position];
  if (!row || String(row.id) !== openedId) return undefined;
  for (const field of fields) (row as Row)[field] = state[field];
  return row;
}

/** Following is per author: the new state goes to every row of that author. */
export function writeBackFocus<T extends Row & { createBy?: { id?: unknown } }>(list: T[], state: Readonly<SessionState>): void {
  if (state.id === '' || state.id === undefined) return;
  const authorId = String(state.id);
  for (const row of list) if (row.createBy && String(row.createBy.id) === authorId) (row as Row).focus = state.focus;
}
