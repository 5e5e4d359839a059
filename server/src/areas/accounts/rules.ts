import { CODE_RESEND_SECONDS } from '@tessivo/contract';
import type { SendRules } from './repo-phone-codes.ts';

const MINUTE = 60_000;

/** How codes are sent and used. */
export interface CodeRules extends SendRules {
  /** A code is good this long after it was sent. */
  validMs: number;
  /** Wrong tries that void a code. */
  maxTries: number;
}

export const DEFAULT_CODE_RULES: CodeRules = {
  validMs: 5 * MINUTE,
  maxTries: 5,
  spacingMs: CODE_RESEND_SECONDS * 1000,
  perNumberPerDay: 10,
  perAddressPerDay: 50,
};

/** A proof of a number by code serves the step after it (a new number, a first pay password) this long. */
export const PROOF_VALID_MS = 10 * MINUTE;

/** Wrong pay passwords in a row that lock the pay password checks, and for how long. */
export const PAY_LOCK = { maxFailures: 5, lockMs: 30 * MINUTE } as const;
