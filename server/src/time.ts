const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Times are kept as UTC milliseconds and shown to the app in China time as
 * "YYYY-MM-DD HH:mm:ss"; China has no daylight saving, so a fixed offset is exact.
 */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
