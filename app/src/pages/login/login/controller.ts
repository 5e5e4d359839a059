import { reactive } from 'vue';
import { codeOf, ResultCode, session, type AnswerOf } from '@tessivo/contract';
import { handledByClient } from '../../../core/call.ts';
import { noMultipleClicks } from '../../../core/click-guard.ts';
import { createHandOver } from '../../../core/hand-over.ts';
import { leaveLogin, loginReturn } from '../../../core/login-return.ts';
import { changeType, hiddenPassword, type PasswordEyeState } from '../../../components/password-eye/password-eye.ts';
import { PHONE_LENGTH } from '../../../features/phone-codes/phone-code.ts';
import { Routes, type RoutePath } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { keepSession } from '../../../core/signed-in.ts';
import { NETWORK_ERROR_TEXT } from '../../../core/toast.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';

const WRONG_ACCOUNT_TEXT = '账号或密码有误，请重新输入';
const LOGGED_IN_TEXT = '登录成功';
const TICK_AGREEMENT_TEXT = '请勾选协议';


/** Sign-in apps the screen knows how to use, in the order their buttons appear. */
export type SocialProvider = 'weixin' | 'qq';
/**
 * Filtering this list, not the phone's, fixes the button order: a phone offering ['qq', 'weixin']
 * still yields ['weixin', 'qq'], and other apps are left out.
 */
const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['weixin', 'qq'];
const SOCIAL_ENDPOINT = { weixin: session.loginByW, qq: session.loginByT } as const;

interface LoginState extends PasswordEyeState {
  phone: string;
  password: string;
  userAgreementBool: boolean;
  route: string;
  show: boolean;
  noClick: boolean;
  /** the sign-in apps this phone offers, each drawn as a button in the social row */
  providers: SocialProvider[];
}

/** The password and the social logins answer alike. */
type LoginAnswer = Partial<AnswerOf<typeof session.login>>;

export interface LoginController extends ScreenController {
  readonly state: LoginState;
  onLoad(query: ScreenQuery): void;
  onShow(): void;
  onUnload(): void;
  onBackPress(): boolean;
  /** "登录" can be tapped only when both fields hold text */
  loginEnabled(): boolean;
  login_btn(): void;
  changeType(): void;
  userBool(): void;
  confirm(): void;
  esc(): void;
  goto_register(): void;
  goto_noteLogin(): void;
  goto_url(url: RoutePath): void;
  weixin_login(): Promise<void>;
  qq_login(): Promise<void>;
}

export function createLoginController(services: AppServices): LoginController {
  const { call, keys, platform, router, store, toasts } = services;
  const state = reactive<LoginState>({
    phone: '',
    password: '',
    ...hiddenPassword(),
    userAgreementBool: false,
    route: '',
    show: false,
    noClick: true,
    providers: [],
  });
  // a login screen closed some other way must not navigate from wherever the user is now
  const handOver = createHandOver(toasts);

  function signedIn(answer: LoginAnswer): void {
    toasts.success(LOGGED_IN_TEXT);
    keepSession(keys, answer);
    handOver.after(() => loginReturn({ router, store }, state.route));
  }

  const messageOf = (answer: LoginAnswer): string => String(answer.msg ?? '');

  function passwordLogin(): void {
    toasts.loading();
    if (state.phone.length !== PHONE_LENGTH || state.password === '') {
      toasts.plain(WRONG_ACCOUNT_TEXT);
      return;
    }
    call(session.login, { loginName: state.phone, passWord: state.password }).then(
      ({ data }) => {
        if (handledByClient(data)) {
          toasts.hideLoading();
          return;
        }
        const code = codeOf(data.code);
        if (code === ResultCode.Success) {
          toasts.hideLoading();
          signedIn(data);
        } else if (code === ResultCode.WrongAccount) {
          toasts.hideLoading();
          toasts.plain(WRONG_ACCOUNT_TEXT);
        } else {
          toasts.plain(messageOf(data));
        }
      },
      () => {
        toasts.hideLoading();
        toasts.warning(NETWORK_ERROR_TEXT);
      },
    );
  }

  async function socialLogin(provider: SocialProvider): Promise<void> {
    if (!state.userAgreementBool) {
      toasts.warning(TICK_AGREEMENT_TEXT);
      return;
    }
    toasts.loading();
    let offered: string[];
    try {
      offered = await platform.oauth.providers();
    } catch {
      offered = [];
    }
    if (!offered.includes(provider)) {
      toasts.hideLoading();
      return;
    }
    let authorisation: { access_token: string; openid: string };
    try {
      authorisation = await platform.oauth.login(provider);
    } catch {
      toasts.hideLoading();
      return;
    }
    const endpoint = SOCIAL_ENDPOINT[provider];
    let data: LoginAnswer;
    try {
      ({ data } = await call(endpoint, { access_token: authorisation.access_token, openid: authorisation.openid }));
    } catch {
      toasts.hideLoading();
      toasts.warning(NETWORK_ERROR_TEXT);
      return;
    }
    toasts.hideLoading();
    if (handledByClient(data)) return;
    if (codeOf(data.code) === ResultCode.LoggedIn) signedIn(data);
    else toasts.plain(messageOf(data));
  }

  return {
    state,

    onLoad(query: ScreenQuery) {
      // the agreement is asked for on every visit, whatever was agreed before
      state.show = true;
      state.route = query.router ?? '';
      state.userAgreementBool = Boolean(store.state.type);
      platform.oauth.providers().then(
        (offered) => {
          state.providers = SOCIAL_PROVIDERS.filter((p) => offered.includes(p));
        },
        () => {
          state.providers = [];
        },
      );
    },

    onShow() {
      toasts.hideLoading();
    },

    onUnload() {
      handOver.cancel();
    },

    onBackPress() {
      leaveLogin({ router, store }, state.route);
      return true;
    },

    loginEnabled() {
      return state.phone !== '' && state.password !== '';
    },

    login_btn() {
      noMultipleClicks(state, passwordLogin);
    },

    changeType: () => changeType(state),

    userBool() {
      state.userAgreementBool = !state.userAgreementBool;
      store.changed_state(state.userAgreementBool);
    },

    confirm() {
      state.userAgreementBool = true;
      state.show = false;
      store.changed_state(true);
    },

    esc() {
      platform.system.exitApp();
    },

    goto_register() {
      router.push(Routes.register, { router: state.route });
    },

    goto_noteLogin() {
      router.push(Routes.noteLogin, { router: state.route });
    },

    goto_url(url: RoutePath) {
      router.push(url);
    },

    weixin_login: () => socialLogin('weixin'),
    qq_login: () => socialLogin('qq'),
  };
}
