import { codeOf, isSet } from '@tessivo/contract';
import { countOf } from './ids.ts';

/**
 * The rule of every optimistic mark with a count beside it (a work's like and
 * favourite, a comment's like): the mark flips on the tap and the request
 * carries the new state. The success code raises the count, the withdrawn
 * code lowers it; when the answer carries the current count under the same
 * name as the target's count field, that figure is shown instead, so a
 * repeated tap that changed nothing on the server does not drift the count.
 * Any other code (a guest's 295 among them) and a request without an answer
 * put the mark back as it was and leave the count, so a refused tap shows
 * nothing that did not happen. What else a refusal does (a toast) is the
 * screen's rule.
 */
export interface ToggleRule {
  /** the code that means the mark is now set: the count goes up by 1 */
  raise: number;
  /** the code that means the mark was withdrawn: the count goes down by 1 */
  lower: number;
  /** any other code */
  onRefused?: () => void;
}

type Outcome = { answer: Record<string, unknown>; code: number | undefined } | 'no-answer';

/** The answer's figure when it is one the count can show. */
function answeredCount(answer: Record<string, unknown>, count: string): number | undefined {
  const figure = answer[count];
  return typeof figure === 'number' && Number.isInteger(figure) && figure >= 0 ? figure : undefined;
}

export async function optimisticToggle<T extends object>(
  target: T,
  mark: keyof T & string,
  count: keyof T & string,
  rule: ToggleRule,
  send: (state: boolean) => Promise<{ data: object | undefined }>,
): Promise<void> {
  const fields = target as Record<string, unknown>;
  const before = fields[mark];
  const next = !isSet(before);
  fields[mark] = next;
  const outcome: Outcome = await send(next).then(
    ({ data }) => {
      const answer = (data ?? {}) as Record<string, unknown>;
      return { answer, code: codeOf(answer.code) };
    },
    // the client has shown "服务器繁忙中"; putting the mark back is all that is left to do
    () => 'no-answer' as const,
  );
  const step = outcome === 'no-answer' ? 0 : outcome.code === rule.raise ? 1 : outcome.code === rule.lower ? -1 : 0;
  if (outcome !== 'no-answer' && step !== 0) {
    fields[count] = answeredCount(outcome.answer, count) ?? countOf(fields[count]) + step;
    return;
  }
  // a later tap owns the mark by now; only this tap's flip is undone
  if (fields[mark] === next) fields[mark] = before;
  if (outcome !== 'no-answer') rule.onRefused?.();
}
