import type { Endpoint, ParamsOf } from '@tessivo/contract';
import type { Call } from './call.ts';

/** An answer asked for ahead is kept this long for the screen that reads it; later, the screen asks again. */
export const EARLY_ANSWER_MS = 10_000;
/** At most this many answers are held ahead at once; asking for more drops the oldest. */
export const EARLY_ANSWERS_HELD = 8;

export interface EarlyAnswers {
  /** the calls of the app: a call asked for ahead with the same parameters takes that answer, once */
  call: Call;
  /**
   * Sends a call now whose answer a screen about to open will read (the home
   * feed's first answers while the splash shows, a work opened by address
   * while the tab beneath it opens). Nothing is shown for it: the screen's own
   * call, when it comes, gets the same answer or failure as it would have.
   */
  ask<E extends Endpoint>(endpoint: E, params?: ParamsOf<E>): void;
}

/** The same call with the same parameters gives the same key, whatever the order the parameters were written in. */
function keyOf(endpoint: Endpoint, params: object | undefined): string {
  const entries = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${endpoint.method} ${endpoint.path} ${JSON.stringify(entries)}`;
}

export function withEarlyAnswers(call: Call, now: () => number): EarlyAnswers {
  const held = new Map<string, { answer: ReturnType<Call>; at: number }>();
  return {
    call(endpoint, params) {
      const key = keyOf(endpoint, params);
      const early = held.get(key);
      held.delete(key);
      if (early && now() - early.at <= EARLY_ANSWER_MS) return early.answer as ReturnType<typeof call<typeof endpoint>>;
      return call(endpoint, params);
    },
    ask(endpoint, params) {
      const key = keyOf(endpoint, params);
      if (held.has(key)) return;
      const answer = call(endpoint, params);
      // a failure nobody takes is no error of the app's; the screen that takes it handles it as its own
      answer.catch(() => undefined);
      held.set(key, { answer, at: now() });
      while (held.size > EARLY_ANSWERS_HELD) held.delete(held.keys().next().value!);
    },
  };
}
