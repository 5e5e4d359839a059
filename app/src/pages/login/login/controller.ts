import { reactive } from 'vue';
import { codeOf, hasNoCode, ResultCode, session, type AnswerOf, type ResponseEnvelope } from '@tessivo/contract';
import { noMultipleClicks } from '../../../core/click-guard.ts';
import { LocalKey } from '../../../core/local-keys.ts';
import { leaveLogin, loginReturn } from '../../../core/login-return.ts';
import type { RoutePath } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../shell/screen.ts';

const WRONG_ACCOUNT_TEXT = '账号或密码有误，请重新输入';
const LOGGED_IN_TEXT = '登录成功';
const NETWORK_ERROR_TEXT = '网络错误';
const TICK_AGREEMENT_TEXT = '请勾选协议';

export const PHONE_LENGTH = 11;
export const PASSWORD_MAX_LENGTH = 20;

const REGISTER_ROUTE = 'pages/login/register';
export const RESET_PASSWORD_ROUTE = 'pages/login/resetpsw';
const NOTE_LOGIN_ROUTE = 'pages/login/noteLogin';
export const USER_AGREEMENT_ROUTE = 'pages/privacyPolicy/userAgreement';
export const PRIVACY_POLICY_ROUTE = 'pages/privacyPolicy/privacyPolicy';

type EyeImage = 'eye-closed' | 'eye-open';
/** Heights in layout units: the open eye is drawn larger than the closed one. */
const EYE_HEIGHT: Readonly<Record<EyeImage, number>> = { 'eye-closed': 18, 'eye-open': 30 };

/** Sign-in apps the screen knows how to use, in the order their buttons appear. */
export type SocialProvider = 'weixin' | 'qq';
const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['weixin', 'qq'];
const SOCIAL_ENDPOINT = { weixin: session.loginByW, qq: session.loginByT } as const;

interface LoginState {
  phone: string;
  password: string;
  pwdType: 'password' | 'text';
  userAgreementBool: boolean;
  route: string;
  show: boolean;
  noClick: boolean;
  eyeImage: EyeImage;
  eyeHeight: number;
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
    pwdType: 'password',
    userAgreementBool: false,
    route: '',
    show: false,
    noClick: true,
    eyeImage: 'eye-closed',
    eyeHeight: EYE_HEIGHT['eye-closed'],
    providers: [],
  });
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  let unloaded = false;

  function signedIn(answer: LoginAnswer): void {
    toasts.success(LOGGED_IN_TEXT);
    keys.set(LocalKey.token, answer.token ?? '');
    keys.set(LocalKey.id, answer.user?.id ?? '');
    if (unloaded) return;
    returnTimer = toasts.after(() => {
      returnTimer = undefined;
      loginReturn({ router, store }, state.route);
    });
  }

  /**
   * The API client has already spoken for an expired session and for an
   * answer without a code; only the loading indicator is left to close.
   */
  function handledByClient(answer: unknown): boolean {
    return hasNoCode(answer) || codeOf((answer as ResponseEnvelope).code) === ResultCode.NotLoggedIn;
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
      // a login screen closed some other way must not navigate from wherever the user is now
      unloaded = true;
      if (returnTimer !== undefined) clearTimeout(returnTimer);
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

    changeType() {
      const showing = state.pwdType === 'password';
      state.pwdType = showing ? 'text' : 'password';
      state.eyeImage = showing ? 'eye-open' : 'eye-closed';
      state.eyeHeight = EYE_HEIGHT[state.eyeImage];
    },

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
      router.push(REGISTER_ROUTE, { router: state.route });
    },

    goto_noteLogin() {
      router.push(NOTE_LOGIN_ROUTE, { router: state.route });
    },

    goto_url(url: RoutePath) {
      router.push(url);
    },

    weixin_login: () => socialLogin('weixin'),
    qq_login: () => socialLogin('qq'),
  };
}
