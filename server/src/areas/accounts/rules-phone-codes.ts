import { timingSafeEqual } from 'node:crypto';
import type { SendRules, IssueResult, SweepBounds } from './repo-phone-codes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Sends are counted within a day; older rows only take space. */
const SENDS_KEPT_MS = 2 * DAY_MS;
/** Outbox rows (number and the message without its code) stay a week for the console and for support, then go. */
const OUTBOX_KEPT_MS = 7 * DAY_MS;
/** Proofs are good for minutes; an hour-old one is of no use to anything. */
const PROOFS_KEPT_MS = 60 * 60 * 1000;

const sameDigest = (a: string, b: string): boolean => {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
};

/** Why a code may not go out now, from the sends already recorded; undefined when it may. */
export function sendRefusal(last: number | null, toNumber: number, fromAddress: number, now: number, rules: SendRules): Exclude<IssueResult, { ok: true }> | undefined {
  if (last !== null && now - last < rules.spacingMs) return { ok: false, reason: 'too-soon', waitMs: rules.spacingMs - (now - last) };
  if (toNumber >= rules.perNumberPerDay) return { ok: false, reason: 'number-cap' };
  if (fromAddress >= rules.perAddressPerDay) return { ok: false, reason: 'address-cap' };
  return undefined;
}

/**
 * What a try of `digest` against the number's live code comes to: whether it matched,
 * and whether the code goes (used, expired, or its last try spent) or counts one more try.
 */
export function codeVerdict(live: { digest: string; expiresAt: number; tries: number }, digest: string, now: number, maxTries: number): { ok: boolean; then: 'drop' | 'count' } {
  if (live.expiresAt <= now || live.tries >= maxTries) return { ok: false, then: 'drop' };
  // Used once: whichever step took it, no other can.
  if (sameDigest(live.digest, digest)) return { ok: true, then: 'drop' };
  return { ok: false, then: live.tries + 1 >= maxTries ? 'drop' : 'count' };
}

/** The times before which the sweep drops or clears each kind of row. */
export const sweepCutoffs = (b: SweepBounds) => ({
  sendsBefore: b.now - SENDS_KEPT_MS,
  proofsBefore: b.now - PROOFS_KEPT_MS,
  clearTextBefore: b.clearTextBefore,
  outboxBefore: b.now - OUTBOX_KEPT_MS,
});
