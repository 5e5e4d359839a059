/** An entry of the category bar: a category record, or anything with a `name` or a `title`. */
export interface NavbarEntry {
  name?: string;
  title?: string;
  [field: string]: unknown;
}

/** The label of an entry: its `name`, else its `title`. */
export function entryLabel(entry: NavbarEntry | null | undefined): string {
  if (!entry) return '';
  if (entry.name !== undefined && entry.name !== null && entry.name !== '') return String(entry.name);
  return entry.title === undefined || entry.title === null ? '' : String(entry.title);
}

/** Which position is highlighted; a position outside the list highlights nothing. */
export function highlightedIndex(entries: readonly unknown[], current: number): number {
  return Number.isInteger(current) && current >= 0 && current < entries.length ? current : -1;
}
