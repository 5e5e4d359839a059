/*
 * Pins how a work is presented: shortened counts, the choice of cover, the play badge and relative
 * dates, and next to these the MD5 digest. The functions are called with plain values, and the
 * date suite passes its own `now`, so no result hangs on the current time. Date texts without a
 * zone are expected to be read as China time.
 */
import { describe, expect, it } from 'vitest';
import { countText, hasPlayBadge, workCover } from '../../src/core/display.ts';
import { displayDate, parseServerDate } from '../../src/core/dates.ts';
import { md5Hex } from '../../src/core/md5.ts';

describe('count text', () => {
  // 10000 itself is still written in full; above it the count is divided by 10000 and given two
  // decimals, so 12345 becomes 1.2345 and then 1.23w.
  it.each([
    [9999, '9999'], [10000, '10000'], [10001, '1.00w'], [12345, '1.23w'], [25000, '2.50w'],
    [0, '0'], ['', '0'], [undefined, '0'], [null, '0'], ['10001', '1.00w'], ['37', '37'],
  ])('should show %j as %s', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});

describe('work cover and play badge', () => {
  // An image wins over a video. An empty image falls back to the video address with a snapshot
  // query, and with neither the placeholder is returned as passed in.
  it.each([
    [{ image: 'http://h/c.jpg', video: 'http://h/v.mp4' }, 'http://h/c.jpg'],
    [{ image: '', video: 'http://h/v.mp4' }, 'http://h/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg'],
    [{ image: '', video: '' }, 'static/photo1/placeholder.png'],
    [{}, 'static/photo1/placeholder.png'],
  ])('should pick the cover of %j', (work, cover) => {
    expect(workCover(work, 'static/photo1/placeholder.png')).toBe(cover);
  });

  it.each([['0001', true], ['0000', false], ['0002', false]])('should badge kind %s: %s', (kind, badge) => {
    expect(hasPlayBadge({ contentParTypeId: kind })).toBe(badge);
  });
});

describe('date display', () => {
  // 2026-12-23 10:00:00 in China
  const now = Date.UTC(2026, 11, 23, 2, 0, 0);
  // The calendar day decides before the distance: 23:59 of the day before is ten hours back yet
  // reads 昨天, while 00:00 today reads 10小时前. Hours are cut, so 07:30 is 150 minutes back and gives
  // 2. The last number is the same instant in seconds instead of milliseconds.
  it.each([
    ['2026-12-23 09:59:30', '刚刚'],
    ['2026-12-23 10:02:00', '刚刚'],
    ['2026-12-23 09:59:00', '1分钟前'],
    ['2026-12-23 09:01:00', '59分钟前'],
    ['2026-12-23 07:30:00', '2小时前'],
    ['2026-12-23 00:00:00', '10小时前'],
    ['2026-12-22 23:59:00', '昨天 23:59'],
    ['2026-12-22 08:05:00', '昨天 08:05'],
    ['2026-12-21 10:00:00', '12-21'],
    ['2026-01-02 10:00:00', '01-02'],
    ['2025-12-31 23:00:00', '2025-12-31'],
    ['2026/12/20 10:00', '12-20'],
    ['2026-12-23T01:30:00Z', '30分钟前'],
    ['2026-12-23T09:00:00+08:00', '1小时前'],
    [Date.UTC(2026, 11, 23, 1, 0, 0), '1小时前'],
    [Math.floor(Date.UTC(2026, 11, 23, 1, 0, 0) / 1000), '1小时前'],
    ['2027-03-01 10:00:00', '2027-03-01'],
  ])('should show %j as %s', (value, text) => {
    expect(displayDate(value, now)).toBe(text);
  });

  // 30 February has the right form but no such day exists; it must be refused, not rolled over
  // into March.
  it.each(['昨天', '2026-02-30 10:00:00', '2026-13-01', 'not a date', ''])('should show the unreadable %j as sent', (value) => {
    expect(parseServerDate(value)).toBeUndefined();
    expect(displayDate(value, now)).toBe(value);
  });
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('should digest %j as lowercase hex', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('should digest Chinese text as its UTF-8 bytes', async () => {
    const { createHash } = await import('node:crypto');
    expect(md5Hex('传承')).toBe(createHash('md5').update('传承', 'utf8').digest('hex'));
  });
});
