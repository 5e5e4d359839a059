const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Minutes and seconds of a time as the bar shows it. Only a time over a
 * minute is split, so a 60-second video reads 0:60; each part is rounded on
 * its own.
 */
function parts(seconds: number): [number, number] {
  if (seconds > 60) return [Math.round(Math.floor(seconds / 60)), Math.round(seconds % 60)];
  return [0, Math.round(seconds)];
}

/** "1:1": the duration as plain numbers (the seek reads its total back from this). */
export function plainTime(seconds: number): string {
  const [m, s] = parts(seconds);
  return `${m}:${s}`;
}

/** "01:01": the same with each part padded to two digits. */
export function paddedTime(seconds: number): string {
  const [m, s] = parts(seconds);
  return `${pad(m)}:${pad(s)}`;
}

/** The total seconds written in a plain time ("1:1" → 61); 0 when there is none yet. */
export function secondsOf(plain: string): number {
  const [m, s] = plain.split(':').map(Number);
  return Number.isFinite(m) && Number.isFinite(s) ? 60 * m + s : 0;
}
