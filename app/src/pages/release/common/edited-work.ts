import type { ScreenQuery } from '../../../shell/screen.ts';

/** A work record handed over by My works; only the members the publishing screens read. */
export type EditedWork = Record<string, unknown>;

/**
 * The `list` query: the work record as JSON, URI-component encoded. A record
 * that arrives already decoded is read as it is; anything that is not a JSON
 * object leaves the screen as for a new work.
 */
export function readEditedWork(query: ScreenQuery): EditedWork | undefined {
  const raw = query.list;
  if (!raw) return undefined;
  for (const text of [decoded(raw), raw]) {
    if (text === undefined) continue;
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as EditedWork;
    } catch {
      // try the next reading
    }
  }
  return undefined;
}

function decoded(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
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
