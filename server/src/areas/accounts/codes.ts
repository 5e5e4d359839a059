import { createHmac, randomInt } from 'node:crypto';
import { addressGroup } from '../../limits/address-group.ts';
import type { Repos } from '../../repos/repos.ts';
import { codeTooSoonMsg, fail, Failures } from '../../http/failures.ts';
import { CHINA_OFFSET_MS } from '../../text/time.ts';
import type { CodeRules } from './rules.ts';
import type { SmsDelivery, SmsLog } from './sms.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const CODE = /^[0-9]{6}$/;

export interface PhoneCodeOptions {
  repos: Repos;
  /** Key of the HMAC under which codes are kept; never stored in the database. */
  secret: string;
  rules: CodeRules;
  delivery: SmsDelivery;
  now: () => number;
  log?: SmsLog & { error(fields: object, message: string): void };
}

/** Start of the China day (UTC+8, no daylight saving) that `t` falls in. */
export const chinaDayStart = (t: number): number => Math.floor((t + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;

/**
 * Six-digit codes sent by SMS. A code lives a few minutes, belongs to its
 * number, is used once and dies after a few wrong tries; a new code replaces
 * the number's older one. The database holds only an HMAC of number and
 * code, so a copy of it tells no code.
 */
export class PhoneCodes {
  constructor(private readonly opts: PhoneCodeOptions) {}

  private digest(mobile: string, code: string): string {
    return createHmac('sha256', this.opts.secret).update(`${mobile}\n${code}`).digest('hex');
  }

  /** Makes and sends a code to a (normalised) number for a caller at `ip`; throws the refusal when the rules forbid it. */
  async send(mobile: string, ip: string): Promise<void> {
    const { repos, rules, delivery, now } = this.opts;
    const t = now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const minutes = Math.round(rules.validMs / 60_000);
    const text = (shown: string) => `【Tessivo】您的验证码为${shown}，${minutes}分钟内有效，请勿泄露给他人。`;
    const issued = await repos.phoneCodes.issue(
      {
        mobile,
        address: addressGroup(ip),
        digest: this.digest(mobile, code),
        now: t,
        expiresAt: t + rules.validMs,
        dayStart: chinaDayStart(t),
        purpose: 'verification',
        text: text(code),
        masked: text('******'),
      },
      rules,
    );
    if (!issued.ok) {
      if (issued.reason === 'too-soon') throw fail(Failures.CodeTooSoon, codeTooSoonMsg(issued.waitMs));
      throw fail(issued.reason === 'number-cap' ? Failures.CodeNumberCap : Failures.CodeAddressCap);
    }
    try {
      await delivery.gateway.send({ mobile, purpose: 'verification', code, text: text(code) });
    } catch (err) {
      this.opts.log?.error({ err, outboxId: issued.outboxId }, 'SMS gateway refused a message');
      throw fail(Failures.SmsUnavailable);
    }
    await repos.phoneCodes.handed(issued.outboxId, now(), delivery.handsOn);
  }

  /** Uses the number's code: true once for the right code; a code of another form is wrong without counting a try. */
  async use(mobile: string, code: string): Promise<boolean> {
    const typed = code.trim();
    if (!CODE.test(typed)) return false;
    const { repos, rules, now } = this.opts;
    return repos.phoneCodes.consume(mobile, this.digest(mobile, typed), now(), rules.maxTries);
  }
}

/** How long the outbox keeps a message's clear text at most, whatever became of it. */
export const CLEAR_TEXT_MS = 60 * 60 * 1000;

/**
 * Takes out of the database, a bounded batch at a time, what the codes leave
 * behind: expired codes, old sends and proofs, and the clear text of messages
 * an hour old; and real-name tickets that ran out. Runs on a timer that never
 * keeps the process alive.
 */
export class CodeSweep {
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly opts: { repos: Repos; now: () => number; intervalMs: number; batch: number; onError: (err: unknown) => void }) {}

  async runOnce(): Promise<number> {
    const t = this.opts.now();
    const { phoneCodes, faceChecks } = this.opts.repos;
    const codes = await phoneCodes.sweep({ now: t, clearTextBefore: t - CLEAR_TEXT_MS, batch: this.opts.batch });
    // Real-name tickets are short-lived secrets too: those that ran out go in the same run.
    return codes + (await faceChecks.sweep(t, this.opts.batch));
  }

  start(): void {
    if (this.opts.intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => void this.runOnce().catch(this.opts.onError), this.opts.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
