/*
 * Builds the world the wallet tests run in: a community with its app, a direct connection to its
 * database, and helpers for the steps a user must go through before withdrawing. Requests are
 * injected into the app with the caller's token, while credits and pay passwords go straight to
 * the repositories. The preparing helpers throw when a step fails, so a broken setup does not pass
 * for a failed expectation. The caller has to close both the database and the server.
 */
import { wallet, type Endpoint } from '@tessivo/contract';
import { hashPassword } from '../../src/areas/accounts/password.ts';
import type { BuildOptions } from '../../src/build.ts';
import { checkCharacter } from '../../src/areas/wallet/identity-number.ts';
import { community, type Community } from '../community.ts';
import { TEST_COST } from '../helpers.ts';
import { callOf } from '../hostile/cases.ts';
import { openSql, type Sql } from '../services/sql.ts';

export const PAY_PASSWORD = '135790';
/**
 * Fields other than code and msg are unknown, so a test has to narrow or cast them before use.
 */
export type Body = Record<string, unknown> & { code: number; msg: string };

/** A valid identity number, different for each `n`. */
export function idNumberFor(n: number): string {
  // Builds the first 17 characters. The day stays within 01 to 28, so it exists in any month: n =
  // 7 gives day 08 and sequence 007. Two values of n that differ by 7,000 give the same number.
  const first = `110101199001${String(1 + (n % 28)).padStart(2, '0')}${String(n % 1000).padStart(3, '0')}`;
  return first + checkCharacter(first);
}

export interface WalletWorld extends Community {
  /** What the server stored, read straight from its database. */
  db: Sql;
  /**
   * Answers are parsed whatever their HTTP status, so refusals come back as a Body too.
   */
  call(e: Endpoint, params: Record<string, unknown>, token: string): Promise<Body>;
  /** Runs the real-name check through the development provider's page. */
  passCheck(token: string, name: string, idNumber: string): Promise<Body>;
  /** A user ready to withdraw: real name, pay password, Alipay account, and `balanceFen` granted by the operator. */
  ready(userId: number, token: string, balanceFen: number, n?: number): Promise<void>;
  credit(userId: number, fen: number): Promise<void>;
  balance(userId: number): Promise<number>;
}

/**
 * Shared by all worlds made in this module, so each credit gets a reference of its own.
 */
let references = 0;

export async function walletWorld(over: Partial<BuildOptions> = {}): Promise<WalletWorld> {
  const c = await community(over);
  const { app } = c.s;
  const db = await openSql(c.s);
  const call: WalletWorld['call'] = async (e, params, token) => {
    const x = callOf(e, params);
    // The token is set last and so replaces one that callOf may have put among the headers.
    return (await app.inject({ method: x.method, url: x.url, payload: x.payload, headers: { ...x.headers, token } })).json() as Body;
  };
  const world: WalletWorld = {
    ...c,
    db,
    call,
    async passCheck(token, name, idNumber) {
      const { BizToken } = await call(wallet.DetectAuth, {}, token);
      const res = await app.inject({
        method: 'POST',
        url: '/face/dev',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ biztoken: String(BizToken), name, idNumber, result: 'pass' }).toString(),
      });
      // A form the page refuses, such as one with a wrong identity number, ends here. Tests about
      // such refusals post the form themselves.
      if (res.statusCode !== 200) throw new Error(`the development check refused: ${res.statusCode}`);
      // The outcome is handed back unjudged, since a test may expect 'exist' as well as 0.
      return call(wallet.GetDetectInfo, { BizToken }, token);
    },
    // By default the identity number comes from the user id, so two users in one world do not
    // share an identity; a shared one would answer 'exist' and throw below.
    async ready(userId, token, balanceFen, n = userId) {
      const name = '张三';
      const checked = await world.passCheck(token, name, idNumberFor(n));
      if (checked.DetectCode !== 0) throw new Error(`real-name check failed: ${JSON.stringify(checked)}`);
      await app.repos.accounts.setPayPasswordHash(userId, await hashPassword(PAY_PASSWORD, TEST_COST), Date.now());
      const bound = await call(wallet.bindThirdAc, { accountName: name, thirdAcType: 1, thirdAccount: '13912345678' }, token);
      if (bound.code !== 200) throw new Error(`binding failed: ${JSON.stringify(bound)}`);
      if (balanceFen > 0) await world.credit(userId, balanceFen);
    },
    async credit(userId, fen) {
      const r = await app.repos.ledger.credit(userId, fen, '测试发放', `test-${++references}`, Date.now());
      if (r !== 'credited') throw new Error(`credit ${r}`);
    },
    // A user without a wallet row counts as 0, so a balance can be read before the first credit.
    balance: (userId) => db.value("SELECT coalesce((SELECT balance FROM ledger_accounts WHERE kind = 'wallet' AND user_id = ?), 0)", userId),
  };
  return world;
}
