/*
 * Posts batches of usage events to the public stats route and checks what is added up in the
 * usage_counts table and shown in the review console. Most tests get a new fixture with an empty
 * table and a clock they move by hand, so they can compare the entire table and cross day
 * boundaries exactly. Counts are read through a separate database connection, not through the
 * application. The last suite builds its own server, because it needs a much lower limit on
 * batches per address.
 */
import { STATS_LIMITS } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISTINCT_EVENTS_PER_DAY } from '../src/areas/usage/rules.ts';
import { consoleFixture, type ConsoleFixture } from './admin-console.ts';
import { testServer, type TestServer } from './helpers.ts';
import { openSql } from './services/sql.ts';

/**
 * One entry of a batch. Day, name and value together identify a stored row, and count is added to
 * that row.
 */
type Event = { name: string; value: string; count: number };
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The stored counts, straight from the database. */
async function storedCounts(s: TestServer): Promise<{ day: string; name: string; value: string; n: number }[]> {
  // A connection of its own for each read, closed in finally so that a failing query doesn't leave
  // it open.
  const sql = await openSql(s);
  try {
    return await sql.rows('SELECT day, name, value, n FROM usage_counts');
  } finally {
    await sql.close();
  }
}

describe('usage statistics', () => {
  let f: ConsoleFixture;
  // A new fixture per test also sets the clock back to its start, 2025-05-20 in China, which the
  // expected dates below are written for.
  beforeEach(async () => {
    f = await consoleFixture();
  });
  afterEach(() => f.s.close());

  // The payload is unknown so that malformed bodies can be sent too; the cast only satisfies the
  // type of inject.
  const send = (payload: unknown, headers: Record<string, string> = {}) =>
    f.s.app.inject({ method: 'POST', url: '/app/sys/stats', payload: payload as Record<string, unknown>, headers });
  const report = async (events: Event[]) => (await send({ events })).json() as { code: number; kept?: number };
  /** Stored counts as "day name value n", sorted. */
  const stored = async () => (await storedCounts(f.s)).map((r) => `${r.day} ${r.name} ${r.value} ${r.n}`).sort();

  it('should add up the counts of each event per China day, without a sign-in', async () => {
    // T0 is noon in China: twelve hours later the next day starts there.
    expect(await report([{ name: 'title', value: '首页', count: 2 }, { name: '视频', value: '视频', count: 1 }])).toEqual({ code: 200, msg: '已记录', kept: 2 });
    // The figure kept counts distinct events, not entries: both entries are the same event, so it
    // is 1, while their counts 1 and 4 are both added. With the 2 from the first batch the row
    // reaches 7.
    expect((await report([{ name: 'title', value: '首页', count: 1 }, { name: 'title', value: '首页', count: 4 }])).kept).toBe(1);
    // One millisecond before midnight in China, so this batch still belongs to 20 May; the single
    // millisecond added next starts 21 May.
    f.advance(12 * HOUR - 1);
    await report([{ name: 'title', value: '我的', count: 1 }]);
    f.advance(1);
    await report([{ name: 'title', value: '首页', count: 1 }]);
    expect(await stored()).toEqual(['2025-05-20 title 我的 1', '2025-05-20 title 首页 7', '2025-05-20 视频 视频 1', '2025-05-21 title 首页 1']);
  });

  // A valid event with the given fields replaced, so a row in the table below breaks one rule at a
  // time.
  const event = (over: Partial<Event> = {}): Event => ({ name: 'title', value: '首页', count: 1, ...over });
  it.each([
    { what: 'no events', payload: { events: [] } },
    { what: 'no event list', payload: {} },
    { what: 'too many events', payload: { events: Array.from({ length: STATS_LIMITS.events + 1 }, (_, i) => event({ value: `v${i}` })) } },
    { what: 'an empty name', payload: { events: [event({ name: '' })] } },
    { what: 'a name too long', payload: { events: [event({ name: '名'.repeat(STATS_LIMITS.name + 1) })] } },
    { what: 'a value too long', payload: { events: [event({ value: 'v'.repeat(STATS_LIMITS.value + 1) })] } },
    { what: 'a control character in the name', payload: { events: [event({ name: 'ti\ntle' })] } },
    { what: 'a count of 0', payload: { events: [event({ count: 0 })] } },
    { what: 'a count past the bound', payload: { events: [event({ count: STATS_LIMITS.count + 1 })] } },
    { what: 'a fractional count', payload: { events: [event({ count: 1.5 })] } },
    { what: 'a value that is not text', payload: { events: [{ name: 'title', value: { $gt: '' }, count: 1 }] } },
  ])('should refuse the batch and store nothing when it has $what', async ({ payload }) => {
    const res = await send(payload);
    expect(res.json()).toMatchObject({ code: 400 });
    // A batch is refused as a whole, so the table stays empty.
    expect(await stored()).toEqual([]);
  });

  it('should refuse a body larger than a batch can be with 413', async () => {
    // The padding alone is as long as the permitted body, so the JSON around it pushes the request
    // over. The event is valid, which leaves size as the reason for the refusal.
    const res = await send({ events: [event()], padding: 'x'.repeat(STATS_LIMITS.bodyBytes) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, msg: '请求内容过大' });
    expect(await stored()).toEqual([]);
  });

  it('should keep no new event past the distinct events of a day but still count the known ones, and take new ones the next day', async () => {
    // Fills the day exactly to its bound with full batches of different values.
    // DISTINCT_EVENTS_PER_DAY has to be a multiple of the batch size, or the last batch would go
    // past the bound and keep fewer than it sent.
    for (let batch = 0; batch < DISTINCT_EVENTS_PER_DAY / STATS_LIMITS.events; batch++) {
      const events = Array.from({ length: STATS_LIMITS.events }, (_, i) => event({ name: 'tab', value: `${batch}-${i}` }));
      expect((await report(events)).kept).toBe(STATS_LIMITS.events);
    }
    // At the bound the batch is still answered with 200: the unknown event is dropped, while tab
    // 0-0 already has a row and goes from 1 to 2, so kept is 1.
    expect(await report([event({ name: 'new' }), event({ name: 'tab', value: '0-0' })])).toMatchObject({ code: 200, kept: 1 });
    const today = await stored();
    expect(today).toHaveLength(DISTINCT_EVENTS_PER_DAY);
    expect(today).toContain('2025-05-20 tab 0-0 2');
    expect(today.some((r) => r.includes(' new '))).toBe(false);
    // The bound is counted per day, so the event dropped before is taken once the date changes.
    f.advance(DAY);
    expect((await report([event({ name: 'new' })])).kept).toBe(1);
  });

  describe('in the review console', () => {
    // The clock goes from 20 May to 19 June and then 20 June. Seen from the last day, the first
    // event is 31 days old and falls outside the list, while the other two days stay in.
    it('should list the counts of the last 30 days per day, newest day and most frequent event first, escaped', async () => {
      await report([event({ name: 'old', value: 'x' })]);
      f.advance(30 * DAY);
      await report([event({ value: '首页', count: 3 }), event({ name: '视频<b>x</b>', value: '视频', count: 5 })]);
      f.advance(DAY);
      await report([event({ name: 'title', value: '我的', count: 2 })]);

      // The reviewer signs in after the clock has been moved, so the session starts on the day the
      // page is read.
      const { cookie } = await f.reviewer();
      const res = await f.page('/admin/usage', cookie);
      expect(res.statusCode).toBe(200);
      const body = res.body;
      expect(body).toContain('使用统计（近30天）');
      expect(body.indexOf('2025-06-20')).toBeLessThan(body.indexOf('2025-06-19'));
      expect(body).not.toContain('2025-05-20');
      expect(body).not.toContain('<td>old</td>');
      expect(body).toContain('<tr><td>title</td><td>我的</td><td>2</td></tr>');
      expect(body).toContain('<tr><td>title</td><td>首页</td><td>3</td></tr>');
      // The name is sent with markup in it and has to come back as text.
      expect(body).toContain('<td>视频&lt;b&gt;x&lt;/b&gt;</td><td>视频</td><td>5</td>');
      expect(body).not.toContain('<b>x</b>');
      // the more frequent event first, although its name sorts after the other's
      expect(body.indexOf('视频&lt;b&gt;')).toBeLessThan(body.indexOf('<td>首页</td>'));
    });

    it('should show an empty page when nothing was counted and send a guest to the login', async () => {
      const { cookie } = await f.reviewer();
      expect((await f.page('/admin/usage', cookie)).body).toContain('暂无统计');
      const guest = await f.page('/admin/usage');
      expect(guest.statusCode).toBe(303);
      // The login address carries the requested page, URL-encoded, in its next parameter.
      expect(guest.headers.location).toMatch(/^\/admin\/login\?next=%2Fadmin%2Fusage/);
    });
  });
});

describe('usage statistics abuse limit', () => {
  it('should refuse an address past its share of batches with 429 and count nothing of them', async () => {
    // Two batches per minute and address, low enough to reach with three requests.
    const s = await testServer({ limits: { statsPerAddress: { max: 2, windowMs: 60_000 } } });
    try {
      const send = (ip: string) =>
        s.app.inject({ method: 'POST', url: '/app/sys/stats', remoteAddress: ip, payload: { events: [{ name: 'title', value: '首页', count: 1 }] } });
      expect((await send('203.0.113.1')).statusCode).toBe(200);
      expect((await send('203.0.113.1')).statusCode).toBe(200);
      const refused = await send('203.0.113.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().code).toBe(429);
      expect((await send('203.0.113.2')).statusCode).toBe(200);
      // The three accepted batches hold the same event and share one row: two from the first
      // address and one from the second. A 4 would mean the refused batch was counted.
      expect((await storedCounts(s)).map((r) => r.n)).toEqual([3]);
    } finally {
      await s.close();
    }
  });
});
