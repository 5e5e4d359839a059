import { hasNoCode, isCode, ResultCode } from '@tessivo/contract';

/**
 * The API client has already answered the user for this answer: an expired
 * session (its login dialog) or an answer without a code (its warning). A
 * screen then adds no toast of its own, which would only cover the client's.
 */
export function handledByClient(answer: unknown): boolean {
  return hasNoCode(answer) || isCode((answer as { code?: unknown }).code, ResultCode.NotLoggedIn);
}
