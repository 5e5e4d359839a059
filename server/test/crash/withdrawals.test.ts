/*
 * Sends withdrawals, one per user, to a server in a child process, kills it mid-burst, restarts it
 * on the same file and checks the withdrawals and the wallet ledger. Users, balances and sessions
 * are written through the repositories of an in-process server first, so the burst needs no
 * logins. The workers record acknowledged users by their position in `users`, and the tests derive
 * the expected amount from that position.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ResultCode } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/areas/accounts/password.ts';
import { openSession } from '../../src/areas/sessions/session.ts';
import { buildServer } from '../../src/build.ts';
import { TEST_COST, testSettings } from '../helpers.ts';
import { openSql } from '../services/sql.ts';
import { ledgerProblems } from '../wallet/ledger-check.ts';
import { idNumberFor } from '../wallet/world.ts';
import { serviceFeeFen } from '../../src/areas/wallet/money.ts';
import { killHard, startChildServer, type ChildServer } from './child-server.ts';

const USERS = 160;
const PAY = '975310';
const CONCURRENCY = 48;
/** The server dies once this many withdrawals were acknowledged; the rest are in flight or queued. */
const KILL_AFTER = 60;
/**
 * Requested amounts run from 100 to 900 by user position, e.g. 500 for i = 4, and are stored times
 * 100. The largest is thus 90,000, which this balance still covers; raising the amounts means
 * raising it too.
 */
const BALANCE_FEN = 100_000;

/** Each user files one withdrawal of their own amount, so that every acknowledged one can be found by its user. */
const amountOf = (i: number) => String(100 * (1 + (i % 9)));

describe('withdrawals acknowledged before the server is killed', () => {
  let dir: string;
  let db: Database.Database;
  let users: { id: number; token: string }[] = [];
  let acknowledged: number[] = [];
  let lost = 0;
  const servers: ChildServer[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-crash-wallet-'));
    const dbFile = join(dir, 'tessivo.db');
    const seeding = await buildServer({ dbFile, dataDir: dir, settings: testSettings(), passwordCost: TEST_COST, ffmpeg: null });
    await seeding.ready();
    const { repos } = seeding;
    const payHash = await hashPassword(PAY, TEST_COST);
    for (let i = 0; i < USERS; i++) {
      const id = await repos.users.create({ mobile: `1360000${String(i).padStart(4, '0')}`, name: `提现用户${i}`, now: Date.now() });
      await repos.walletData.bindRealName(id, '张三', idNumberFor(i), 0, Date.now());
      await repos.walletData.bindPayoutAccount(id, 1, '张三', '13912345678', Date.now());
      await repos.accounts.setPayPasswordHash(id, payHash, Date.now());
      await repos.ledger.credit(id, BALANCE_FEN, '压测', `crash-${i}`, Date.now());
      users.push({ id, token: await openSession(repos, id, Date.now(), 86_400_000) });
    }
    await seeding.close();

    const first = await startChildServer(dir);
    servers.push(first);
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (!killed && next < users.length) {
        const i = next++;
        try {
          const res = await fetch(`${first.url}/app/account/CashApply`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: users[i].token },
            body: JSON.stringify({ amount: amountOf(i), thirdAcType: 0, passWord: PAY }),
            signal: AbortSignal.timeout(60_000),
          });
          const body = (await res.json()) as { code: number };
          if (body.code !== ResultCode.WithdrawalApplied) throw new Error(`refused: ${JSON.stringify(body)}`);
          acknowledged.push(i);
        } catch (err) {
          // Before the kill, a failure or a refusal aborts the setup. Afterwards it is expected
          // and counts as lost, and the withdrawal may or may not be stored.
          if (!killed) throw err;
          lost++;
        }
        if (!killed && acknowledged.length >= KILL_AFTER) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    await killHard(first);
    servers.push(await startChildServer(dir));
    db = new Database(dbFile, { readonly: true });
  }, 240_000);

  afterAll(async () => {
    db?.close();
    for (const s of servers) await killHard(s);
    if (dir) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('should keep every acknowledged withdrawal, with its amount, when the server restarts', () => {
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // At most 47 other requests are open when the 60th is acknowledged, so no more than 107 can
    // succeed. Reaching 160 would mean that the kill cut nothing off.
    expect(acknowledged.length).toBeLessThan(USERS);
    const row = db.prepare("SELECT amount, fee FROM withdrawals WHERE user_id = ? AND state = 'pending'");
    const missing = acknowledged.filter((i) => {
      // Undefined when the user has no pending withdrawal, which counts as missing just like a
      // wrong amount or fee.
      const w = row.get(users[i].id) as { amount: number; fee: number } | undefined;
      return !w || w.amount !== Number(amountOf(i)) * 100 || w.fee !== serviceFeeFen(Number(amountOf(i)) * 100);
    });
    expect(missing).toEqual([]);
  });

  it('should leave the ledger balanced, each withdrawal with its entries, when the burst was cut off', async () => {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const sql = await openSql({ dir });
    expect(await ledgerProblems(sql)).toEqual([]);
    await sql.close();
    // The link is the reference text: withdrawal 7 needs a ledger transaction with the reference
    // 'withdrawal:7'. Unacknowledged withdrawals that were stored are checked too.
    const unbooked = db.prepare(`SELECT w.id FROM withdrawals w WHERE NOT EXISTS
      (SELECT 1 FROM ledger_transactions t WHERE t.reference = 'withdrawal:' || w.id)`).all();
    expect(unbooked).toEqual([]);
    const balance = db.prepare("SELECT balance FROM ledger_accounts WHERE kind = 'wallet' AND user_id = ?").pluck();
    const off = users.filter((u, i) => {
      const filed = db.prepare('SELECT coalesce(sum(amount), 0) FROM withdrawals WHERE user_id = ?').pluck().get(u.id) as number;
      // This covers users without an acknowledgement as well: either nothing was filed and the
      // balance is still 100,000, or one amount was filed and has left it. For i = 4 that is
      // 50,000 filed and 50,000 left; the fee isn't taken on top of the amount.
      return (balance.get(u.id) as number) !== BALANCE_FEN - filed || (filed !== 0 && filed !== Number(amountOf(i)) * 100);
    });
    expect(off).toEqual([]);
  });
});
