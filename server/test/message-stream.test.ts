/*
 * Opens real sockets to a listening server and checks what its live message stream sends: a ready
 * event with the current id, news that names only a group, and heartbeats. A case usually opens
 * streams, waits for ready on each, makes a write through the API or a repository, and then waits
 * for the matching event. The main block builds a new community for each case, so ids and stream
 * counts start from nothing. A close is noticed by the server a little later, so cases wait with
 * `until` before they rely on a freed place.
 */
import { MessageGroup, messageStream } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, T0, type Community } from './community.ts';
import { baseUrl, openStream, refusalOf, type StreamEvent, type TestStream } from './live-stream.ts';

const { ready, news } = messageStream.events;
/**
 * Builds a matcher for `next`. The event name is tested first, so data is parsed only for news.
 */
const isNews = (group: string) => (e: StreamEvent) => e.event === news && JSON.parse(e.data).group === group;

/** Resolves once `check` holds, looking again on each turn of the event loop (a closed socket is seen a turn later). */
async function until(check: () => boolean): Promise<void> {
  // Up to 200 looks, 5 ms apart, give about a second. The check is repeated in the expect below,
  // so running out of looks fails the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('the live message stream', () => {
  let c: Community;
  let base: string;
  // Streams opened through `stream` are remembered here, refused ones too, so that afterEach can
  // close them even when a case fails halfway.
  const open: TestStream[] = [];
  const stream = async (token: string | undefined, lastEventId?: string | number) => {
    const s = await openStream(base, token, lastEventId);
    open.push(s);
    return s;
  };

  beforeEach(async () => {
    // The caps are small enough to reach with a few sockets, and differ, so the user cap can be
    // met while the address still has room. Heartbeats are sent by calling beat() in the test.
    c = await community({ streams: { perUser: 2, perAddress: 3, heartbeatMs: 0 } });
    // Port 0 lets the system pick a free port, which baseUrl reads back afterwards.
    await c.s.app.listen({ port: 0, host: '127.0.0.1' });
    base = baseUrl(c.s.app);
  });
  afterEach(async () => {
    for (const s of open.splice(0)) s.close();
    await c.s.close();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('should refuse %s with the envelope 295, no stream', async (_name, token) => {
    const s = await stream(token);
    expect(s.headers['content-type']).toMatch(/^application\/json/);
    expect(await refusalOf(s)).toMatchObject({ code: 295 });
    // A refused request must not take up a place among the counted streams.
    expect(c.s.app.messageStreams.count()).toBe(0);
  });

  it('should start with where the user stands and carry no content', async () => {
    const s = await stream(c.tokens.author);
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(s.headers['cache-control']).toBe('no-store');
    // In a new database there are no messages yet, so the position is 0. The first like then has
    // to carry a higher id.
    expect(await s.next((e) => e.event === ready)).toEqual({ id: '0', event: ready, data: '{}' });
    const work = await c.work();
    await c.post('/content/updateLikes', { id: work, doLike: 1 }, c.tokens.reader);
    const e = await s.next(isNews(MessageGroup.Interaction));
    // Compared whole: a title, a name or a text beside the group would fail here.
    expect(JSON.parse(e.data)).toEqual({ group: MessageGroup.Interaction });
    expect(Number(e.id)).toBeGreaterThan(0);
  });

  // Every write that notifies, the group it tells of, and the user whose stream hears of it.
  const WRITES: [string, string, (c: Community) => Promise<unknown>][] = [
    ['a follow', MessageGroup.Interaction, (c) => c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader)],
    ['a like', MessageGroup.Interaction, async (c) => c.post('/content/updateLikes', { id: await c.work(), doLike: 1 }, c.tokens.reader)],
    ['a comment', MessageGroup.Interaction, async (c) => c.post('/reply/save', { contentId: await c.work(), content: '好文' }, c.tokens.reader)],
    [
      'a reply',
      MessageGroup.Interaction,
      async (c) => {
        // The work belongs to `other`, so the author hears of the reply as the writer of the
        // comment answered, not as the owner of the work.
        const contentId = await c.work({ authorId: c.ids.other });
        const top = (await c.post('/reply/save', { contentId, content: '评论' }, c.tokens.author)) as { cmsGuestbook: { guestbookId: number } };
        return c.post('/reply/save', { contentId, content: '回复', parentId: top.cmsGuestbook.guestbookId }, c.tokens.reader);
      },
    ],
    ['a review decision', MessageGroup.System, async (c) => c.s.app.repos.contents.approve(await c.work({ state: 1 }), T0)],
    [
      'a payout notice',
      MessageGroup.System,
      async (c) => {
        const { ledger } = c.s.app.repos;
        // The credit of 20,000 covers the withdrawal of 10,000. Credit, application and settlement
        // together must yield one piece of news, since the case expects exactly one group.
        await ledger.credit(c.ids.author, 20_000, '活动奖励', 'live-1', T0);
        await ledger.applyWithdrawal({ userId: c.ids.author, amountFen: 10_000, feeFen: 0, platform: 1, accountName: '张三', thirdAccount: '13912345678', now: T0 });
        // The database is new for each case, so the one pending withdrawal is the one just applied
        // for.
        const [pending] = (await ledger.pendingWithdrawals({ limit: 1, offset: 0 })).rows;
        return ledger.settleWithdrawal(pending.id, 'op', () => '已到账', T0);
      },
    ],
  ];

  it.each(WRITES)("should tell the author's stream of %s in its group, and nobody else's", async (_name, group, write) => {
    const author = await stream(c.tokens.author);
    const reader = await stream(c.tokens.reader);
    // Both streams are ready before the write, so the news has to reach streams that are already
    // open.
    await author.next((e) => e.event === ready);
    await reader.next((e) => e.event === ready);
    await write(c);
    await author.next(isNews(group));
    // The author's news came; a follow-up of the reader's own stream shows nothing reached it.
    await c.post('/index/doFocus', { focusUserId: c.ids.reader }, c.tokens.other);
    // Waiting for an event that must come avoids guessing how long to wait for one that must not.
    // Had the first write reached the reader too, there would be two news events by now.
    await reader.next(isNews(MessageGroup.Interaction));
    expect(reader.events.filter((e) => e.event === news)).toHaveLength(1);
    expect(author.events.filter((e) => e.event === news).map((e) => JSON.parse(e.data).group)).toEqual([group]);
  });

  it('should resume from Last-Event-ID with the groups that had news meanwhile, from the database', async () => {
    const first = await stream(c.tokens.author);
    const at = (await first.next((e) => e.event === ready)).id!;
    first.close();
    // Until the server has let go of the first stream, the writes below could still go to it, and
    // the case would not show that they come from the database.
    await until(() => c.s.app.messageStreams.count(c.ids.author) === 0);
    // Written while no stream was open: only the database knows.
    await c.post('/content/updateLikes', { id: await c.work(), doLike: 1 }, c.tokens.reader);
    await c.s.app.repos.contents.approve(await c.work({ state: 1 }), T0);

    const resumed = await stream(c.tokens.author, at);
    const readyAgain = await resumed.next((e) => e.event === ready);
    // Read as soon as ready has arrived, so the missed news has to be sent ahead of it. Two writes
    // in two groups give two events.
    const told = resumed.events.filter((e) => e.event === news);
    expect(told.map((e) => JSON.parse(e.data).group).sort()).toEqual([MessageGroup.Interaction, MessageGroup.System]);
    // Ready carries the highest id told, so a client that resumes from it does not hear the same
    // news again.
    expect(Number(readyAgain.id)).toBe(Math.max(...told.map((e) => Number(e.id))));

    // From the newest id on there is nothing to catch up; a damaged id counts as none.
    for (const id of [readyAgain.id!, 'x1', '-3', '9'.repeat(20)]) {
      const again = await stream(c.tokens.reader, id);
      await again.next((e) => e.event === ready);
      expect(again.events.filter((e) => e.event === news)).toEqual([]);
      again.close();
      // Four rounds run against a cap of two streams per user; without this wait a later round
      // could be refused because an earlier stream still held its place.
      await until(() => c.s.app.messageStreams.count(c.ids.reader) === 0);
    }
  });

  it('should hold at most the cap of streams per user and per address, and free a place when one closes', async () => {
    const [a, b] = [await stream(c.tokens.author), await stream(c.tokens.author)];
    await Promise.all([a, b].map((s) => s.next((e) => e.event === ready)));
    // The author holds two of two while the address holds two of three, so this refusal comes from
    // the user cap.
    const third = await stream(c.tokens.author);
    expect(await refusalOf(third)).toMatchObject({ code: 429 });

    // The address holds two; one more of another user fills its three, the fourth is refused.
    await (await stream(c.tokens.reader)).next((e) => e.event === ready);
    // `other` has no stream of its own, but author and reader fill the address with 2 + 1 = 3, so
    // here the address cap refuses.
    expect(await refusalOf(await stream(c.tokens.other))).toMatchObject({ code: 429 });

    a.close();
    await until(() => c.s.app.messageStreams.count() === 2);
    // The same user who was just refused gets the freed place, which brings the count back from
    // two to three.
    const again = await stream(c.tokens.other);
    await again.next((e) => e.event === ready);
    expect(c.s.app.messageStreams.count()).toBe(3);
  });

  it('should send heartbeats and end the stream of a session signed out elsewhere', async () => {
    const kept = await stream(c.tokens.reader);
    const gone = await stream(c.tokens.author);
    await Promise.all([kept, gone].map((s) => s.next((e) => e.event === ready)));
    await c.s.app.messageStreams.beat();
    await kept.heartbeats(1);
    await gone.heartbeats(1);
    // Signed out between the two beats: the first reached both streams, and by the second the
    // author's session is gone while the reader's goes on.
    await c.get('/sys/logout', {}, c.tokens.author);
    await c.s.app.messageStreams.beat();
    await gone.ended;
    // The number is a total since the stream opened, so 2 means one more after the first beat.
    await kept.heartbeats(2);
    expect(c.s.app.messageStreams.count()).toBe(1);
  });
});

describe('the live message stream and the connection deadlines', () => {
  it('should outlive the header, request and keep-alive deadlines, and end when the server stops', async () => {
    // Each deadline is 100 ms, so the pause of 600 ms below is six times as long.
    const limits = { headersTimeoutMs: 100, requestTimeoutMs: 100, keepAliveTimeoutMs: 100 };
    const c = await community({ connections: limits, streams: { heartbeatMs: 0 } });
    await c.s.app.listen({ port: 0, host: '127.0.0.1' });
    // Opened without the helper of the block above, so nothing on the client side closes it; that
    // it ends is the server's doing.
    const s = await openStream(baseUrl(c.s.app), c.tokens.author);
    try {
      await s.next((e) => e.event === ready);
      // Several times every deadline, with nothing sent either way.
      await new Promise((r) => setTimeout(r, 600));
      await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
      await s.next(isNews(MessageGroup.Interaction));
    } finally {
      // Stopping ends the idle stream at once, instead of waiting for it until the shutdown deadline.
      await c.s.close();
    }
    // The promise resolves although close() was never called on this stream, so the end came from
    // stopping the server.
    await s.ended;
    expect(c.s.app.messageStreams.count()).toBe(0);
  });
});
