/*
 * Pins what `myRequest` sends, which reactions it shows by itself and what its caller gets. The
 * token is read from the stored keys, and parameters travel in the query for GET and as JSON for
 * POST. An answer that arrives fulfils the caller even when its code is bad, after the client has
 * shown its own toast; a missing answer rejects. Code 295 also signs the user out and offers the
 * login screen in a dialog.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TIMEOUT_MS } from '../../src/core/request.ts';
import { flush, testServices, TEST_ORIGIN } from '../support/services.ts';

describe('myRequest: what goes out', () => {
  it('should send an empty token header when no token is stored', async () => {
    const s = testServices();
    s.platform.http.answer('/user/getUserInfo', { code: 290 });
    await s.myRequest({ url: '/user/getUserInfo' });
    const sent = s.platform.http.requests[0];
    // The whole header object is compared: the token header is present even when empty, and a GET
    // without data carries no content type.
    expect(sent.headers).toEqual({ token: '' });
    expect(sent.url).toBe(`${TEST_ORIGIN}/app/user/getUserInfo`);
    expect(sent.method).toBe('GET');
    expect(sent.timeoutMs).toBe(NETWORK_TIMEOUT_MS);
  });

  it('should send the stored token and put GET parameters in the query', async () => {
    const s = testServices();
    s.keys.set('token', 'abc');
    s.platform.http.answer('/index/getContentlist', { code: 200 });
    await s.myRequest({ url: '/index/getContentlist', data: { pageNo: 2, contentTypeId: '0000', flag: true, skip: undefined } });
    const sent = s.platform.http.requests[0];
    expect(sent.headers.token).toBe('abc');
    // A query holds only text, so 2 and true become '2' and 'true'. The undefined parameter is
    // left out instead of being sent as a word.
    expect(sent.query).toEqual({ pageNo: '2', contentTypeId: '0000', flag: 'true' });
    expect(sent.body).toBeUndefined();
  });

  it('should send POST parameters as JSON with their types kept', async () => {
    const s = testServices();
    s.platform.http.answer('/content/updateLikes', { code: 210 });
    const data = { id: 7, like: true, state: '0', images: ['a.jpg', 'b.jpg'] };
    await s.myRequest({ url: '/content/updateLikes', method: 'POST', data });
    const sent = s.platform.http.requests[0];
    expect(sent.headers['content-type']).toBe('application/json');
    // Unlike in a query, 7 stays a number here, `true` a boolean and '0' a text.
    expect(sent.json).toEqual(data);
    // Header names are case-insensitive in HTTP, so a `Token` next to `token` would be a
    // duplicate; comparing in lower case finds it.
    expect(Object.keys(sent.headers).filter((h) => h.toLowerCase() === 'token')).toHaveLength(1);
  });
});

describe('myRequest: the client reaction', () => {
  // A code of 0, as number or as text, is treated like a missing one. A body that is not JSON has
  // no code at all and reaches the caller as raw text.
  it.each([
    ['a missing code', { msg: 'x' }],
    ['code 0', { code: 0, msg: '' }],
    ['code "0"', { code: '0' }],
    ['an empty code', { code: '' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('should show the warning toast 服务器连接失败 for %s and still fulfil the caller', async (_name, body) => {
    const s = testServices();
    s.platform.http.answer('/x', body);
    const answer = await s.myRequest({ url: '/x' });
    expect(answer.data).toEqual(body);
    expect(s.platform.ui.toasts).toEqual([{ title: '服务器连接失败', icon: 'warning', duration: 1500, mask: true }]);
  });

  // The text '200' is as good as the number. For 317 and 292 the client stays silent, so showing
  // `msg` is up to the caller.
  it.each([[200], ['200'], [317], [292]])('should show nothing of its own when the code is %s', async (code) => {
    const s = testServices();
    s.platform.http.answer('/x', { code, msg: 'm' });
    await s.myRequest({ url: '/x' });
    expect(s.platform.ui.events).toEqual([]);
  });

  it('should run its own toast before the caller handles the answer', async () => {
    const s = testServices();
    s.platform.http.answer('/x', { msg: 'no code' });
    // Counted in the first `then`, so a toast shown only after the caller's handler would give 0.
    const seenByCaller = await s.myRequest({ url: '/x' }).then(() => s.platform.ui.toasts.length);
    expect(seenByCaller).toBe(1);
  });

  it('should show 服务器繁忙中 and then reject when no answer arrives', async () => {
    const s = testServices();
    s.platform.http.handler = () => 'no-answer';
    // -1 is no possible count, so the check below also fails if the catch handler did not run.
    let toastsWhenRejected = -1;
    await expect(
      s.myRequest({ url: '/x' }).catch((error) => {
        toastsWhenRejected = s.platform.ui.toasts.length;
        // Thrown again because the expectation around this call needs to see the rejection.
        throw error;
      }),
    ).rejects.toThrow();
    expect(toastsWhenRejected).toBe(1);
    expect(s.platform.ui.lastToast).toMatchObject({ title: '服务器繁忙中', icon: 'warning' });
  });
});

describe('myRequest: an expired session (295)', () => {
  // The last entry of `stack` is the screen on top, and one request to '/x' is enough to expire
  // the session.
  function signedIn(stack: string[]) {
    const s = testServices(stack);
    s.keys.set('token', 't');
    s.keys.set('id', 5);
    s.keys.set('userInfo', { id: 5 });
    s.platform.http.answer('/x', { code: 295, msg: '未登录' });
    return s;
  }

  it('should remove the keys before the dialog and still hand the answer to the caller', async () => {
    const s = signedIn(['pages/index/index']);
    const answer = await s.myRequest({ url: '/x' });
    expect(answer.data).toEqual({ code: 295, msg: '未登录' });
    // Removed keys read as ''. They are gone while the dialog is still open, so signing out does
    // not wait for the user's choice.
    expect([s.keys.get('token'), s.keys.get('id'), s.keys.get('userInfo')]).toEqual(['', '', '']);
    expect(s.platform.ui.openModals).toEqual([
      { title: '提示', content: '您未登录或身份验证过期,请重新登录', showCancel: true, confirmText: '登录', cancelText: '取消' },
    ]);
    expect(s.platform.ui.toasts).toEqual([]);
  });

  // Both rows pass the route on top in the query; what differs is whether the login screen takes
  // that screen's place or is laid over it.
  it.each([
    ['replace the detail screen', 'pages/articleDetails/articleDetails', 'replace'],
    ['push over any other screen', 'pages/my/myWorks', 'push'],
  ])('should %s by the login screen on confirm', async (_name, top, op) => {
    const s = signedIn(['pages/index/index', top]);
    await s.myRequest({ url: '/x' });
    // The request has already settled by now: the caller gets its answer without waiting for the
    // dialog.
    s.platform.ui.answerModal(true);
    await flush();
    expect(s.router.log).toEqual([{ op, route: 'pages/login/login', query: { router: top } }]);
  });

  it('should keep the user signed out and go nowhere on cancel', async () => {
    const s = signedIn(['pages/index/index']);
    await s.myRequest({ url: '/x' });
    s.platform.ui.answerModal(false);
    await flush();
    expect(s.router.log).toEqual([]);
    expect(s.keys.isSignedIn()).toBe(false);
    s.platform.http.answer('/y', { code: 200 });
    // A request after the cancelled dialog still goes out, with an empty token as for a guest.
    await s.myRequest({ url: '/y' });
    expect(s.platform.http.requests.at(-1)?.headers.token).toBe('');
  });
});
