/*
 * Sets up a server with a review console and wraps the requests that a reviewer's browser would
 * make. Signing in yields a cookie, the console's front page opened with that cookie yields the
 * form token, and `submit` needs both for a change to be accepted. Server and fixture share one
 * clock, which moves only through `advance`.
 */
import type { LightMyRequestResponse } from 'fastify';
import { community, T0, type Community } from './community.ts';
import { testSettings } from './helpers.ts';

export const REVIEWER_PASSWORD = 'review-pass-1';
/** What a browser on the console's own pages sends as Origin under inject. */
export const OWN_ORIGIN = 'http://localhost:80';

export interface ConsoleFixture extends Community {
  /** Moves the server's clock. */
  advance(ms: number): void;
  signIn(name?: string, password?: string, ip?: string): Promise<LightMyRequestResponse>;
  /** A signed-in reviewer: its cookie and the form token of its pages. */
  reviewer(): Promise<{ cookie: string; csrf: string }>;
  page(url: string, cookie?: string): Promise<LightMyRequestResponse>;
  submit(url: string, cookie: string, form: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  underReview(title?: string, over?: Parameters<Community['work']>[0]): Promise<number>;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** `name=value` of the session cookie that a login answer set. */
export function cookieOf(res: LightMyRequestResponse): string {
  // Node gives the header as a string or an array. The first cookie is taken up to its first
  // semicolon, and an answer without a cookie gives an empty string.
  const header = res.headers['set-cookie'];
  const first = (Array.isArray(header) ? header[0] : header) ?? '';
  return first.split(';')[0];
}

/**
 * A page without the field gives an empty string, so the lack shows only when a later form is
 * refused.
 */
export const csrfOf = (page: string): string => /name="_csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';

export async function consoleFixture(): Promise<ConsoleFixture> {
  let clock = T0;
  // The server reads `clock` through this closure, so `advance` takes effect from the next request
  // on.
  const c = await community({ now: () => clock, settings: testSettings({ reviewerPassword: REVIEWER_PASSWORD }) });
  const { app } = c.s;
  const fixture: ConsoleFixture = {
    ...c,
    advance(ms) {
      clock += ms;
    },
    // Failed logins count per address, so a test passes another `ip` to stand apart from earlier
    // attempts.
    signIn(name = 'reviewer', password = REVIEWER_PASSWORD, ip = '198.51.100.7') {
      return app.inject({
        method: 'POST',
        url: '/admin/login',
        remoteAddress: ip,
        headers: { ...FORM, origin: OWN_ORIGIN },
        payload: form({ name, password }),
      });
    },
    async reviewer() {
      const res = await fixture.signIn();
      if (res.statusCode !== 303) throw new Error(`reviewer login failed: ${res.statusCode}`);
      const cookie = cookieOf(res);
      const home = await fixture.page('/admin/', cookie);
      return { cookie, csrf: csrfOf(home.body) };
    },
    page(url, cookie) {
      return app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    },
    // Headers passed by the caller replace the default as a whole: `{ referer }` alone sends no
    // Origin.
    submit(url, cookie, fields, headers = { origin: OWN_ORIGIN }) {
      return app.inject({ method: 'POST', url, headers: { ...FORM, cookie, ...headers }, payload: form(fields) });
    },
    // State 1 is under review. `over` is spread last and can replace the title and the state too.
    underReview(title = '待审作品', over = {}) {
      return c.work({ title, state: 1, ...over });
    },
  };
  return fixture;
}
