import { codeVerdict, sendRefusal, sweepCutoffs } from './rules-phone-codes.ts';
import { type IssueResult, type NewCode, type OutboxRow, type SendRules, type SweepBounds } from './repo-phone-codes.ts';
import type { Repos } from '../../repos/repos.ts';
import type { PgDb } from '../../db/pg/pool.ts';
import { ACCOUNTS_SQL } from './sql.ts';

/*
 * Keys of the transaction locks that make the send rules hold across
 * processes: one per number, one per address group, always taken in that
 * order, so two sends never wait on each other in a circle.
 */
const NUMBER_LOCK = 1;
const ADDRESS_LOCK = 2;

/**
 * Phone codes, the record of codes sent, the outbox of messages and the
 * proofs that a session holds a number, on PostgreSQL. The rules are checked
 * and the send recorded under locks of the number and the address, so that
 * sends racing in several processes are counted one after the other.
 */
export function pgPhoneCodesRepo(db: PgDb): Repos['phoneCodes'] {
  return {
    issue: (c: NewCode, rules: SendRules) =>
      db.tx(async (q): Promise<IssueResult> => {
        await q.run('SELECT pg_advisory_xact_lock($1, hashtext($2))', [NUMBER_LOCK, c.mobile]);
        await q.run('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ADDRESS_LOCK, c.address]);
        const seen = (await q.one<{ last: number | null; toNumber: number; fromAddress: number }>(
          `SELECT (SELECT max(sent_at) FROM code_sends WHERE mobile = $1) AS last,
            (SELECT count(*) FROM code_sends WHERE mobile = $1 AND sent_at >= $3) AS "toNumber",
            (SELECT count(*) FROM code_sends WHERE address = $2 AND sent_at >= $3) AS "fromAddress"`,
          [c.mobile, c.address, c.dayStart],
        ))!;
        const refused = sendRefusal(seen.last, seen.toNumber, seen.fromAddress, c.now, rules);
        if (refused) return refused;
        await q.run(
          `INSERT INTO phone_codes (mobile, digest, created_at, expires_at, tries) VALUES ($1, $2, $3, $4, 0)
            ON CONFLICT (mobile) DO UPDATE SET digest = excluded.digest, created_at = excluded.created_at, expires_at = excluded.expires_at, tries = 0`,
          [c.mobile, c.digest, c.now, c.expiresAt],
        );
        await q.run('INSERT INTO code_sends (mobile, address, sent_at) VALUES ($1, $2, $3)', [c.mobile, c.address, c.now]);
        const message = await q.one<{ id: number }>(
          'INSERT INTO sms_outbox (mobile, purpose, text, masked, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [c.mobile, c.purpose, c.text, c.masked, c.now],
        );
        return { ok: true, outboxId: message!.id };
      }),
    consume: (mobile: string, digest: string, now: number, maxTries: number) =>
      db.tx(async (q) => {
        // The row stays locked until the try is counted: two tries at once cannot both use the code or both count as the first.
        const live = await q.one<{ digest: string; expiresAt: number; tries: number }>(
          'SELECT digest, expires_at AS "expiresAt", tries FROM phone_codes WHERE mobile = $1 FOR UPDATE',
          [mobile],
        );
        if (!live) return false;
        const verdict = codeVerdict(live, digest, now, maxTries);
        if (verdict.then === 'drop') await q.run(ACCOUNTS_SQL.deletePhoneCodesByMobile, [mobile]);
        else await q.run(ACCOUNTS_SQL.updatePhoneCodesTries, [mobile]);
        return verdict.ok;
      }),
    async handed(outboxId: number, now: number, dropText: boolean) {
      await db.run('UPDATE sms_outbox SET handed_at = $1, text = CASE WHEN $2 THEN NULL ELSE text END WHERE id = $3', [now, dropText, outboxId]);
    },
    latestOutbox: (limit: number) =>
      db.many<OutboxRow>(
        ACCOUNTS_SQL.selectSmsOutbox,
        [limit],
      ),
    async prove(tokenHash: string, userId: number, mobile: string, now: number) {
      await db.run(
        `INSERT INTO phone_proofs (token_hash, user_id, mobile, proved_at) VALUES ($1, $2, $3, $4)
          ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, mobile = excluded.mobile, proved_at = excluded.proved_at`,
        [tokenHash, userId, mobile, now],
      );
    },
    proofOf: (tokenHash: string) =>
      db.one<{ userId: number; mobile: string; provedAt: number }>(
        ACCOUNTS_SQL.selectPhoneProofsByTokenHash,
        [tokenHash],
      ),
    async dropProof(tokenHash: string) {
      await db.run(ACCOUNTS_SQL.deletePhoneProofsByTokenHash, [tokenHash]);
    },
    sweep: (b: SweepBounds) =>
      db.tx(async (q) => {
        const cut = sweepCutoffs(b);
        const steps: [string, unknown[]][] = [
          ['DELETE FROM phone_codes WHERE mobile IN (SELECT mobile FROM phone_codes WHERE expires_at <= $1 LIMIT $2)', [b.now, b.batch]],
          // code_sends has no key of its own: a row's place (ctid) names it within the statement.
          ['DELETE FROM code_sends WHERE ctid IN (SELECT ctid FROM code_sends WHERE sent_at < $1 ORDER BY sent_at LIMIT $2)', [cut.sendsBefore, b.batch]],
          ['DELETE FROM phone_proofs WHERE token_hash IN (SELECT token_hash FROM phone_proofs WHERE proved_at < $1 LIMIT $2)', [cut.proofsBefore, b.batch]],
          [
            `UPDATE sms_outbox SET text = NULL WHERE id IN
              (SELECT id FROM sms_outbox WHERE text IS NOT NULL AND created_at < $1 ORDER BY created_at LIMIT $2)`,
            [cut.clearTextBefore, b.batch],
          ],
          ['DELETE FROM sms_outbox WHERE id IN (SELECT id FROM sms_outbox WHERE created_at < $1 ORDER BY id LIMIT $2)', [cut.outboxBefore, b.batch]],
        ];
        let changed = 0;
        for (const [sql, params] of steps) changed += await q.run(sql, params);
        return changed;
      }),
  };
}
