import { hasNoCode, isCode, ResultCode } from '@tessivo/contract';
import type { AppServices } from '../../core/services.ts';
import { followConfirmed } from '../work-actions/work-actions.ts';

/** A user of the fans and followed lists. */
export interface ListedUserRow {
  id: string | number;
  name?: string;
  photo?: string;
  /** fans: whether the user follows this fan too */
  focus?: unknown;
}

/** The list an answer carries, whatever its code: a missing or unreadable one is empty. */
export function usersOf(list: unknown): ListedUserRow[] {
  return Array.isArray(list) ? list.filter((user): user is ListedUserRow => user !== null && typeof user === 'object') : [];
}

/**
 * Sends the follow toggle for one row of a list of people, one at a time per
 * row. Resolves with the state the server confirmed, or undefined when it did
 * not: then the row stays as it was, and a refusal with a message of its own
 * is shown (an expired session and an answer without a code have the
 * client's notice).
 */
export function createFollowToggle(services: AppServices) {
  const pending = new WeakSet<object>();
  return async (row: ListedUserRow, current: unknown): Promise<boolean | undefined> => {
    if (pending.has(row)) return undefined;
    pending.add(row);
    try {
      const outcome = await followConfirmed(services, row.id, current);
      if (typeof outcome === 'boolean') return outcome;
      const refused = outcome.refused;
      if (refused && !hasNoCode(refused) && !isCode(refused.code, ResultCode.NotLoggedIn) && typeof refused.msg === 'string' && refused.msg !== '') {
        services.toasts.plain(refused.msg);
      }
      return undefined;
    } finally {
      pending.delete(row);
    }
  };
}
