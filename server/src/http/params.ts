import type { Window } from '../areas/works/repo.ts';

/** The highest page number the text form of `pageNo` can name; a number beyond it reads the same empty page. */
const MAX_PAGE_NO = 9_999_999;

/** Page window from `pageNo`/`pageSize` (both may arrive as text); sizes beyond `max` are cut to it. */
export function pageWindow(p: { pageNo?: number | string; pageSize?: number | string }, size = 10, max = 100): Window {
  // Huge numbers (1e308, or digits that parse to Infinity) would make an offset SQLite cannot take.
  const no = Math.min(MAX_PAGE_NO, Math.max(1, Math.trunc(Number(p.pageNo ?? 1)) || 1));
  const limit = Math.min(max, Math.max(1, Math.trunc(Number(p.pageSize ?? size)) || size));
  return { limit, offset: (no - 1) * limit };
}

/** A flag as clients send it: true, 1, "true" or "1" is on; anything else is off. */
export const isOn = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1';

/** An id parameter; empty and 0 mean "none". */
export function optionalId(v: number | string | undefined | null): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const idOf = (v: number | string): number => optionalId(v) ?? 0;
