const KB = 1024;
const MB = 1024 * 1024;

/**
 * Cuts `bytes / unit` to two decimals without rounding up. Multiplying first
 * keeps the cut exact: a whole number times 100, divided by a power of two,
 * has no rounding error of its own.
 */
const inUnits = (bytes: number, unit: number): number => Math.floor((bytes * 100) / unit) / 100;

/**
 * A size in bytes as the settings show it: bytes below 1 KB, kilobytes below
 * 1 M, megabytes from there; cut (not rounded) to two decimals, written
 * without trailing zeros (1536 → "1.5KB").
 */
export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${inUnits(bytes, KB)}KB`;
  return `${inUnits(bytes, MB)}M`;
}
