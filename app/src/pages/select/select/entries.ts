import { countText } from '../../../core/display.ts';

/** The view count of an entry: an empty value stays empty instead of reading 0. */
export function hitsText(hits: unknown): string {
  return hits === undefined || hits === null || hits === '' ? '' : countText(hits);
}

/** Splits the entries over two columns, left and right in turn, keeping each entry's position in the list. */
export function twoColumns<T>(list: readonly T[]): [{ item: T; index: number }[], { item: T; index: number }[]] {
  const columns: [{ item: T; index: number }[], { item: T; index: number }[]] = [[], []];
  list.forEach((item, index) => columns[index % 2].push({ item, index }));
  return columns;
}
