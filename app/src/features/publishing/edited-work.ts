import { readQueryRecord } from '../../core/query-record.ts';
import type { ScreenQuery } from '../../routes/screen.ts';

/** A work record handed over by My works; only the members the publishing screens read. */
export type EditedWork = Record<string, unknown>;

/** The `list` query; anything that is not a JSON object leaves the screen as for a new work. */
export function readEditedWork(query: ScreenQuery): EditedWork | undefined {
  return readQueryRecord(query.list);
}

/** A member as text: null and missing read as "", numbers as their digits. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A member that holds a list of addresses ("" or missing reads as none). */
export function addressesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/** Work kind and category: the route's own, or else those of the edited work. */
export function workKindOf(query: ScreenQuery, work: EditedWork | undefined): { issue_index: string; opt_index: string } {
  return {
    issue_index: query.issue_index || textOf(work?.contentParTypeId),
    opt_index: query.opt_index || textOf(work?.contentTypeId),
  };
}
