/*
 * Plays the part of the embedded invitation page: cases post messages to the controller and check
 * what they cause. After a post, `flush` lets pending promises settle, and `effects` gathers
 * requests, shares, clipboard, toasts and navigation, so one comparison also catches an effect
 * that was not expected. In an accepted message, actions 1 and 2 share, 3 copies the whole text, 4
 * goes back and 5 copies the code alone. The code is kept in the state, and each accepted message
 * replaces what the one before left there.
 */
import { describe, expect, it } from 'vitest';
import { createShareController, type ShareController } from '../../../src/pages/share/share/controller.ts';
import { inviteShareText } from '../../../src/pages/share/share/invite-text.ts';
import { flush, TEST_ORIGIN, testServices, type TestServices } from '../../support/services.ts';

const ADD_SHARE = '/app/activity/addShare';
const DOWNLOAD = `${TEST_ORIGIN}/invite/app/#/`;
const TAIL = ['千元现金等你拿', '快去应用市场获取吧', '昌明优秀文化，锻铸人文新知，植根汉语世界，', '融入世界文明。'];
/**
 * Seven lines: the greeting, the address, the code line and the four of `TAIL`. `withoutCode` is
 * the same text with the third line left out, not left blank.
 */
const withCode = (code: string) => ['邀好友，共Tessivo!', DOWNLOAD, `微信邀请码 : ${code}`, ...TAIL].join('\n');
const withoutCode = ['邀好友，共Tessivo!', DOWNLOAD, ...TAIL].join('\n');

function opened(): { services: TestServices; screen: ShareController } {
  const services = testServices(['pages/my/my', 'pages/share/share']);
  const screen = createShareController(services);
  // The token holds a space and an ampersand on purpose. Unescaped, the ampersand would end the
  // parameter early and the page would read only `tok en`.
  screen.onLoad({ token: 'tok en&1', mobileId: '1700000000' });
  return { services, screen };
}

/** What a screen did that anyone could see: requests, shares, clipboard, toasts, navigation. */
function effects({ services }: { services: TestServices }) {
  const { http, sharing, system, ui } = services.platform;
  return {
    requests: http.requests.map((r) => ({ path: r.path, json: r.json })),
    shares: sharing.shares,
    clipboard: system.calls.filter((c) => c.name === 'setClipboard').map((c) => c.args[0]),
    toasts: ui.toasts.map((t) => t.title),
    navigation: services.router.log,
  };
}

/**
 * Posts from the accepted origin unless a case names another.
 */
const post = (screen: ShareController, data: unknown, origin = TEST_ORIGIN) => screen.getMessage(origin, data);

describe('invitation screen', () => {
  it('should open the invitation page below its address with the token first, then the device id', () => {
    const { screen } = opened();
    expect(screen.state.url).toBe(`${TEST_ORIGIN}/invite/#/pages/index/index?token=tok+en%261&mobileId=1700000000`);
    // The query stands behind the `#` and so belongs to the fragment, where the `searchParams` of
    // a parsed URL would not find it. Splitting at the question mark gets at it, and the token
    // must decode to its original form.
    expect(new URLSearchParams(screen.state.url.split('?')[1]).get('token')).toBe('tok en&1');
  });

  describe('messages', () => {
    // Rows without an `origin` pass undefined, which brings in the default of `post`, so they can
    // be refused only for the shape of their data. The first two rows are the reverse: well-formed
    // data from a different origin, where a different port is enough.
    it.each<{ what: string; data: unknown; origin?: string }>([
      { what: 'another origin', data: [{ action: 3, invitionCade: 'X' }], origin: 'https://evil.example' },
      { what: 'the same host on another port', data: [{ action: 3, invitionCade: 'X' }], origin: 'http://127.0.0.1:8084' },
      { what: 'a bare object', data: { action: 3, invitionCade: 'X' } },
      { what: 'an empty list', data: [] },
      { what: 'a list of a text', data: ['{"action":3}'] },
      { what: 'a list of a list', data: [[3, 'X']] },
      { what: 'an action as text', data: [{ action: '3', invitionCade: 'X' }] },
      { what: 'an action that is no number', data: [{ action: Number.NaN, invitionCade: 'X' }] },
      { what: 'no action', data: [{ invitionCade: 'X' }] },
      { what: 'a code that is a number', data: [{ action: 3, invitionCade: 1234 }] },
      { what: 'an overlong code', data: [{ action: 5, invitionCade: 'X'.repeat(65) }] },
      { what: 'fields beside the two', data: [{ action: 3, invitionCade: 'X', url: 'https://evil.example' }] },
      { what: 'null', data: null },
    ])('should ignore $what', async ({ data, origin }) => {
      const s = opened();
      post(s.screen, data, origin);
      await flush();
      expect(effects(s)).toEqual({ requests: [], shares: [], clipboard: [], toasts: [], navigation: [] });
      // A refused message is dropped whole: the code it carried must not be kept either.
      expect(s.screen.state.inviteCode).toBe('');
    });

    it('should read only the first element of a list', async () => {
      const s = opened();
      // If the second element were read, action 4 would show up as navigation. The stray text at
      // the end must not cause the list to be refused.
      post(s.screen, [{ action: 5, invitionCade: 'FIRST' }, { action: 4 }, 'junk']);
      await flush();
      expect(effects(s)).toMatchObject({ clipboard: ['FIRST'], navigation: [] });
    });

    // These are real numbers, so the message passes the shape check and its code is stored, but
    // none of them matches an action. That sets them apart from `NaN` and the text '3', which are
    // refused together with their code.
    it.each([0, 6, -1, 1.5])('should do nothing for action %s but keep the code it carried', async (action) => {
      const s = opened();
      post(s.screen, [{ action, invitionCade: 'K7M2P9QR' }]);
      await flush();
      expect(effects(s)).toEqual({ requests: [], shares: [], clipboard: [], toasts: [], navigation: [] });
      expect(s.screen.state.inviteCode).toBe('K7M2P9QR');
    });

    it('should go back one screen on action 4', () => {
      const s = opened();
      post(s.screen, [{ action: 4 }]);
      // Read without a flush: the step back has to be logged before `getMessage` returns.
      expect(s.services.router.log).toEqual([{ op: 'back', delta: 1 }]);
    });
  });

  describe('copying', () => {
    // An empty code and a missing one differ: '' keeps the code line with nothing after the colon,
    // while null or no field at all removes the line. A truthiness test on the code would merge
    // the two.
    it.each<{ what: string; message: Record<string, unknown>; copied: string }>([
      { what: 'the text with the code line', message: { action: 3, invitionCade: 'K7M2P9QR' }, copied: withCode('K7M2P9QR') },
      { what: 'the text whose code line ends after the colon for an empty code', message: { action: 3, invitionCade: '' }, copied: withCode('') },
      { what: 'the six lines without the code line when no code came', message: { action: 3 }, copied: withoutCode },
      { what: 'the six lines when the code was null', message: { action: 3, invitionCade: null }, copied: withoutCode },
      { what: 'only the code on action 5', message: { action: 5, invitionCade: 'K7M2P9QR' }, copied: 'K7M2P9QR' },
    ])('should copy $what and say so', async ({ message, copied }) => {
      const s = opened();
      post(s.screen, [message]);
      await flush();
      expect(effects(s)).toEqual({ requests: [], shares: [], clipboard: [copied], toasts: ['复制成功'], navigation: [] });
      expect(s.services.platform.ui.lastToast).toMatchObject({ icon: 'success', mask: true, duration: 1500 });
    });

    it('should write the share text with full-width commas, an ASCII exclamation mark and an ideographic full stop', () => {
      // The escapes below name the exact characters, since a full-width comma or stop is easily
      // mistaken for its ASCII counterpart in an editor.
      const lines = inviteShareText('D', 'C').split('\n');
      expect(lines).toHaveLength(7);
      expect(lines[0]).toBe('邀好友\uff0c共Tessivo\u0021');
      expect(lines[2]).toBe('微信邀请码 : C');
      expect(lines[5]).toBe('昌明优秀文化\uff0c锻铸人文新知\uff0c植根汉语世界\uff0c');
      expect(lines[6].endsWith('\u3002')).toBe(true);
      // Index 2 is the code line; without a code the other six lines must stay as they are and in
      // the same order.
      expect(inviteShareText('D', undefined).split('\n')).toEqual(lines.filter((_, i) => i !== 2));
    });

    it('should show nothing when the clipboard refuses', async () => {
      const s = opened();
      // Set before the message is posted, so the copy it starts is the one that gets refused. The
      // success toast must then stay away, and no other toast takes its place.
      s.services.platform.system.clipboardError = new Error('denied');
      post(s.screen, [{ action: 3, invitionCade: 'K7M2P9QR' }]);
      await flush();
      expect(effects(s).toasts).toEqual([]);
    });
  });

  describe('sharing', () => {
    it('should record a WeChat share with channel 0 and share the text at once, without waiting for the record', async () => {
      const s = opened();
      post(s.screen, [{ action: 1, invitionCade: 'K7M2P9QR' }]);
      await flush();
      expect(effects(s)).toMatchObject({ requests: [{ path: ADD_SHARE, json: { shareChannel: 0 } }], shares: [{ text: withCode('K7M2P9QR') }], toasts: [] });
      // The record request is still unanswered at this point although the share has already
      // happened, which shows that the WeChat path does not wait.
      expect(s.services.platform.http.held).toHaveLength(1);
    });

    it('should record a QQ share with the code and channel "1" and share with title and link only once the record is answered', async () => {
      const s = opened();
      post(s.screen, [{ action: 2, invitionCade: 'K7M2P9QR' }]);
      await flush();
      // The channel is the text '1' here but the number 0 for WeChat, and the comparison does not
      // convert between them. The empty `shares` shows that QQ sharing is still waiting for the
      // record.
      expect(effects(s)).toMatchObject({ requests: [{ path: ADD_SHARE, json: { activityId: '', shareCode: 'K7M2P9QR', shareChannel: '1' } }], shares: [] });
      // Answers with an error code on purpose: it is the arrival of an answer that lets the share
      // go on, not its success.
      s.services.platform.http.takeHeld(ADD_SHARE).answer({ code: 500, msg: 'x' });
      await flush();
      expect(s.services.platform.sharing.shares).toEqual([{ text: withCode('K7M2P9QR'), link: { title: 'Tessivo', url: DOWNLOAD } }]);
    });

    it('should share nothing to QQ when the record got no answer', async () => {
      const s = opened();
      post(s.screen, [{ action: 2, invitionCade: 'K7M2P9QR' }]);
      await flush();
      // No answer at all is treated differently from an error code: the waiting share is dropped.
      s.services.platform.http.takeHeld(ADD_SHARE).fail();
      await flush();
      expect(s.services.platform.sharing.shares).toEqual([]);
    });

    // Only `copied` has a toast, because the text then ended up on the clipboard and the user
    // would not otherwise know. A failed share stays as silent as a cancelled one.
    it.each([
      { outcome: 'shared' as const, toasts: [] },
      { outcome: 'cancelled' as const, toasts: [] },
      { outcome: new Error('share:fail'), toasts: [] },
      { outcome: 'copied' as const, toasts: ['复制成功'] },
    ])('should tell the user only that the text was copied, after a share that ended $outcome', async ({ outcome, toasts }) => {
      const s = opened();
      s.services.platform.sharing.outcome = outcome;
      post(s.screen, [{ action: 1, invitionCade: 'K7M2P9QR' }]);
      await flush();
      expect(effects(s).toasts).toEqual(toasts);
    });

    it('should handle messages in order, each replacing the code', async () => {
      const s = opened();
      // Action 0 has no effect but stores OLD. The next message carries no code and must clear it;
      // if OLD remained, the shared text would include a code line.
      post(s.screen, [{ action: 0, invitionCade: 'OLD' }]);
      post(s.screen, [{ action: 1 }]);
      await flush();
      expect(s.services.platform.sharing.shares).toEqual([{ text: withoutCode }]);
    });
  });

  it('should open the rules screen on jumpRules', () => {
    const s = opened();
    s.screen.jumpRules();
    // `toEqual` ignores properties that are undefined, so this also matches a log entry without a
    // `query`.
    expect(s.services.router.log).toEqual([{ op: 'push', route: 'pages/reules/reules', query: undefined }]);
  });
});
