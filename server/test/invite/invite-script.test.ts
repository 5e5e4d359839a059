/*
 * Runs the real browser script of the invitation page inside jsdom, with the parent window and
 * fetch replaced by recorders. A test chooses the card's answer and the address fragment, clicks
 * buttons, and compares what was asked of the server and what was posted to the app.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { invitationPage } from '../../src/areas/invitations/views.ts';

const SCRIPT = readFileSync(new URL('../../src/areas/invitations/invite-page.js', import.meta.url), 'utf8');
const APP_ORIGIN = 'https://app.tessivo.example';

/** Runs the invitation page's script in a page framed by the app, the card answered by `card`. */
async function framedPage(card: unknown, hash = '#/pages/index/index?token=tok%2B1&mobileId=17') {
  // The script tag is cut out and 'outside-only' keeps jsdom from running page scripts, so the
  // code runs once, through the eval below.
  const dom = new JSDOM(invitationPage(APP_ORIGIN).replace(/<script src="[^"]+"><\/script>/, ''), { url: `https://h5.tessivo.example/invite/${hash}`, runScripts: 'outside-only' });
  const { window } = dom;
  const posted: { data: unknown; origin: string }[] = [];
  const asked: { url: string; headers: Record<string, string> }[] = [];
  // Both replacements must be in place before the eval, since the script may use them as soon as
  // it runs.
  Object.defineProperty(window, 'parent', { value: { postMessage: (data: unknown, origin: string) => posted.push({ data, origin }) } });
  Object.defineProperty(window, 'fetch', {
    value: async (url: string, init: { headers: Record<string, string> }) => {
      asked.push({ url, headers: init.headers });
      return { json: async () => card };
    },
  });
  window.eval(SCRIPT);
  // Lets the pending promises of the fetch and its json settle, so callers see the page with the
  // card already applied.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const doc = window.document;
  // A disabled button ignores click(), so a posted message also proves that its button was
  // enabled.
  const click = (action: number) => doc.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`)!.click();
  return { doc, posted, asked, click };
}

describe('invitation page script', () => {
  it('should read the card with the token of the fragment and post each button\'s action with the code to the app only', async () => {
    const p = await framedPage({ code: 200, inviteCode: 'K7M2P9QR', qr: 'data:image/svg+xml;base64,PHN2Zy8+', link: 'x' });
    // The fragment holds tok%2B1, which must be decoded once to tok+1.
    expect(p.asked).toEqual([{ url: '/invite/card', headers: { token: 'tok+1' } }]);
    expect(p.doc.getElementById('code')!.textContent).toBe('K7M2P9QR');
    expect(p.doc.querySelector<HTMLImageElement>('#qr')!.hidden).toBe(false);
    for (const action of [1, 2, 3, 5, 4]) p.click(action);
    expect(p.posted).toEqual([1, 2, 3, 5, 4].map((action) => ({ data: [{ action, invitionCade: 'K7M2P9QR' }], origin: APP_ORIGIN })));
  });

  it('should keep the share buttons off and say why when the card is refused, still letting the user close', async () => {
    // With an empty fragment there is no token, and the script sends an empty header instead of
    // leaving it out.
    const p = await framedPage({ code: 295, msg: '您未登录或身份验证过期,请重新登录' }, '');
    expect(p.asked[0].headers).toEqual({ token: '' });
    expect(p.doc.getElementById('note')!.textContent).toBe('您未登录或身份验证过期,请重新登录');
    expect([...p.doc.querySelectorAll<HTMLButtonElement>('button[data-action]')].filter((b) => !b.disabled).map((b) => b.dataset.action)).toEqual(['4']);
    p.click(4);
    // Closing works without a card, and the message then carries no code.
    expect(p.posted).toEqual([{ data: [{ action: 4 }], origin: APP_ORIGIN }]);
  });
});
