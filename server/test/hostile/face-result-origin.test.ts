import { FACE_RESULT_MESSAGE, wallet } from '@tessivo/contract';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idNumberFor, walletWorld, type WalletWorld } from '../wallet/world.ts';

/*
 * The development check's page tells the window that framed it how the check
 * ended. Posted to any origin, a page that framed it elsewhere would learn
 * the ticket and its outcome: the message goes to the page's own origin only.
 */

const PAGE_ORIGIN = 'https://api.tessivo.example';

describe('the development check page posts its outcome to its own origin only', () => {
  let w: WalletWorld;
  beforeAll(async () => {
    w = await walletWorld();
  });
  afterAll(async () => {
    await w.db.close();
    await w.s.close();
  });

  it.each([
    ['fail', 1],
    ['pass', 0],
  ])('should post the outcome of "%s" to the page\'s origin', async (result, errorcode) => {
    const { BizToken } = await w.call(wallet.DetectAuth, {}, w.tokens.reader);
    const done = await w.s.app.inject({
      method: 'POST',
      url: '/face/dev',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ biztoken: String(BizToken), result, name: '张三', idNumber: idNumberFor(7) }).toString(),
    });
    const script = (await w.s.app.inject({ method: 'GET', url: '/face/dev.js' })).body;

    const dom = new JSDOM(done.body.replace(/<script src="[^"]+"><\/script>/, ''), { url: `${PAGE_ORIGIN}/face/dev`, runScripts: 'outside-only' });
    const posted: { data: unknown; origin: string }[] = [];
    Object.defineProperty(dom.window, 'parent', { value: { postMessage: (data: unknown, origin: string) => posted.push({ data, origin }) } });
    dom.window.eval(script);
    expect(posted).toEqual([{ data: { type: FACE_RESULT_MESSAGE, biztoken: BizToken, errorcode }, origin: PAGE_ORIGIN }]);
  });
});
