// @vitest-environment jsdom
import { Value } from '@sinclair/typebox/value';
import { STATS_LIMITS, stats } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from '../../src/platform/browser/index.ts';
import { browserUsageStats, STATS_FLUSH_MS, UsageStatsQueue } from '../../src/platform/browser/usage-stats.ts';

type Batch = { events: { name: string; value: string; count: number }[] };

describe('usage statistics queue', () => {
  let sent: Batch[];
  let queue: UsageStatsQueue;
  // The fake clock must be in place before the queue exists, so that its flush timer runs only
  // when a test advances the time.
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    // Sending hands over a JSON string; parsing it here lets the tests compare batches as data.
    queue = new UsageStatsQueue({ send: (body) => sent.push(JSON.parse(body) as Batch) });
  });
  afterEach(() => vi.useRealTimers());

  it('should send the events of a few seconds as one batch, counted per name and value', () => {
    queue.add('title', '首页');
    queue.add('视频', '视频');
    // The second 'title' arrives one millisecond before the flush. The batch still leaves
    // STATS_FLUSH_MS after the first event, so a later event joins the wait without restarting it.
    vi.advanceTimersByTime(STATS_FLUSH_MS - 1);
    queue.add('title', '首页');
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ events: [{ name: 'title', value: '首页', count: 2 }, { name: '视频', value: '视频', count: 1 }] }]);
    // With nothing gathered no empty batch goes out, however long the time; the next event starts
    // a new wait.
    vi.advanceTimersByTime(10 * STATS_FLUSH_MS);
    expect(sent).toHaveLength(1);
    queue.add('title', '我的');
    vi.advanceTimersByTime(STATS_FLUSH_MS);
    expect(sent[1]).toEqual({ events: [{ name: 'title', value: '我的', count: 1 }] });
  });

  it('should send at once when the batch is as large as the server takes, and start the next one empty', () => {
    // Distinct values make distinct entries. The clock stands still here, so the send must come
    // from the add that reaches the limit.
    for (let i = 0; i < STATS_LIMITS.events; i++) queue.add('tab', `v${i}`);
    expect(sent).toHaveLength(1);
    expect(sent[0].events).toHaveLength(STATS_LIMITS.events);
    // This is a single entry, so here its count reaches a limit and not the number of entries. The
    // flush afterwards finds nothing left to send.
    for (let i = 0; i < STATS_LIMITS.count; i++) queue.add('title', '首页');
    expect(sent[1]).toEqual({ events: [{ name: 'title', value: '首页', count: STATS_LIMITS.count }] });
    queue.flush();
    expect(sent).toHaveLength(2);
  });

  it('should cut names and values to the bounds, blank control characters and drop nameless events, so the batch is never refused', () => {
    queue.add('名'.repeat(STATS_LIMITS.name + 5), 'v'.repeat(STATS_LIMITS.value + 5));
    queue.add('a\nb', 'c\u0000d');
    queue.add('  ', 'x');
    queue.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0].events).toEqual([
      { name: '名'.repeat(STATS_LIMITS.name), value: 'v'.repeat(STATS_LIMITS.value), count: 1 },
      { name: 'a b', value: 'c d', count: 1 },
    ]);
    // The batch is checked against the contract's own schema; an empty list of errors means it is
    // valid.
    expect([...Value.Errors(stats.report.params, sent[0])]).toEqual([]);
  });
});

describe('usage statistics of the browser build', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    // Every post fails, so a rejection the sink left unhandled would fail the test run.
    fetchMock = vi.fn(() => Promise.reject(new Error('offline')));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The settings are set on the window directly, so unstubbing the globals does not remove them.
    delete (window as unknown as Record<string, unknown>).TESSIVO_SETTINGS;
  });

  const posted = () =>
    fetchMock.mock.calls.map(([url, init]) => ({ url, keepalive: (init as RequestInit).keepalive, body: JSON.parse((init as RequestInit).body as string) }));

  it('should post the screens\' reports to the server of settings.js a few seconds later, without failing when offline', async () => {
    (window as unknown as Record<string, unknown>).TESSIVO_SETTINGS = { apiBase: 'https://api.tessivo.example/app' };
    const platform = createBrowserPlatform();
    platform.system.report('title', '首页');
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STATS_FLUSH_MS);
    expect(posted()).toEqual([
      { url: 'https://api.tessivo.example/app/sys/stats', keepalive: true, body: { events: [{ name: 'title', value: '首页', count: 1 }] } },
    ]);
  });

  it('should send what has gathered when the page goes out of sight or away', () => {
    const sink = browserUsageStats('http://localhost/app/');
    sink('title', '首页');
    // The event does not say which way visibility changed, so the getter has to. It is restored
    // before the second event, which makes pagehide send on its own; the clock never moves in this
    // test.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    sink('视频', '视频');
    window.dispatchEvent(new Event('pagehide'));
    expect(posted().map((p) => [p.url, p.body.events.map((e: { name: string }) => e.name)])).toEqual([
      ['http://localhost/app/sys/stats', ['title']],
      ['http://localhost/app/sys/stats', ['视频']],
    ]);
  });
});
