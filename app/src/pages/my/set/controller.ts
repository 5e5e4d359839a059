import { reactive } from 'vue';
import { account, isCode, ResultCode, session } from '@tessivo/contract';
import { formatBytes } from '../../../core/byte-size.ts';
import { noAnswer } from '../../../core/call.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController } from '../../../routes/screen.ts';

export const TEXTS = {
  title: '设置',
  loginPassword: '登录密码',
  payPassword: '支付密码',
  blockList: '黑名单管理',
  wifiOnly: '仅Wi-Fi下载',
  clearCache: '清除缓存',
  deleteAccount: '注销账号',
  signOut: '退出当前账号',
} as const;

const CLEAR_CACHE_QUESTION = '确定清除缓存吗';
const CLEARED_TEXT = '清除成功';
const SIGN_OUT_QUESTION = '确定退出吗';
const DELETE_QUESTION = '您确定注销账号嘛,一旦注销账号任何数据都不可恢复！！！';
const DELETED_TEXT = '注销成功';
const DELETE_FAILED_TEXT = '服务器连接失败';


/** What the server said of the login password: 1 none usable (reset it by code), 2 one is set. */
export type LoginPasswordState = '' | 1 | 2;

interface SetState {
  /** the session token when the screen was made; '' for a guest, who sees no account rows */
  token: string;
  type: LoginPasswordState;
  /** the Wi-Fi-only switch */
  checked: boolean;
  /** the cache size as text; '' until the platform has told it */
  all: string;
}

export interface SetController extends ScreenController {
  readonly state: SetState;
  onLoad(): void;
  onShow(): void;
  goto_login_password(): void;
  goto_pay_password(): void;
  goto_block_list(): void;
  switch1Change(on: boolean): void;
  clear_cache(): Promise<void>;
  quit(): Promise<void>;
  closeanAccount(): Promise<void>;
}

export function createSetController(services: AppServices): SetController {
  const { call, keys, platform, router, store, toasts } = services;
  const state = reactive<SetState>({
    token: keys.text(LocalKey.token),
    type: '',
    checked: store.state.networkType === 'wifi',
    all: '',
  });

  async function confirmed(content: string): Promise<boolean> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content, showCancel: true, confirmText: '确定', cancelText: '取消' });
    return confirm;
  }

  return {
    state,

    onLoad() {
      platform.cache.size().then(
        (bytes) => {
          state.all = formatBytes(bytes);
        },
        () => undefined,
      );
    },

    onShow() {
      // asked each time, so coming back from a password reset shows the new state
      if (state.token === '') return;
      call(account.valSetPwd).then(({ data }) => {
        state.type = isCode(data?.code, ResultCode.NoLoginPassword) ? 1 : 2;
      }, noAnswer);
    },

    goto_login_password() {
      router.push(state.type === 1 ? Routes.resetPassword : Routes.loginPassword);
    },

    goto_pay_password() {
      router.push(Routes.payPassword);
    },

    goto_block_list() {
      router.push(Routes.blockList);
    },

    switch1Change(on) {
      state.checked = on;
      // the detail screen warns before playing a video while the type is "4g"
      store.changed_networkType(on ? 'wifi' : '4g');
    },

    async clear_cache() {
      if (!(await confirmed(CLEAR_CACHE_QUESTION))) return;
      try {
        await platform.cache.clear();
      } catch {
        return;
      }
      toasts.plain(CLEARED_TEXT, false);
      state.all = formatBytes(0);
    },

    async quit() {
      if (!(await confirmed(SIGN_OUT_QUESTION))) return;
      toasts.loading();
      try {
        await call(session.logout);
      } catch {
        // no answer: the session may still hold on the server, so the app keeps it too
        toasts.hideLoading();
        return;
      }
      toasts.hideLoading();
      keys.signOut();
      router.switchTab(Routes.home);
    },

    async closeanAccount() {
      if (!(await confirmed(DELETE_QUESTION))) return;
      toasts.loading();
      let deleted = false;
      try {
        const { data } = await call(account.delUser);
        deleted = isCode(data?.code, ResultCode.Success);
      } catch {
        deleted = false;
      }
      toasts.hideLoading();
      if (!deleted) {
        toasts.warning(DELETE_FAILED_TEXT);
        return;
      }
      keys.signOut();
      toasts.warning(DELETED_TEXT);
      toasts.after(() => router.switchTab(Routes.home));
    },
  };
}
