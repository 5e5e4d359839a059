import type { Repos } from '../../repos/repos.ts';

/** A page's rows the reader may see, and how many were left out as written by users they blocked. */
export interface Shown<T> {
  rows: T[];
  hidden: number;
}

/**
 * Leaves out the rows whose author the reader blocked. The kept pages of ids
 * are shared by every reader, so the blocker's own view is cut at answer time;
 * a reader who blocks nobody costs one lookup of the held set.
 */
export async function withoutBlocked<T>(repos: Repos, readerId: number | null, rows: readonly T[], authorOf: (row: T) => number): Promise<Shown<T>> {
  const blocked = await repos.blocks.hiddenFor(readerId);
  if (blocked.size === 0 || rows.length === 0) return { rows: rows as T[], hidden: 0 };
  const shown = rows.filter((r) => !blocked.has(authorOf(r)));
  return { rows: shown, hidden: rows.length - shown.length };
}

/** The `hidden` member of a page, present only when something was left out. */
export const hiddenMember = (hidden: number) => (hidden > 0 ? { hidden } : {});
