/** Ids go into requests as they came: numbers stay numbers, anything else becomes text ('' when absent). */
export function idParam(value: unknown): string | number {
  return typeof value === 'number' ? value : value === undefined || value === null ? '' : String(value);
}

/** A count field as a number; absent or unreadable counts as 0. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
