/**
 * Dates from the server are China time. A text without a zone is read as
 * UTC+8 so that every phone shows the same moment whatever its own zone.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const LOCAL_FORM = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Reads a server date (text or epoch number) into epoch milliseconds; undefined when unreadable. */
export function parseServerDate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? (value < 1e11 ? value * 1000 : value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^\d{10}$|^\d{13}$/.test(text)) return parseServerDate(Number(text));
  const local = LOCAL_FORM.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = local;
    const month = Number(mo), day = Number(d), hour = Number(h), minute = Number(mi), second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
    const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second, Number(frac.padEnd(3, '0').slice(0, 3)));
    const check = new Date(utc);
    if (check.getUTCDate() !== day) return undefined; // 2月30日 and the like
    return utc - CHINA_OFFSET_MS;
  }
  // ISO texts with an explicit zone
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar fields of an epoch time as seen in China. */
function chinaFields(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes() };
}

const chinaDayNumber = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY);

/**
 * The display text lists show for a creation date: 刚刚, N分钟前, N小时前 the
 * same day, 昨天 HH:mm, MM-DD this year, YYYY-MM-DD before. A date it cannot
 * read is shown as sent.
 */
export function displayDate(value: unknown, nowMs: number): string {
  const ms = parseServerDate(value);
  if (ms === undefined) return value === undefined || value === null ? '' : String(value);
  const age = nowMs - ms;
  const at = chinaFields(ms);
  const dayGap = chinaDayNumber(nowMs) - chinaDayNumber(ms);
  if (age >= -5 * MINUTE && age < MINUTE) return '刚刚';
  if (age >= MINUTE && age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age >= HOUR && dayGap === 0) return `${Math.floor(age / HOUR)}小时前`;
  if (age > 0 && dayGap === 1) return `昨天 ${two(at.h)}:${two(at.mi)}`;
  if (at.y === chinaFields(nowMs).y) return `${two(at.m)}-${two(at.d)}`;
  return `${at.y}-${two(at.m)}-${two(at.d)}`;
}

/** A time as a row of messages shows it: HH:mm the same China day, MM-DD this year, YYYY-MM-DD before. */
export function clockOrDate(value: unknown, nowMs: number): string {
  const ms = parseServerDate(value);
  if (ms === undefined) return value === undefined || value === null ? '' : String(value);
  const at = chinaFields(ms);
  if (chinaDayNumber(ms) === chinaDayNumber(nowMs)) return `${two(at.h)}:${two(at.mi)}`;
  if (at.y === chinaFields(nowMs).y) return `${two(at.m)}-${two(at.d)}`;
  return `${at.y}-${two(at.m)}-${two(at.d)}`;
}
