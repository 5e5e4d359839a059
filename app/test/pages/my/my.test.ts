// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import * as myPage from '../../../src/pages/my/my/index.ts';
import { createMyController } from '../../../src/pages/my/my/controller.ts';
import { unreadOf } from '../../../src/features/messages/messages.ts';
import { flush } from '../../support/services.ts';
import { ME, mount, myServices, server } from './harness.ts';

const MY = 'pages/my/my';
const PATHS = { user: '/user/getUserInfo', groups: '/message/groups', code: '/activity/addInvitCode' } as const;
/**
 * The text ends in 登陆, whereas the dialog the client shows on a 295 ends in 登录. The two are
 * compared literally, so they cannot share one constant.
 */
const GATE = { title: '提示', content: '您未登录或身份验证过期,请重新登陆', showCancel: true, confirmText: '登录', cancelText: '取消' };
/**
 * The extra fields are spread last and win over the defaults. Passing undefined for a field
 * therefore blanks it, which is how a test gets a record without favCount.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: Number(ME), name: '墨客', photo: 'https://cdn/me.jpg', focusCount: 3, fansCount: 12, favCount: 4, mobile: '13800000000', city: '杭州', ...extra,
});

/**
 * Stored data is written before the controller is created, because the screen is expected to show
 * it before any answer comes. The page has been shown once when this returns, and for a signed-in
 * user the profile request is still held.
 */
function openMy(options: { guest?: boolean; stored?: unknown } = {}) {
  const services = myServices([MY], options.guest);
  if (options.stored !== undefined) services.keys.set('userInfo', options.stored);
  const screen = createMyController(services);
  screen.onShow?.();
  return { services, screen, ui: services.platform.ui, router: services.router, ...server(services) };
}

/**
 * Answers the profile only. The request for the message groups that follows a 290 stays open, so a
 * test about the badge can answer it with its own counts.
 */
async function signedIn(user = record()) {
  const m = openMy();
  await m.answer(PATHS.user, { code: 290, user });
  return m;
}

describe('my page as a guest', () => {
  it('should ask for no profile, and show the default picture, 登录/注册, three zeros and the tiles', async () => {
    const m = openMy({ guest: true });
    expect(m.sent(PATHS.user)).toEqual([]);
    const v = await mount(myPage.view, m.screen, m.services);
    expect(v.host.querySelector('.my__portrait img')?.getAttribute('src')).toBe('static/photo1/head.png');
    expect(v.text('.my__name')).toBe('登录/注册');
    expect(v.texts('.my__count')).toEqual(['0', '0', '0']);
    expect(v.texts('.my__count-label')).toEqual(['关注', '粉丝', '收藏']);
    expect(v.texts('.my__tile-name')).toEqual(['我的作品', '意见反馈', '关于平台', '我的钱包', '邀请好友', '填写邀请码']);
    expect(v.text('.my__functions-title')).toBe('其他功能');
    await v.click('.my__profile');
    // The login is told which page it was opened from through the router entry of the query.
    expect(m.router.log).toEqual([{ op: 'push', route: 'pages/login/login', query: { router: MY } }]);
  });

  // The at value picks one among elements sharing a selector, counted from 0 in the order drawn:
  // tile 3 is the fourth, 我的钱包, and counter 2 is the third, 收藏.
  it.each([
    { control: '关注', selector: '.my__counter', at: 0 },
    { control: '收藏', selector: '.my__counter', at: 2 },
    { control: '我的作品', selector: '.my__tile', at: 0 },
    { control: '我的钱包', selector: '.my__tile', at: 3 },
    { control: '填写邀请码', selector: '.my__tile', at: 5 },
    { control: '消息', selector: '.my__messages', at: 0 },
  ])('should offer the login instead of opening $control, and stay when the dialog is cancelled', async ({ selector, at }) => {
    const m = openMy({ guest: true });
    const v = await mount(myPage.view, m.screen, m.services);
    await v.click(selector, at);
    expect(m.ui.modals).toEqual([GATE]);
    m.ui.answerModal(false);
    await flush();
    expect(m.router.log).toEqual([]);
    // This matters for 填写邀请码, which opens a popup on the same page instead of a route, so the
    // empty router log alone would not show that it stayed shut.
    expect(m.screen.state.show).toBe(false);
    // A cancelled dialog must not block the control, so the same click has to bring up the dialog
    // again.
    await v.click(selector, at);
    m.ui.answerModal(true);
    await flush();
    // Exactly one entry is expected, which proves that the cancelled round left nothing behind in
    // the log.
    expect(m.router.log).toEqual([{ op: 'push', route: 'pages/login/login', query: { router: MY } }]);
  });

  it('should open the settings, the about screen and the invitation for guests too', async () => {
    const m = openMy({ guest: true });
    // This stored value comes back as mobileId in the query of the share page below.
    m.services.keys.set('Date', 1700000000);
    const v = await mount(myPage.view, m.screen, m.services);
    await v.click('.my__set');
    await v.click('.my__tile', 2);
    await v.click('.my__tile', 4);
    expect(m.ui.modals).toEqual([]);
    expect(m.router.log).toEqual([
      { op: 'push', route: 'pages/my/set', query: undefined },
      { op: 'push', route: 'pages/my/aboutUs', query: undefined },
      { op: 'push', route: 'pages/share/share', query: { token: '', mobileId: 1700000000 } },
    ]);
  });
});

describe('my page signed in', () => {
  it('should write the record of a 290 under "userInfo" and show its name, picture and counts', async () => {
    const m = openMy();
    const v = await mount(myPage.view, m.screen, m.services);
    // The page is mounted while the profile is still held, so it draws the guest form first and
    // has to redraw itself once the answer is in.
    expect(v.text('.my__name')).toBe('登录/注册');
    await m.answer(PATHS.user, { code: 290, user: record({ favCount: undefined }) });
    await nextTick();
    // toEqual treats a key holding undefined like a missing one, so this passes whether or not the
    // store keeps the favCount key.
    expect(m.services.keys.get('userInfo')).toEqual(record({ favCount: undefined }));
    expect(v.text('.my__name')).toBe('墨客');
    expect(v.host.querySelector('.my__portrait img')?.getAttribute('src')).toBe('https://cdn/me.jpg');
    // The missing favCount is drawn as 0, so a count the server leaves out does not show as blank.
    expect(v.texts('.my__count')).toEqual(['3', '12', '0']);
  });

  it('should show 孤芳自赏 and the default picture for a profile without name and photo', async () => {
    const m = await signedIn(record({ name: '', photo: '' }));
    const v = await mount(myPage.view, m.screen, m.services);
    expect(v.text('.my__name')).toBe('孤芳自赏');
    expect(v.host.querySelector('.my__portrait img')?.getAttribute('src')).toBe('static/photo1/head.png');
  });

  it("should draw a built-in portrait from the app's own copy, which shows offline", async () => {
    const m = await signedIn(record({ photo: 'https://m.example/image/userfiles/image/headico/12@2x.png' }));
    const v = await mount(myPage.view, m.screen, m.services);
    expect(v.host.querySelector('.my__portrait img')?.getAttribute('src')).toBe('static/portrait/12@2x.webp');
  });

  it('should show the stored profile at once and turn into the guest form on 295', async () => {
    const m = openMy({ stored: record() });
    expect(m.screen.state.userInfo).toEqual(record());
    await m.answer(PATHS.user, { code: 295, msg: '未登录' });
    // The 295 replaces the stored record that was shown a moment before, so a session that has run
    // out does not leave the old profile on screen.
    expect(m.screen.state.userInfo).toBe('');
    // the client's own dialog only: the unread count is not asked for
    expect(m.ui.modals.map((d) => d.content)).toEqual(['您未登录或身份验证过期,请重新登录']);
    expect(m.sent(PATHS.groups)).toEqual([]);
  });

  it('should keep the shown profile when the answer is another code or none', async () => {
    const m = openMy({ stored: record() });
    await m.answer(PATHS.user, { code: 500, msg: '错误' });
    // The second showing sends a new profile request, which gives the failing case something to
    // fail. Both cases run on the same screen, so the record has to survive the two in a row.
    m.screen.onShow?.();
    await m.fail(PATHS.user);
    expect(m.screen.state.userInfo).toEqual(record());
  });

  it('should take only the answer of the latest showing', async () => {
    const m = openMy();
    // Shows the page again while the first request is still held, so two profile requests are
    // under way at once.
    m.screen.onShow?.();
    await flush();
    const { http } = m.services.platform;
    // Held requests come out oldest first, and the array is evaluated from left to right, so the
    // names match the order of sending.
    const [first, second] = [http.takeHeld(PATHS.user), http.takeHeld(PATHS.user)];
    second.answer({ code: 290, user: record({ name: '新' }) });
    await flush();
    // The older answer arrives last. If it were accepted, its 295 would wipe the profile the newer
    // request has just delivered.
    first.answer({ code: 295 });
    await flush();
    expect(m.screen.state.userInfo).toMatchObject({ name: '新' });
  });

  it('should hand the personal-data screen the whole record as JSON, fields it does not show included', async () => {
    const user = record({ sex: 1, introduction: '你好', userId: 'u-7', identity: '1' });
    const m = await signedIn(user);
    m.screen.goto_personalData();
    const push = m.router.log.at(-1)!;
    expect(push.route).toBe('pages/my/personalData');
    // The record travels as URI-encoded JSON inside one query value, so it must be decoded before
    // parsing. Fields this page never draws, such as sex and introduction, have to come through,
    // since the next screen edits the record it is handed.
    expect(JSON.parse(decodeURIComponent(String(push.query!.userInfo)))).toEqual(user);
  });

  it('should open the lists, the works, feedback, the wallet and the own page without asking', async () => {
    const m = await signedIn();
    const v = await mount(myPage.view, m.screen, m.services);
    for (const at of [0, 1, 2]) await v.click('.my__counter', at);
    // Tiles 2 and 4 are left out, because they open for guests as well and are covered there; tile
    // 5 opens a popup and no route.
    for (const at of [0, 1, 3]) await v.click('.my__tile', at);
    await v.click('.my__messages');
    await v.click('.my__portrait');
    expect(m.ui.modals).toEqual([]);
    // Only the route and the id are compared, so other query entries may change without breaking
    // this list.
    expect(m.router.log.map((e) => [e.route, e.query?.id])).toEqual([
      ['pages/my/attention', undefined], ['pages/my/fans', undefined], ['pages/my/collect', undefined],
      ['pages/my/myWorks', undefined], ['pages/my/feedback', undefined], ['pages/my/account', undefined],
      ['pages/my/message', undefined], ['pages/homepage/homepage', ME],
    ]);
  });

  it('should badge 消息 with the unread messages of every group', async () => {
    const m = await signedIn();
    const v = await mount(myPage.view, m.screen, m.services);
    expect(v.host.querySelector('.my__unread')).toBeNull();
    // The badge is the sum over the groups, 2 + 3 = 5. Before this answer no badge element exists
    // at all.
    await m.answer(PATHS.groups, { code: 200, groups: [{ group: 'interaction', unread: 2 }, { group: 'system', unread: 3 }] });
    await nextTick();
    expect(v.text('.my__unread')).toBe('5');
  });

  // The last row shows the rule for odd counts: '2' is read as the number 2, while -1 and 'x' add
  // nothing. Adding the -1 would give 1, and the text would spoil the sum. A missing list or a
  // missing unread also counts as 0.
  it.each([
    { groups: undefined, total: 0 },
    { groups: [{ unread: 4 }, {}], total: 4 },
    { groups: [{ unread: '2' }, { unread: -1 }, { unread: 'x' }], total: 2 },
  ])('should count $total unread in $groups', ({ groups, total }) => {
    expect(unreadOf(groups)).toBe(total);
  });
});

describe('inviter code', () => {
  it('should open the popup, refuse an empty code, and send the typed one', async () => {
    const m = await signedIn();
    const v = await mount(myPage.view, m.screen, m.services);
    await v.click('.my__tile', 5);
    expect(m.screen.state.show).toBe(true);
    // Nothing has been typed yet, so this must end in a toast without a request; the list of sent
    // codes further down holds just the later one.
    m.screen.saveCode();
    expect(m.ui.lastToast).toEqual({ title: '请填写邀请码', icon: 'none', duration: 1500, mask: true });
    m.screen.input('AB12');
    // The promise is kept and not awaited here, because it cannot settle before the held request
    // is answered on the next line.
    const saved = m.screen.saveCode();
    await m.answer(PATHS.code, { code: 200, msg: '成功' });
    await saved;
    expect(m.sent(PATHS.code).map((r) => r.json)).toEqual([{ invitationCode: 'AB12' }]);
    expect(m.ui.lastToast).toEqual({ title: '填写成功', icon: 'success', duration: 1500, mask: true });
    expect(m.ui.loadingShown).toBe(false);
    expect(m.screen.state.show).toBe(false);
  });

  it('should keep the popup open with the server message when the code is refused, and clear it on closing', async () => {
    const m = await signedIn();
    m.screen.huodong();
    m.screen.input('XX');
    const saved = m.screen.saveCode();
    await m.answer(PATHS.code, { code: 500, msg: '邀请码不存在' });
    await saved;
    expect(m.ui.lastToast).toMatchObject({ title: '邀请码不存在', icon: 'none' });
    // A refusal keeps both the popup and the typed code, so the user can correct it. Only closing
    // the popup clears the code.
    expect(m.screen.state).toMatchObject({ show: true, parentCode: 'XX' });
    m.screen.guanbi();
    expect(m.screen.state).toMatchObject({ show: false, parentCode: '' });
  });
});
