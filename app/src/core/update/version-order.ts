/**
 * Version texts such as "1.1.10" are ordered part by part as numbers. Read
 * as plain texts "1.1.10" would sort before "1.1.9" and a phone on 1.1.9
 * would never be offered 1.1.10, so every part is turned into a number
 * first; a missing part counts as 0 ("1.2" equals "1.2.0") and a part that
 * is not a number counts as 0 as well.
 */
function parts(version: string): number[] {
  return String(version)
    .trim()
    .split('.')
    .map((part) => {
      const n = Number.parseInt(part, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/** Negative when `a` is older than `b`, 0 when they are the same version, positive when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * A newer first part means a new native package (full update through the
 * system); otherwise the resources can be replaced in place.
 */
export function needsFullUpdate(installed: string, latest: string): boolean {
  return parts(installed)[0] < parts(latest)[0];
}
