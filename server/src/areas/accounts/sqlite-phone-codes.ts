import type { Db } from '../../db/sqlite/open.ts';
import type { SendRules, NewCode, IssueResult, OutboxRow, SweepBounds, PhoneCodesRepo } from './repo-phone-codes.ts';
import { sendRefusal, codeVerdict, sweepCutoffs } from './rules-phone-codes.ts';
import { ACCOUNTS_SQL } from './sql.ts';
import { sqliteText } from '../../db/sqlite/statements.ts';

/**
 * Phone codes, the record of codes sent, the outbox of messages and the
 * proofs that a session holds a number. A code is stored only as an HMAC of
 * number and code; each number has at most one live code.
 */
export function phoneCodesRepo(db: Db): PhoneCodesRepo {
  const lastSent = db.prepare('SELECT max(sent_at) FROM code_sends WHERE mobile = ?').pluck();
  const sentToNumber = db.prepare('SELECT count(*) FROM code_sends WHERE mobile = ? AND sent_at >= ?').pluck();
  const sentFromAddress = db.prepare('SELECT count(*) FROM code_sends WHERE address = ? AND sent_at >= ?').pluck();
  const putCode = db.prepare(`INSERT INTO phone_codes (mobile, digest, created_at, expires_at, tries) VALUES (@mobile, @digest, @now, @expiresAt, 0)
    ON CONFLICT (mobile) DO UPDATE SET digest = excluded.digest, created_at = excluded.created_at, expires_at = excluded.expires_at, tries = 0`);
  const recordSend = db.prepare('INSERT INTO code_sends (mobile, address, sent_at) VALUES (@mobile, @address, @now)');
  const putMessage = db.prepare('INSERT INTO sms_outbox (mobile, purpose, text, masked, created_at) VALUES (@mobile, @purpose, @text, @masked, @now)');
  const codeOf = db.prepare('SELECT digest, expires_at AS expiresAt, tries FROM phone_codes WHERE mobile = ?');
  const dropCode = db.prepare(sqliteText(ACCOUNTS_SQL.deletePhoneCodesByMobile));
  const countTry = db.prepare(sqliteText(ACCOUNTS_SQL.updatePhoneCodesTries));
  const handed = db.prepare('UPDATE sms_outbox SET handed_at = @now, text = CASE WHEN @drop THEN NULL ELSE text END WHERE id = @id');
  const latest = db.prepare(sqliteText(ACCOUNTS_SQL.selectSmsOutbox));
  const putProof = db.prepare(`INSERT INTO phone_proofs (token_hash, user_id, mobile, proved_at) VALUES (@tokenHash, @userId, @mobile, @now)
    ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, mobile = excluded.mobile, proved_at = excluded.proved_at`);
  const proofOf = db.prepare(sqliteText(ACCOUNTS_SQL.selectPhoneProofsByTokenHash));
  const dropProof = db.prepare(sqliteText(ACCOUNTS_SQL.deletePhoneProofsByTokenHash));

  const sweeps = [
    db.prepare('DELETE FROM phone_codes WHERE mobile IN (SELECT mobile FROM phone_codes WHERE expires_at <= @now LIMIT @batch)'),
    db.prepare('DELETE FROM code_sends WHERE rowid IN (SELECT rowid FROM code_sends WHERE sent_at < @sendsBefore ORDER BY sent_at LIMIT @batch)'),
    db.prepare('DELETE FROM phone_proofs WHERE token_hash IN (SELECT token_hash FROM phone_proofs WHERE proved_at < @proofsBefore LIMIT @batch)'),
    db.prepare(`UPDATE sms_outbox SET text = NULL WHERE id IN
      (SELECT id FROM sms_outbox WHERE text IS NOT NULL AND created_at < @clearTextBefore ORDER BY created_at LIMIT @batch)`),
    db.prepare('DELETE FROM sms_outbox WHERE id IN (SELECT id FROM sms_outbox WHERE created_at < @outboxBefore ORDER BY id LIMIT @batch)'),
  ];

  const issue = db.transaction((c: NewCode, rules: SendRules): IssueResult => {
    const refused = sendRefusal(
      lastSent.get(c.mobile) as number | null,
      sentToNumber.get(c.mobile, c.dayStart) as number,
      sentFromAddress.get(c.address, c.dayStart) as number,
      c.now,
      rules,
    );
    if (refused) return refused;
    putCode.run(c);
    recordSend.run(c);
    return { ok: true, outboxId: Number(putMessage.run(c).lastInsertRowid) };
  });

  const consume = db.transaction((mobile: string, digest: string, now: number, maxTries: number): boolean => {
    const live = codeOf.get(mobile) as { digest: string; expiresAt: number; tries: number } | undefined;
    if (!live) return false;
    const verdict = codeVerdict(live, digest, now, maxTries);
    if (verdict.then === 'drop') dropCode.run(mobile);
    else countTry.run(mobile);
    return verdict.ok;
  });

  const sweep = db.transaction((b: SweepBounds): number => {
    const bounds = { now: b.now, batch: b.batch, ...sweepCutoffs(b) };
    let changed = 0;
    for (const st of sweeps) changed += st.run(bounds).changes;
    return changed;
  });

  return {
    /** Writes the code (replacing the number's older one), the send and the message in one transaction, if the rules allow. */
    async issue(code: NewCode, rules: SendRules): Promise<IssueResult> {
      return issue(code, rules);
    },
    /**
     * Uses the number's code if `digest` is its digest: true once, then the code is gone. A wrong
     * digest counts a try; the try that reaches `maxTries` voids the code. Expired codes match nothing.
     */
    async consume(mobile: string, digest: string, now: number, maxTries: number): Promise<boolean> {
      return consume(mobile, digest, now, maxTries);
    },
    /** The message was given to the SMS provider; `dropText` takes the code out of it at once. */
    async handed(outboxId: number, now: number, dropText: boolean): Promise<void> {
      handed.run({ id: outboxId, now, drop: dropText ? 1 : 0 });
    },
    async latestOutbox(limit: number): Promise<OutboxRow[]> {
      return latest.all(limit) as OutboxRow[];
    },
    /** The session proved that it holds `mobile`; replaces the session's earlier proof. */
    async prove(tokenHash: string, userId: number, mobile: string, now: number): Promise<void> {
      putProof.run({ tokenHash, userId, mobile, now });
    },
    async proofOf(tokenHash: string): Promise<{ userId: number; mobile: string; provedAt: number } | undefined> {
      return proofOf.get(tokenHash) as { userId: number; mobile: string; provedAt: number } | undefined;
    },
    async dropProof(tokenHash: string): Promise<void> {
      dropProof.run(tokenHash);
    },
    /** One bounded run: expired codes, old sends and proofs, clear texts past their time, old messages. Answers the rows touched. */
    async sweep(bounds: SweepBounds): Promise<number> {
      return sweep(bounds);
    },
  };
}
