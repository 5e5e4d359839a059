/*
 * Drives the ticket routes over HTTP to check how many real-name tickets a user can hold and how
 * long each one lives. The setup function start builds a fresh world for each test under a fake
 * clock, so a test moves time with at and never waits. A ticket from issue is then tried in three
 * ways: page opens it, decide posts a result, and outcome reads its state for a signed-in user.
 * The first two give an HTTP status, the last a body equal to UNKNOWN once the ticket is gone. The
 * rows in face_checks are counted or read directly where an answer alone would not tell.
 */
import { wallet } from '@tessivo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrations } from '../../src/db/schema/migrations.ts';
import { envelopeOf, Failures } from '../../src/http/failures.ts';
import { T0 } from '../community.ts';
import { openSql } from '../services/sql.ts';
import { idNumberFor, walletWorld, type WalletWorld } from '../wallet/world.ts';

/*
 * A signed-in user asks for real-name tickets (`/account/DetectAuth`). Each
 * one used to stay open for ever, and a script could ask for them without
 * end. Now a user holds one open ticket (a new one voids the old), a ticket
 * is good for half an hour, asking counts against the per-user write limit,
 * and the sweep removes what has run out.
 */

const MINUTE = 60_000;
/**
 * Has to equal the lifetime the server applies, since the tests step to TTL - 1 and to TTL and
 * expect opposite answers.
 */
const TTL = 30 * MINUTE;

describe('real-name tickets', () => {
  let w: WalletWorld;
  // The argument is an offset from T0, not a step from the current time: at(MINUTE) after at(TTL)
  // would turn the clock back.
  const at = (ms: number) => vi.setSystemTime(T0 + ms);

  const start = async (over: Parameters<typeof walletWorld>[0] = {}) => {
    // Only Date is faked. Real timers keep running, so server and database work that waits on them
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    // The spread comes last, so a test can replace now as well as add limits.
    w = await walletWorld({ now: () => Date.now(), ...over });
  };
  afterEach(async () => {
    await w.db.close();
    await w.s.close();
    vi.useRealTimers();
  });

  const issue = async (token = w.tokens.reader) => {
    const body = await w.call(wallet.DetectAuth, {}, token);
    // Fails here when no ticket was given; otherwise the text "undefined" would travel on as a
    // ticket.
    expect(body).toMatchObject({ code: 200 });
    return String(body.BizToken);
  };
  const page = async (biztoken: string) => (await w.s.app.inject({ method: 'GET', url: `/face/dev?biztoken=${biztoken}` })).statusCode;
  const decide = async (biztoken: string, result: 'pass' | 'fail') =>
    (
      await w.s.app.inject({
        method: 'POST',
        url: '/face/dev',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ biztoken, result, name: '张三', idNumber: idNumberFor(3) }).toString(),
      })
    ).statusCode;
  // Unlike page and decide, this call carries a user token. In the answers below DetectCode is 1
  // while waiting, 0 after a pass and 2 after a fail.
  const outcome = (biztoken: string, token = w.tokens.reader) => w.call(wallet.GetDetectInfo, { BizToken: biztoken }, token);
  const rows = (userId: number) => w.db.value('SELECT count(*) FROM face_checks WHERE user_id = ?', userId);
  const UNKNOWN = envelopeOf(Failures.FaceTicketUnknown);

  describe('one open ticket per user', () => {
    beforeEach(() => start());

    it('should keep only the newest of many tickets and void the others', async () => {
      const tickets: string[] = [];
      // The clock stands still through the loop, so all 60 are asked for at the same instant and
      // the newest is the one issued last, not the one with the latest time.
      for (let i = 0; i < 60; i++) tickets.push(await issue());
      expect(await rows(w.ids.reader)).toBe(1);
      const [first, last] = [tickets[0], tickets[59]];
      expect(await page(first)).toBe(404);
      expect(await decide(first, 'pass')).toBe(404);
      expect(await outcome(first)).toEqual(UNKNOWN);
      expect(await page(last)).toBe(200);
      expect(await outcome(last)).toMatchObject({ code: 200, DetectCode: 1 });
    });

    it('should leave the tickets of other users alone', async () => {
      // Issued first, so that the reader's two later requests would remove it if voiding were not
      // tied to the user.
      const others = await issue(w.tokens.other);
      await issue();
      await issue();
      expect(await page(others)).toBe(200);
      expect([await rows(w.ids.reader), await rows(w.ids.other)]).toEqual([1, 1]);
    });

    it('should keep a decided ticket readable when the user asks for a new one', async () => {
      const passed = await issue();
      expect(await decide(passed, 'pass')).toBe(200);
      const next = await issue();
      expect(await page(next)).toBe(200);
      expect(await outcome(passed)).toMatchObject({ code: 200, DetectCode: 0 });
    });
  });

  describe('expiry and the sweep', () => {
    beforeEach(() => start());

    // The lifetime excludes its end: a ticket is open at 1,799,999 ms and gone at 1,800,000 ms.
    it.each([
      { when: 'as open just before it runs out', later: TTL - 1, open: true },
      { when: 'as gone once it has run out', later: TTL, open: false },
    ])('should treat a waiting ticket $when', async ({ later, open }) => {
      const ticket = await issue();
      at(later);
      expect(await page(ticket)).toBe(open ? 200 : 404);
      expect(await outcome(ticket)).toEqual(open ? { code: 200, msg: '认证中', DetectCode: 1 } : UNKNOWN);
      // Comes last because a posted result decides the ticket, and outcome would then no longer
      // report it as waiting.
      expect(await decide(ticket, 'pass')).toBe(open ? 200 : 404);
    });

    it('should keep an outcome readable for the same time after its decision', async () => {
      const ticket = await issue();
      // Decided at minute 29, read at minute 50 and gone at minute 60. Minute 50 is past the half
      // hour from issue but only 21 minutes after the decision, so the decision starts the time
      // anew.
      at(TTL - MINUTE);
      expect(await decide(ticket, 'fail')).toBe(200);
      at(TTL + 20 * MINUTE);
      expect(await outcome(ticket)).toMatchObject({ code: 200, DetectCode: 2 });
      at(2 * TTL);
      expect(await outcome(ticket)).toEqual(UNKNOWN);
    });

    it('should remove the tickets that ran out, and only those, when the sweep runs', async () => {
      const waiting = await issue(w.tokens.reader);
      const decided = await issue(w.tokens.other);
      expect(await decide(decided, 'fail')).toBe(200);
      at(TTL - MINUTE);
      const fresh = await issue(w.tokens.author);
      at(TTL + MINUTE);
      // Moving the faked date fires no timer, so the sweep is run by hand. At minute 31 the first
      // two tickets are 31 minutes old and the fresh one is 2.
      await w.s.app.codeSweep.runOnce();
      const left = await w.db.rows<{ biz_token: string }>('SELECT biz_token FROM face_checks ORDER BY biz_token');
      expect(left.map((r) => r.biz_token)).toEqual([fresh]);
      expect([waiting, decided]).not.toContain(fresh);
    });
  });

  describe('upgrading a database that holds many open tickets of a user', () => {
    beforeEach(() => start());

    it('should leave the newest of them open and the decided ones as they were', async () => {
      const db = await openSql(w.s, true);
      try {
        // The index allows one waiting row per user, so it has to go before several can be
        // inserted.
        await db.run('DROP INDEX face_checks_one_open');
        const add = (token: string, userId: number, createdAt: number, state = 'waiting') =>
          db.run('INSERT INTO face_checks (biz_token, user_id, state, created_at) VALUES (?, ?, ?, ?)', token, userId, state, createdAt);
        await add('reader-old-aaaaaaaaaaaaaaaa', w.ids.reader, T0 - 2000);
        await add('reader-new-aaaaaaaaaaaaaaaa', w.ids.reader, T0 - 1000);
        // Both rows have the same creation time; the expected result keeps the one whose token
        // sorts last.
        await add('other-tie-zzzzzzzzzzzzzzzz', w.ids.other, T0);
        await add('other-tie-aaaaaaaaaaaaaaaa', w.ids.other, T0);
        await add('reader-fail-aaaaaaaaaaaaaaa', w.ids.reader, T0 - 3000, 'failed');
        const upgrade = migrations.find((m) => m.name === 'one open real-name ticket per user')!;
        // The migration text is cut at semicolons that end a line, and blank pieces are dropped,
        // so that each statement runs by itself.
        for (const statement of (w.s.databaseUrl ? upgrade.pg! : upgrade.sql).split(/;\s*\n/).filter((t) => t.trim())) await db.run(statement);
        const left = await db.rows<{ biz_token: string; state: string }>('SELECT biz_token, state FROM face_checks ORDER BY biz_token');
        expect(left).toEqual([
          { biz_token: 'other-tie-zzzzzzzzzzzzzzzz', state: 'waiting' },
          { biz_token: 'reader-fail-aaaaaaaaaaaaaaa', state: 'failed' },
          { biz_token: 'reader-new-aaaaaaaaaaaaaaaa', state: 'waiting' },
        ]);
        // The index is back: a new ticket takes the place of the open one.
        const next = await issue();
        expect(await page('reader-new-aaaaaaaaaaaaaaaa')).toBe(404);
        expect(await page(next)).toBe(200);
      } finally {
        await db.close();
      }
    });
  });

  describe('the write limit', () => {
    beforeEach(() => start({ limits: { writesPerUser: { max: 3, windowMs: MINUTE } } }));

    it('should count each request for a ticket against the user\'s writes', async () => {
      for (let i = 0; i < 3; i++) await issue();
      // Sent directly because issue insists on code 200, and the status and header are needed
      // here.
      const res = await w.s.app.inject({ method: 'GET', url: '/app/account/DetectAuth', headers: { token: w.tokens.reader } });
      expect([res.statusCode, res.json(), Number(res.headers['retry-after']) > 0]).toEqual([429, envelopeOf(Failures.RateLimited), true]);
      // The limit is the user's: another user behind the same address still gets a ticket.
      await issue(w.tokens.other);
      // One full window after the three writes, the user may ask again.
      at(MINUTE);
      await issue();
    });
  });
});
