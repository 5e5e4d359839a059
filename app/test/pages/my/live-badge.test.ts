/*
 * Checks that the unread badge of the my page follows the message stream while the page stays on
 * screen. A shared setup signs in and answers the first profile and group requests, so that a test
 * starts with zero unread and one open stream. The tests then send an event, unload the screen or
 * clear the session, and look at the requests, the stream and the badge.
 */
import { MessageGroup, messageStream } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { createMyController } from '../../../src/pages/my/my/controller.ts';
import { ME, myServices, server } from './harness.ts';

const PATHS = { user: '/user/getUserInfo', groups: '/message/groups' } as const;
const groups = (interaction: number, system = 0) => ({
  code: 200,
  groups: [
    { group: MessageGroup.Interaction, unread: interaction },
    { group: MessageGroup.System, unread: system },
  ],
});
/**
 * The event names a group but carries no count, so a new total can only come from reading the
 * groups again.
 */
const newsOf = (group: string, id: number) => ({ id: String(id), event: messageStream.events.news, data: JSON.stringify({ group }) });

async function shownSignedIn() {
  const services = myServices(['pages/my/my']);
  const screen = createMyController(services);
  const m = { services, screen, streams: services.platform.streams, ...server(services) };
  screen.onShow?.();
  await m.answer(PATHS.user, { code: 290, user: { id: Number(ME), name: '墨客' } });
  await m.answer(PATHS.groups, groups(0));
  return m;
}

describe('the badge of 消息 on the my page while the app is open', () => {
  it('should rise on news of the stream without the page being shown again, reading the groups as on show', async () => {
    const m = await shownSignedIn();
    expect(m.screen.state.unread).toBe(0);
    m.streams.latest.send(newsOf(MessageGroup.Interaction, 41));
    // The event named one group, yet both counts go into the badge: 1 + 1 = 2.
    await m.answer(PATHS.groups, groups(1, 1));
    expect(m.screen.state.unread).toBe(2);
    // The profile is not asked for again: only the groups.
    expect(m.sent(PATHS.user)).toHaveLength(1);
    expect(m.sent(PATHS.groups)).toHaveLength(2);
  });

  it('should stop listening when the page goes, closing the stream nobody else listens to', async () => {
    const m = await shownSignedIn();
    expect(m.streams.live).toHaveLength(1);
    m.screen.onUnload?.();
    expect(m.streams.live).toEqual([]);
  });

  it('should ask nothing for news once signed out, and close the stream', async () => {
    const m = await shownSignedIn();
    const stream = m.streams.latest;
    m.services.keys.clearSession();
    expect(stream.closed).toBe(true);
    m.screen.onShow?.();
    stream.send(newsOf(MessageGroup.System, 42));
    // The one request dates from signing in, so neither the second showing nor the late event
    // added another.
    expect(m.sent(PATHS.groups)).toHaveLength(1);
    expect(m.screen.state.unread).toBe(0);
  });
});
