export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/*
 * The same few thousand times (of works and comments being read) are shown
 * over and over; a Date and three strings each time cost more than the rest
 * of a comment's record.
 */
const SHOWN_LIMIT = 20_000;
const shown = new Map<number, string>();

/**
 * Times are kept as UTC milliseconds and shown to the app in China time as
 * "YYYY-MM-DD HH:mm:ss"; China has no daylight saving, so a fixed offset is exact.
 */
export function chinaTime(ms: number): string {
  let text = shown.get(ms);
  if (text === undefined) {
    if (shown.size >= SHOWN_LIMIT) shown.clear();
    text = new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
    shown.set(ms, text);
  }
  return text;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment the China day of `ms` began. */
export const chinaDayStart = (ms: number): number => ms - (((ms + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
