import { reactive } from 'vue';
import { codeOf, hasNoCode, isCode, my, ResultCode, session, type OwnUser } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { countOf } from '../../../core/ids.ts';
import { unreadTotal } from '../../../features/messages/messages.ts';
import { liveMessages } from '../../../features/messages/live-messages.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { Routes, type RoutePath } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';
import { ABOUT_NAME, FUNCTIONS, type FunctionEntry } from './functions.ts';

export const MY_TEXTS = {
  guest: '登录/注册',
  noName: '孤芳自赏',
  edit: '编辑资料',
  focus: '关注',
  fans: '粉丝',
  favourites: '收藏',
  functions: '其他功能',
  wallet: '我的钱包',
  invite: '邀请好友',
  inviteCode: '填写邀请码',
  messages: '消息',
  codePlaceholder: '请输入邀请码',
  codeSubmit: '提交',
} as const;

const GATE_DIALOG = {
  title: '提示',
  content: '您未登录或身份验证过期,请重新登陆',
  showCancel: true,
  confirmText: '登录',
  cancelText: '取消',
} as const;
const NO_CODE_TEXT = '请填写邀请码';
const CODE_SAVED_TEXT = '填写成功';

/** The profile as `/user/getUserInfo` sends it, with whatever else the server puts in. */
export type UserRecord = OwnUser & Record<string, unknown>;

interface MyState {
  /** '' for a guest */
  userInfo: UserRecord | '';
  token: string;
  functionsData: FunctionEntry[];
  /** the inviter-code popup is open */
  show: boolean;
  parentCode: string;
  /** unread messages over every group; 0 for a guest */
  unread: number;
}

export interface MyController extends ScreenController {
  readonly state: MyState;
  get_userInfo(): void;
  /** opens `target`, or, for a guest, offers the login (the settings open for everyone) */
  goto_url(target: RoutePath): void;
  goto_set(): void;
  goto_login(): void;
  goto_homepage(): void;
  goto_personalData(): void;
  goto_attention(): void;
  goto_fans(): void;
  goto_collect(): void;
  gotofunctions(entry: FunctionEntry): void;
  goto_account(): void;
  goto_share(): void;
  goto_message(): void;
  huodong(): void;
  input(value: string): void;
  saveCode(): Promise<void>;
  guanbi(): void;
  /** the counter under a label: a missing count reads 0 */
  count(field: 'focusCount' | 'fansCount' | 'favCount'): number;
}

/**
 * Narrows what local storage holds to a profile: null, an array or a plain string all become '',
 * so the rest of the code needs only the one guest test.
 */
function storedProfile(value: unknown): UserRecord | '' {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : '';
}


export function createMyController(services: AppServices): MyController {
  const { call, keys, platform, router, toasts } = services;
  const state = reactive<MyState>({
    userInfo: storedProfile(keys.get(LocalKey.userInfo)),
    token: keys.text(LocalKey.token),
    functionsData: [...FUNCTIONS],
    show: false,
    parentCode: '',
    unread: 0,
  });
  /** only the answer of the latest showing counts: answers arrive in any order */
  let showing = 0;

  function offerLogin(): void {
    void platform.ui.showModal({ ...GATE_DIALOG }).then(({ confirm }) => {
      if (confirm) router.push(Routes.login, { router: Routes.my });
    });
  }

  function gated(action: (user: UserRecord) => void): void {
    if (state.userInfo !== '') action(state.userInfo);
    else offerLogin();
  }

  function goto_url(target: RoutePath): void {
    if (state.userInfo !== '' || target === Routes.set) router.push(target);
    else offerLogin();
  }

  function guestForm(): void {
    state.userInfo = '';
    state.unread = 0;
  }

  // The unread count is asked for only once the profile has come, so that
  // an expired session brings one login dialog, not two.
  function loadUnread(mine: number): void {
    void unreadTotal(services).then((n) => {
      if (mine === showing) state.unread = n;
    });
  }

  function get_userInfo(): void {
    const mine = ++showing;
    // without a token there is nobody to ask about: the server could only refuse
    if (keys.text(LocalKey.token) === '') {
      guestForm();
      return;
    }
    call(session.getUserInfo).then(({ data }) => {
      if (mine !== showing) return;
      const code = codeOf(data?.code);
      if (code === ResultCode.NotLoggedIn) {
        guestForm();
      } else if (code === ResultCode.UserRecord && data.user && typeof data.user === 'object') {
        keys.set(LocalKey.userInfo, data.user);
        state.userInfo = data.user as UserRecord;
        loadUnread(mine);
      }
    }, noAnswer);
  }

  // While the app is open a new message raises the badge at once; the count itself is asked for as on show.
  const stopNews = liveMessages(services).onNews(() => {
    if (state.userInfo !== '' && keys.isSignedIn()) loadUnread(showing);
  });

  async function saveCode(): Promise<void> {
    const invitationCode = state.parentCode.trim();
    if (invitationCode === '') {
      toasts.plain(NO_CODE_TEXT);
      return;
    }
    toasts.loading();
    const answer = await call(my.addInvitCode, { invitationCode }).catch(noAnswer);
    toasts.hideLoading();
    const data = answer?.data;
    // an expired session and an answer without a code have the client's own notice
    if (data === undefined || hasNoCode(data) || isCode(data.code, ResultCode.NotLoggedIn)) return;
    if (isCode(data.code, ResultCode.Success)) {
      toasts.success(CODE_SAVED_TEXT);
      state.show = false;
    } else {
      toasts.plain(String(data.msg ?? ''));
    }
  }

  return {
    state,
    get_userInfo,
    goto_url,
    goto_set: () => goto_url(Routes.set),
    goto_login: () => router.push(Routes.login, { router: Routes.my }),
    goto_homepage: () => gated((user) => router.push(Routes.homepage, { id: String(user.id) })),
    goto_personalData: () =>
      gated((user) => router.push(Routes.personalData, { userInfo: encodeURIComponent(JSON.stringify(user)) })),
    goto_attention: () => goto_url(Routes.attention),
    goto_fans: () => goto_url(Routes.fans),
    goto_collect: () => goto_url(Routes.collect),
    gotofunctions(entry) {
      if (entry.name === ABOUT_NAME) router.push(entry.url);
      else goto_url(entry.url);
    },
    goto_account: () => goto_url(Routes.account),
    goto_share: () => router.push(Routes.share, { token: keys.text(LocalKey.token), mobileId: keys.deviceId() }),
    goto_message: () => goto_url(Routes.message),
    huodong: () =>
      gated(() => {
        state.show = true;
      }),
    input(value) {
      state.parentCode = value;
    },
    saveCode,
    guanbi() {
      state.show = false;
      state.parentCode = '';
    },
    count(field) {
      return state.userInfo === '' ? 0 : countOf(state.userInfo[field]);
    },

    onShow() {
      get_userInfo();
    },
    onUnload() {
      stopNews();
    },
  };
}
