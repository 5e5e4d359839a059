/*
 * Takes the live message stream through opening, news, hiding, sign-out, breaks, silence and
 * refusal, on fake timers and a fake platform. A test signs in by storing a token and calls
 * listen, which collects the told groups in an array. It then plays the server on the latest
 * stream and looks at which streams were opened and which are still live. Event names and delays
 * are read from the contract, so the expectations move with it.
 */
import { MessageGroup, messageStream } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveMessages } from '../../src/features/messages/live-messages.ts';
import { testServices, TEST_ORIGIN, type TestServices } from '../support/services.ts';

const { ready, news } = messageStream.events;
const { first, most } = messageStream.retryDelaysMs;

describe('the live message stream of the app', () => {
  let services: TestServices;
  let told: (string | undefined)[];
  // A function rather than a stored value, because beforeEach replaces services for each test.
  const streams = () => services.platform.streams;
  const signIn = (token = 'tok-1') => services.keys.set('token', token);
  const listen = () => liveMessages(services).onNews((group) => told.push(group));

  beforeEach(() => {
    vi.useFakeTimers();
    services = testServices();
    told = [];
  });
  afterEach(() => vi.useRealTimers());

  it('should open nothing for a guest, and open with the token header (never in the address) once signed in', () => {
    listen();
    expect(streams().opened).toEqual([]);
    // The listener was there first, so storing the token must be enough to open the stream without
    // a second call to listen.
    signIn();
    expect(streams().live).toHaveLength(1);
    expect(streams().latest.request).toEqual({ url: `${TEST_ORIGIN}/app${messageStream.path}`, headers: { token: 'tok-1' } });
  });

  it('should open only while someone listens', () => {
    signIn();
    expect(streams().opened).toEqual([]);
    const stop = listen();
    expect(streams().live).toHaveLength(1);
    stop();
    expect(streams().live).toEqual([]);
  });

  it('should tell the group of each news, and ignore what is not news of a known group', () => {
    signIn();
    listen();
    const s = streams().latest;
    s.accept();
    s.send({ id: '4', event: ready, data: '{}' });
    s.send({ id: '5', event: news, data: JSON.stringify({ group: MessageGroup.System }) });
    // From here on nothing may reach the listener: an unknown group, data that does not parse, and
    // a known group under another event name. None of them may throw either.
    s.send({ id: '6', event: news, data: JSON.stringify({ group: 'everything' }) });
    s.send({ id: '7', event: news, data: 'not json' });
    s.send({ id: '8', event: 'other', data: JSON.stringify({ group: MessageGroup.Interaction }) });
    expect(told).toEqual([MessageGroup.System]);
  });

  it('should close when the app is hidden and open again, resuming from the last id, when it comes back', () => {
    signIn();
    listen();
    const s = streams().latest;
    s.accept();
    s.send({ id: '12', event: news, data: JSON.stringify({ group: MessageGroup.Interaction }) });
    services.platform.visibility.set(false);
    expect(streams().live).toEqual([]);
    // The opened list still counts closed streams, so a length of 1 after ten times the longest
    // wait shows that no retry ran while the app was hidden.
    vi.advanceTimersByTime(10 * most);
    expect(streams().opened).toHaveLength(1);
    services.platform.visibility.set(true);
    expect(streams().live).toHaveLength(1);
    expect(streams().latest.request.headers).toEqual({ token: 'tok-1', 'last-event-id': '12' });
  });

  it('should close at sign-out, and start afresh (no resumption) for the next session', () => {
    signIn();
    listen();
    // Gives the first session an id to resume from. The headers of the next session must hold the
    // new token alone, since id 30 belongs to the old one.
    streams().latest.send({ id: '30', event: ready, data: '{}' });
    services.keys.clearSession();
    expect(streams().live).toEqual([]);
    signIn('tok-2');
    expect(streams().live).toHaveLength(1);
    expect(streams().latest.request.headers).toEqual({ token: 'tok-2' });
  });

  it('should reconnect after a break with waits that double up to the most, and start the waits over after a ready stream', () => {
    // Pins the random source near its upper end, so that the waits can be compared with exact
    // figures.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    signIn();
    listen();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      streams().latest.drop();
      const before = streams().opened.length;
      let waited = 0;
      // Moves the clock in steps of 100 ms until another stream is opened, so a wait is measured
      // rounded up to the next 100 ms.
      while (streams().opened.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // No ready event arrives between the breaks, so the waits keep growing: first, twice first,
    // four times first and so on, until most caps them.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256].map((n) => Math.min(most, n * first)));
    streams().latest.send({ id: '1', event: ready, data: '{}' });
    streams().latest.drop();
    // After nine breaks in a row a single shortest wait is enough again, which holds only if the
    // ready event reset the doubling.
    vi.advanceTimersByTime(first);
    expect(streams().live).toHaveLength(1);
    random.mockRestore();
  });

  it('should give a silent stream up and open another', () => {
    signIn();
    listen();
    const s = streams().latest;
    s.accept();
    vi.advanceTimersByTime(messageStream.silenceMs - 1);
    // The heartbeat comes 1 ms before the limit and restarts the count. The stream therefore lives
    // through another silenceMs - 1 and is closed by the 1 ms after that.
    s.heartbeat();
    vi.advanceTimersByTime(messageStream.silenceMs - 1);
    expect(s.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.closed).toBe(true);
    vi.advanceTimersByTime(first);
    expect(streams().live).toHaveLength(1);
  });

  it.each([
    ['too many streams', 429],
    ['a session the server no longer knows', 295],
  ])('should not ask again after a refusal for %s until the app is shown again, and then say to ask', (_name, code) => {
    signIn();
    listen();
    // The refusal comes with status 200 and shows only in the code of the body, so the status
    // alone cannot tell it from an accepted stream.
    streams().latest.refuse({ status: 200, data: { code, msg: '' } });
    vi.advanceTimersByTime(10 * most);
    expect(streams().opened).toHaveLength(1);
    expect(told).toEqual([]);
    services.platform.visibility.set(false);
    services.platform.visibility.set(true);
    // The listener gets undefined instead of a group, because no news event said which group has
    // changed.
    expect(told).toEqual([undefined]);
    expect(streams().live).toHaveLength(1);
  });
});
