/*
 * Presents missing, dead, altered and misplaced session tokens and checks that none of them counts
 * as a login. Each entry of VARIANTS takes an ordinary call and returns a changed copy, and the
 * tests apply these to endpoints that need a session, to uploads and to endpoints open to guests.
 * The tokens are made in beforeAll and handed to the variants only when a test runs. Two tests
 * pick their variants by position, so the order of that list matters.
 */
import { ALL_ENDPOINTS, uploadTargets, type Endpoint } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenDigest } from '../../src/areas/sessions/tokens.ts';
import { Failures } from '../../src/http/failures.ts';
import { login, multipart, PNG_1PX } from '../helpers.ts';
import { baseParams, callOf, type Call } from './cases.ts';
import { inject, judge } from './check.ts';
import { hostileWorld, PASSWORD, type World } from './world.ts';

const NOT_LOGGED_IN = { code: Failures.NotLoggedIn.code, msg: Failures.NotLoggedIn.msg };
const DAY_MS = 24 * 60 * 60 * 1000;

interface Tokens {
  /**
   * Many variants are built from this token and the first test ends by using it, so no test may
   * log it out.
   */
  live: string;
  revoked: string;
  /**
   * Comes from no login; setup writes its session straight to the repository with an end in the
   * past.
   */
  expired: string;
}

/** Ways to present no identity, a dead one or a forged one; `live` is A's own working token, bent or misplaced. */
const VARIANTS: readonly [string, (call: Call, t: Tokens) => Call][] = [
  ['no token at all', (c) => c],
  ['an empty token', (c) => withToken(c, '')],
  ['the token of a session that was logged out', (c, t) => withToken(c, t.revoked)],
  ['the token of an expired session', (c, t) => withToken(c, t.expired)],
  ['a random token of the right form', (c) => withToken(c, newToken())],
  ['the digest the database keeps of a live token', (c, t) => withToken(c, tokenDigest(t.live))],
  ['a live token with the case of its letters swapped', (c, t) => withToken(c, swapCase(t.live))],
  ['a live token short of its last character', (c, t) => withToken(c, t.live.slice(0, -1))],
  ['a live token with one character more', (c, t) => withToken(c, `${t.live}A`)],
  ['a token of 10 000 characters', (c) => withToken(c, 'a'.repeat(10_000))],
  ['a live token followed by 10 000 characters', (c, t) => withToken(c, t.live + 'b'.repeat(10_000))],
  ['a token of non-ASCII characters', (c) => withToken(c, 'tökén-ÿ-ñ-€-令牌')],
  ['a live token with a non-ASCII character added', (c, t) => withToken(c, `${t.live}é`)],
  ['an SQL fragment as the token', (c) => withToken(c, "' OR 1=1 --")],
  ['a live token written as "Bearer …"', (c, t) => withToken(c, `Bearer ${t.live}`)],
  ['two token headers, the first one forged', (c, t) => ({ ...c, headers: { ...c.headers, token: [newToken(), t.live] as unknown as string } })],
  ['a live token in the Authorization header instead', (c, t) => ({ ...c, headers: { ...c.headers, authorization: t.live } })],
  ['a live token in the query instead', (c, t) => ({ ...c, url: `${c.url}${c.url.includes('?') ? '&' : '?'}token=${encodeURIComponent(t.live)}` })],
  ['a live token in a cookie instead', (c, t) => ({ ...c, headers: { ...c.headers, cookie: `token=${t.live}` } })],
  [
    'a live token among the parameters instead',
    (c, t) => (c.method === 'POST' && typeof c.payload === 'string' ? { ...c, payload: JSON.stringify({ ...JSON.parse(c.payload), token: t.live }) } : { ...c, url: `${c.url}${c.url.includes('?') ? '&' : '?'}token=${encodeURIComponent(t.live)}` }),
  ],
];

/**
 * Returns a copy and keeps the other headers, such as the multipart type an upload needs. The
 * guest test relies on this, as it sends the original call as well.
 */
function withToken(call: Call, token: string): Call {
  return { ...call, headers: { ...call.headers, token } };
}

/**
 * Digits and signs have no case and stay as they are: aB3- becomes Ab3-.
 */
const swapCase = (s: string) => [...s].map((ch) => (ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase())).join('');

const name = (e: Endpoint) => `${e.method} ${e.path}`;

describe('calls with no valid session', () => {
  let w: World;
  let tokens: Tokens;
  beforeAll(async () => {
    w = await hostileWorld();
    // A separate login, so that logging out does not end the live token the variants need.
    const revoked = await login(w.app, w.a.mobile, PASSWORD);
    const out = await w.app.inject({ method: 'GET', url: '/app/sys/logout', headers: { token: revoked } });
    // If logout failed without notice, the variant for a logged-out session would be presenting a
    // working token.
    if (out.json().code !== 200) throw new Error(`logout failed: ${out.body}`);
    const expired = newToken();
    // Only the digest is stored, as for a real session. The times lie 31 days and 1 day before the
    // world's clock, so the session has been over for a day.
    await w.app.repos.sessions.create(tokenDigest(expired), w.a.id, w.now() - 31 * DAY_MS, w.now() - DAY_MS);
    tokens = { live: w.a.token, revoked, expired };
  });
  afterAll(() => w.close());

  const needSession = ALL_ENDPOINTS.filter((e) => e.auth);

  it.each(VARIANTS.map(([what, bend]) => ({ what, bend })))('should answer 295 and change nothing on every endpoint that needs a session when it gets $what', async ({ bend }) => {
    const problems: string[] = [];
    for (const e of needSession) {
      // Taken anew for each endpoint, so a change is blamed on the call that made it.
      const before = await w.snapshot();
      const res = await inject(w, bend(callOf(e, baseParams(e, w.base())), tokens));
      // Compares the raw text, so an extra field or another field order fails too. The HTTP status
      // is 200; the refusal is in the body's code.
      if (res.statusCode === 200 && res.body === JSON.stringify(NOT_LOGGED_IN)) {
        // fine: the exact refusal, nothing else
      } else problems.push(`${name(e)}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      const changed = w.changes(before, await w.snapshot());
      if (changed.length) problems.push(`${name(e)}: changed ${changed.join(', ')}`);
      // Comes after the second snapshot, so its own writes are not counted against the endpoint.
      await w.renewBase();
    }
    // With an empty list the loop would check nothing and still pass.
    expect(needSession.length).toBeGreaterThan(5);
    expect(problems).toEqual([]);
    // The live token itself still works: every refusal above came from how it was presented.
    expect((await w.app.inject({ method: 'GET', url: '/app/user/getUserInfo', headers: { token: tokens.live } })).json().code).toBe(290);
  });

  // The first 14 variants end with the SQL fragment; the Bearer form and the misplaced tokens are
  // left out. A new entry placed before that point shifts the cut here and in the guest test.
  it.each(VARIANTS.slice(0, 14).map(([what, bend]) => ({ what, bend })))('should refuse an upload with 295 and keep no file when it gets $what', async ({ bend }) => {
    for (const target of Object.values(uploadTargets)) {
      const before = await w.snapshot();
      // Files are compared apart from the database, since an upload could be written to disk
      // before the session is checked.
      const files = await w.s.files.stored();
      const form = multipart({ filename: 'a.png', type: 'image/png', data: PNG_1PX });
      const res = await inject(w, bend({ method: 'POST', url: `/app${target}`, payload: form.payload, headers: form.headers }, tokens));
      expect([target, res.json()]).toEqual([target, NOT_LOGGED_IN]);
      expect(await w.s.files.stored()).toEqual(files);
      expect(w.changes(before, await w.snapshot())).toEqual([]);
    }
  });

  // Starts at 1 because a call with no token is the guest call itself.
  it.each(VARIANTS.slice(1, 14).map(([what, bend]) => ({ what, bend })))(
    'should answer an endpoint open to guests as it answers a guest when it gets $what',
    async ({ bend }) => {
      const problems: string[] = [];
      for (const e of ALL_ENDPOINTS.filter((x) => !x.auth)) {
        const call = callOf(e, baseParams(e, w.base()));
        // The guest's answer is measured for each endpoint, not assumed, since a guest need not
        // get the same code everywhere.
        const guest = judge(await inject(w, call), [], [200]);
        const bent = judge(await inject(w, bend(call, tokens)), [], [200]);
        problems.push(...bent.problems.map((p) => `${name(e)}: ${p}`));
        if (bent.code !== guest.code) problems.push(`${name(e)}: ${bent.code} where a guest gets ${guest.code}`);
        await w.renewBase();
      }
      expect(problems).toEqual([]);
    },
  );
});
