import { createHash } from 'node:crypto';
import { account, type Endpoint } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import type { SmsMessage } from '../../src/areas/accounts/sms.ts';
import { openSession } from '../../src/areas/sessions/session.ts';
import type { BuildOptions } from '../../src/build.ts';
import { T0 } from '../community.ts';
import { addUser, testServer, testSettings, type TestServer } from '../helpers.ts';
import { callOf } from '../hostile/cases.ts';

export type Body = { code: number; msg: string; token?: string; user?: { id: number; mobile?: string } };

export const PASS_DIGEST = createHash('md5').update(testSettings().passString).digest('hex');
export const PASSWORD = 'secret12';
export const SPACING_MS = 60_000;

export interface AccountWorld {
  s: TestServer;
  app: FastifyInstance;
  /** Messages the gateway was given, oldest first. */
  sent: SmsMessage[];
  now(): number;
  advance(ms: number): void;
  call(e: Endpoint, params: Record<string, unknown>, opts?: { token?: string; ip?: string }): Promise<Body>;
  sendCode(mobile: string, opts?: { ip?: string; digest?: string }): Promise<Body>;
  /** Waits out the spacing, asks for a code and answers it as the phone received it. */
  codeFor(mobile: string, ip?: string): Promise<string>;
  /** A user with a password and a live session of theirs. */
  user(mobile: string, password?: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

/** A server whose SMS gateway hands its messages to the test, on a clock the test moves. */
export async function accountWorld(over: Partial<BuildOptions> = {}): Promise<AccountWorld> {
  let clock = T0;
  const sent: SmsMessage[] = [];
  const s = await testServer({
    now: () => clock,
    codeSecret: 'test-code-secret',
    sms: { gateway: { send: async (m) => void sent.push(m) }, handsOn: true },
    ...over,
  });
  const { app } = s;
  const call: AccountWorld['call'] = async (e, params, opts = {}) => {
    const c = callOf(e, params);
    const res = await app.inject({
      method: c.method,
      url: c.url,
      payload: c.payload,
      headers: { ...c.headers, ...(opts.token ? { token: opts.token } : {}) },
      remoteAddress: opts.ip ?? '203.0.113.7',
    });
    return res.json() as Body;
  };
  const world: AccountWorld = {
    s,
    app,
    sent,
    now: () => clock,
    advance: (ms) => void (clock += ms),
    call,
    sendCode: (mobile, opts = {}) => call(account.sendCode, { mobile, code: opts.digest ?? PASS_DIGEST }, { ip: opts.ip }),
    async codeFor(mobile, ip) {
      clock += SPACING_MS;
      const before = sent.length;
      const answer = await world.sendCode(mobile, { ip });
      if (answer.code !== 200 || sent.length !== before + 1) throw new Error(`no code sent: ${JSON.stringify(answer)}`);
      return sent[sent.length - 1].code;
    },
    async user(mobile, password = PASSWORD) {
      const id = await addUser(app, mobile, password);
      return { id, token: await openSession(app.repos, id, clock, 30 * 24 * 3600_000) };
    },
    close: () => s.close(),
  };
  return world;
}

/** Another code than the one given, of the same form. */
export const otherCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
