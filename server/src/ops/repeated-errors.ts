/** Errors of one kind are logged at most once per this interval; the next line tells how many were left out. */
export const REPEAT_INTERVAL_MS = 10_000;
/** Kinds remembered at most; the oldest is forgotten first (and is then logged again at its next occurrence). */
const MAX_KINDS = 256;

/**
 * Decides which errors reach the log: the first of a kind at once, then none of that kind until the interval
 * has passed. Answers the number left out since the last logged one when this one is to be logged, else undefined.
 * An outage that fails every request thus costs one line per kind and interval, not one per request.
 */
export function repeatedErrors(now: () => number, intervalMs = REPEAT_INTERVAL_MS): (kind: string) => number | undefined {
  const kinds = new Map<string, { until: number; left: number }>();
  return (kind) => {
    const t = now();
    const known = kinds.get(kind);
    if (known && t < known.until) {
      known.left++;
      return undefined;
    }
    kinds.delete(kind);
    if (kinds.size >= MAX_KINDS) kinds.delete(kinds.keys().next().value as string);
    kinds.set(kind, { until: t + intervalMs, left: 0 });
    return known?.left ?? 0;
  };
}
