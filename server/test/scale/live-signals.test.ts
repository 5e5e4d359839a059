/*
 * Checks that message events cross from one server to another over a Redis channel, and that
 * malformed signals on it go no further. Both tests hold a stream open on the second server and
 * wait for its ready event before anything is sent, because an event sent earlier could be missed.
 * The signal then comes either from a follow made on the first server or straight from a Redis
 * client.
 */
import { join } from 'node:path';
import { MessageGroup, messageStream } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, login, testServer, type TestServer } from '../helpers.ts';
import { baseUrl, openStream } from '../live-stream.ts';
import { onPostgres } from '../services/engine.ts';
import { hasRedis, NO_REDIS_MESSAGE, startRedis, type TestRedis } from '../services/redis-server.ts';
import { readSignal, SIGNAL_CHANNEL } from '../../src/limits/shared-message-signals.ts';

/**
 * Two servers on one database and one Redis, as two processes behind a load balancer: a notification
 * written on one reaches a stream held by the other.
 */
describe.skipIf(!hasRedis)('live message streams across two servers sharing one Redis', () => {
  let redis: TestRedis;
  let servers: TestServer[];

  beforeAll(async () => {
    redis = await startRedis();
    const first = await testServer({ redisUrl: redis.url });
    // The second one reads and writes the first one's database.
    const second = await testServer(onPostgres() ? { redisUrl: redis.url, databaseUrl: first.databaseUrl } : { redisUrl: redis.url, dbFile: join(first.dir, 'tessivo.db') });
    servers = [first, second];
    for (const { app } of servers) await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The first one owns the database: it goes last.
    for (const s of [...(servers ?? [])].reverse()) await s.close();
    await redis?.stop();
  });

  it("should bring a follow written on one server to the followed user's stream on the other", async () => {
    const [a, b] = servers;
    const followed = await addUser(a.app, '13800000021', 'pass-word-1', '作者');
    await addUser(a.app, '13800000022', 'pass-word-1', '读者');
    const stream = await openStream(baseUrl(b.app), await login(b.app, '13800000021', 'pass-word-1'));
    try {
      await stream.next((e) => e.event === messageStream.events.ready);
      const follower = await login(a.app, '13800000022', 'pass-word-1');
      const res = await a.app.inject({ method: 'POST', url: '/app/index/doFocus', headers: { token: follower }, payload: { focusUserId: followed } });
      expect(res.json()).toMatchObject({ code: 213 });
      const e = await stream.next((x) => x.event === messageStream.events.news);
      expect(JSON.parse(e.data)).toEqual({ group: MessageGroup.Interaction });
      // The event's id is the notification's in the shared database: a stream resuming on either server starts after it.
      const [latest] = (await a.app.repos.notifications.newerThan(followed, 0)).filter((g) => g.group === MessageGroup.Interaction);
      expect(Number(e.id)).toBe(latest.id);
      // One follow must give one event, not a second through another route.
      expect(stream.events.filter((x) => x.event === messageStream.events.news)).toHaveLength(1);
    } finally {
      stream.close();
    }
  });

  it('should drop what another writer puts on the channel', async () => {
    const [, b] = servers;
    const user = await addUser(b.app, '13800000023', 'pass-word-1');
    const stream = await openStream(baseUrl(b.app), await login(b.app, '13800000023', 'pass-word-1'));
    try {
      await stream.next((e) => e.event === messageStream.events.ready);
      // Not JSON, a group that does not exist, and a negative id. The last two name the right
      // user, so only their bad field can keep them from the open stream.
      for (const text of ['not json', JSON.stringify({ f: 'x', i: 1, u: user, g: 'everything' }), JSON.stringify({ f: 'x', i: -1, u: user, g: 'system' })]) {
        expect(readSignal(text)).toBeUndefined();
        await redis.client.publish(SIGNAL_CHANNEL, text);
      }
      // Redis delivers one client's messages on a channel in the order sent. Once this one has
      // arrived the three before it have been passed on too, so the count below needs no waiting
      // time.
      const good = JSON.stringify({ f: 'x', i: 7, u: user, g: MessageGroup.System });
      await redis.client.publish(SIGNAL_CHANNEL, good);
      const e = await stream.next((x) => x.event === messageStream.events.news);
      // The signal's i becomes the event id, and the data carries the group alone.
      expect(e).toMatchObject({ id: '7', data: JSON.stringify({ group: MessageGroup.System }) });
      expect(stream.events.filter((x) => x.event === messageStream.events.news)).toHaveLength(1);
    } finally {
      stream.close();
    }
  });
});

// Skipped suites are easy to overlook, so the output says why.
if (!hasRedis) console.warn(NO_REDIS_MESSAGE);
