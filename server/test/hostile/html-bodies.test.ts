import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WorkState } from '@tessivo/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { displayHtml } from '../../src/text/html-rules.cjs';
import { cleanHtml, htmlCleaner, type HtmlCleaner } from '../../src/text/html.ts';
import { hostileWorld, type World } from './world.ts';

type Body = Record<string, unknown>;

/** Every parse of a body for display, on the event loop. */
const parses = vi.hoisted(() => ({ lengths: [] as number[] }));
vi.mock('../../src/text/html-rules.cjs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/text/html-rules.cjs')>();
  return {
    ...real,
    displayHtml(html: string) {
      parses.lengths.push(html.length);
      return real.displayHtml(html);
    },
  };
});

const TOO_COMPLEX = { code: 400, msg: '正文格式过于复杂' };
const noPictures = async () => null;

/** 66 000 `<b>` inside one another: 198 000 characters, under the body limit. */
const DEEP = '<b>'.repeat(66_000);
/** A full-length body as an author could write it: paragraphs with bold, italics and colour. */
const PARAGRAPH = '<p>端午时节，<strong>粽叶飘香</strong>，<em>龙舟竞渡</em>，<span style="color:#c00">家家挂艾</span>。</p>';
const LONG = PARAGRAPH.repeat(Math.floor(199_000 / PARAGRAPH.length));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The event loop's longest stall, in milliseconds, while `action` runs. The
 * monitor sees a stall when its timer fires late, and only once it has fired
 * before, so it is given the time to fire before and after.
 */
async function longestStall<T>(action: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  await pause(20);
  const result = await action();
  await pause(20);
  stalls.disable();
  return { ms: stalls.max / 1e6, result };
}

/** How long one parse of the long body holds up the event loop here and now. */
function inlineParseMs(): number {
  const started = performance.now();
  displayHtml(LONG);
  return performance.now() - started;
}

describe('work bodies built to make the cleaner work', () => {
  let w: World;
  const post = async (path: string, payload: Body, token: string): Promise<Body> =>
    (await w.app.inject({ method: 'POST', url: `/app${path}`, payload, headers: { token } })).json();
  const save = (contents: string, token = w.a.token, state: number = WorkState.Draft) =>
    post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title: '端午', contents, state }, token);
  const contentRows = async () => (await w.snapshot()).get('contents');

  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  it.each([
    ['66 000 nested bold tags', DEEP],
    ['65 nested quotes around a line', `${'<blockquote>'.repeat(65)}诗${'</blockquote>'.repeat(65)}`],
    ['bold tags closed by closing tags of another name', '<b></i>'.repeat(5_000)],
    ['nested tags written in capitals', '<DIV><Span>'.repeat(40)],
    ['25 000 line breaks', '<br>'.repeat(25_000)],
    ['25 000 lone angle brackets', `<p>${'<'.repeat(25_000)}</p>`],
  ])('should refuse a body of %s before parsing it, storing nothing', async (_what, contents) => {
    for (const state of [WorkState.Draft, WorkState.UnderReview]) {
      const before = await contentRows();
      expect(await save(contents, w.a.token, state)).toEqual(TOO_COMPLEX);
      expect(await contentRows()).toEqual(before);
    }
  });

  it.each([
    ['a full-length body', LONG, LONG],
    ['64 nested quotes', `${'<blockquote>'.repeat(64)}诗${'</blockquote>'.repeat(64)}`, `${'<blockquote>'.repeat(64)}诗${'</blockquote>'.repeat(64)}`],
    ['many paragraphs, each one level deep', '<p>一</p>'.repeat(9_000), '<p>一</p>'.repeat(9_000)],
    ['pictures from elsewhere and line breaks, which hold nothing', '<img src="/x.jpg"><br><hr>'.repeat(6_000), '<br /><hr />'.repeat(6_000)],
  ])('should save %s, cleaned', async (_what, contents, stored) => {
    const saved = await save(`${contents}<script>alert(1)</script>`);
    expect(saved).toMatchObject({ code: 313 });
    expect((await w.app.repos.contents.byId(Number(saved.id)))?.contents).toBe(stored);
  });

  it('should keep guest reads flowing while hostile and long bodies are being saved', async () => {
    const read = async () => (await w.app.inject({ method: 'GET', url: '/app/index/getContentlist', query: { contentParTypeId: '0000', pageNo: '1', pageSize: '10' } })).json();
    expect(await read()).toMatchObject({ code: 200 });
    expect(await save(LONG)).toMatchObject({ code: 313 });
    // What the event loop would be held for if the bodies were parsed on it, measured here and now.
    const longInline = inlineParseMs();

    const { ms: stall, result } = await longestStall(async () => {
      let done = false;
      const guests = (async () => {
        const codes: unknown[] = [];
        while (!done) {
          codes.push((await read()).code);
          await new Promise((resolve) => setImmediate(resolve));
        }
        return codes;
      })();
      // Sent one per turn of the event loop, as requests from the network arrive.
      const sent: Promise<Body>[] = [];
      for (const [body, token] of [DEEP, LONG].flatMap((b) => [w.a.token, w.b.token, w.a.token, w.b.token].map((t) => [b, t] as const))) {
        sent.push(save(body, token));
        await new Promise((resolve) => setImmediate(resolve));
      }
      const answers = await Promise.all(sent);
      done = true;
      return { answers, reads: await guests };
    });
    const { answers, reads } = result;

    expect(answers.map((a) => a.code)).toEqual([400, 400, 400, 400, 313, 313, 313, 313]);
    expect(reads.length).toBeGreaterThan(0);
    expect(new Set(reads)).toEqual(new Set([200]));
    // Parsing one long body on the event loop stalls it for the whole parse, a deep one for seconds.
    expect(stall).toBeLessThan(longInline / 2);
  });

  it('should not parse the saved long bodies again when their author lists them', async () => {
    const drafts = Array.from({ length: 12 }, (_, i) => `<p>第${i}稿</p>${LONG}`);
    for (const body of drafts) expect(await save(body)).toMatchObject({ code: 313 });
    parses.lengths.length = 0;
    const mine = (await w.app.inject({ method: 'GET', url: '/app/user/getMyWorks', query: { state: '0' }, headers: { token: w.a.token } })).json();
    const listed = (mine.page as { list: { contents: string }[] }).list.map((x) => x.contents);
    for (const body of drafts) expect(listed).toContain(body);
    expect(parses.lengths.filter((n) => n > 100_000)).toEqual([]);
  });

  it('should show a stored body too complex to parse as its text, without markup', () => {
    expect(cleanHtml(`${'<b>'.repeat(70_000)}粽子<script>x</script>好吃`)).toBe('<p>粽子x好吃</p>');
    expect(cleanHtml(`<p>${'<'.repeat(30_000)}`)).toBe('<p></p>');
  });
});

describe('the cleaning workers', () => {
  const cleaners: HtmlCleaner[] = [];
  const cleaner = (over: Parameters<typeof htmlCleaner>[0]) => {
    const c = htmlCleaner(over);
    cleaners.push(c);
    return c;
  };
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(cleaners.splice(0).map((c) => c.close()));
  });

  it('should refuse a body whose cleaning runs out of time, and clean the next one in a fresh worker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = cleaner({ workers: 1, timeoutMs: 1_000 });
    const first = c.storable(LONG, noPictures);
    vi.advanceTimersByTime(1_000);
    await expect(first).rejects.toMatchObject({ failure: { code: 400, msg: '正文格式过于复杂' } });
    await expect(c.storable('<p>x</p>'.repeat(1_000), noPictures)).resolves.toBe('<p>x</p>'.repeat(1_000));
  });

  it('should refuse a body at once when as many are waiting as allowed, and take the next once one is done', async () => {
    const c = cleaner({ workers: 1, queue: 1 });
    const body = (n: number) => `<p>第${n}篇</p>`.repeat(500);
    const running = c.storable(body(1), noPictures);
    const waiting = c.storable(body(2), noPictures);
    await expect(c.storable(body(3), noPictures)).rejects.toMatchObject({ failure: { code: 503, msg: '服务器繁忙，请稍后再试' } });
    await expect(running).resolves.toBe(body(1));
    await expect(waiting).resolves.toBe(body(2));
    await expect(c.storable(body(4), noPictures)).resolves.toBe(body(4));
  });

  it('should keep the pictures that are ours, in a worker as on the event loop', async () => {
    const keep = async (src: string) => (src.startsWith('/userfiles/') ? `${src}?kept` : null);
    const body = (n: number) => `<p>图</p><img src="/userfiles/a.jpg" alt="a"><img src="https://elsewhere.example/b.jpg">`.repeat(n);
    const c = cleaner({ inlineChars: 200 });
    for (const n of [1, 100]) {
      expect(await c.storable(body(n), keep)).toBe('<p>图</p><img alt="a" src="/userfiles/a.jpg?kept" />'.repeat(n));
    }
  });
});
