import { hasNoCode, isCode, ResultCode, type ResponseEnvelope } from '@tessivo/contract';
import type { Feedback, Http, HttpAnswer, HttpMethod } from '../platform/types.ts';
import { LocalKeys } from './local-keys.ts';
import { Routes, type Router } from './router.ts';
import { Toasts } from './toast.ts';

/** Requests, uploads and downloads each give up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;

const SESSION_EXPIRED_TEXT = '您未登录或身份验证过期,请重新登录';
const NO_CODE_TEXT = '服务器连接失败';
const NO_ANSWER_TEXT = '服务器繁忙中';

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;

interface ApiRequest {
  url: string;
  method?: HttpMethod;
  data?: Record<string, ParamValue>;
}

/** What the caller receives: the whole answer; `data` is the envelope when the body was JSON. */
export interface ApiAnswer<T = ResponseEnvelope> extends HttpAnswer {
  data: T;
}

export type MyRequest = <T = ResponseEnvelope>(request: ApiRequest) => Promise<ApiAnswer<T>>;

interface RequestDeps {
  http: Http;
  ui: Feedback;
  keys: LocalKeys;
  router: Router;
  apiBase: () => string;
}

function queryString(data: Record<string, ParamValue>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) query.append(name, String(item));
    else if (value !== null && typeof value === 'object') query.append(name, JSON.stringify(value));
    else query.append(name, value === null ? '' : String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * The one way screens reach the server. The caller is fulfilled first; the
 * client's own reaction runs in the same turn, so it happens before the
 * caller's handler and a toast the caller shows replaces the client's.
 */
export function createRequest(deps: RequestDeps): MyRequest {
  const toasts = new Toasts(deps.ui);

  function onExpiredSession(): void {
    // The keys go first: a user who cancels the dialog is signed out all the same.
    deps.keys.clearSession();
    void deps.ui
      .showModal({ title: '提示', content: SESSION_EXPIRED_TEXT, showCancel: true, confirmText: '登录', cancelText: '取消' })
      .then(({ confirm }) => {
        if (!confirm) return;
        const router = deps.router.topRoute();
        if (router === Routes.articleDetails) deps.router.replace(Routes.login, { router });
        else deps.router.push(Routes.login, { router });
      });
  }

  function react(answer: HttpAnswer): void {
    const body = answer.data as ResponseEnvelope | undefined;
    if (body && typeof body === 'object' && isCode(body.code, ResultCode.NotLoggedIn)) onExpiredSession();
    else if (hasNoCode(body)) toasts.warning(NO_CODE_TEXT);
  }

  return function myRequest<T>(request: ApiRequest): Promise<ApiAnswer<T>> {
    const method = request.method ?? 'GET';
    const data = request.data ?? {};
    const url = deps.apiBase() + request.url + (method === 'GET' ? queryString(data) : '');
    const headers: Record<string, string> = { token: deps.keys.text('token') };
    let body: string | undefined;
    if (method === 'POST') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(data);
    }
    return new Promise<ApiAnswer<T>>((resolve, reject) => {
      deps.http.request({ url, method, headers, body, timeoutMs: NETWORK_TIMEOUT_MS }).then(
        (answer) => {
          resolve(answer as ApiAnswer<T>);
          react(answer);
        },
        (error: unknown) => {
          toasts.warning(NO_ANSWER_TEXT);
          reject(error);
        },
      );
    });
  };
}
