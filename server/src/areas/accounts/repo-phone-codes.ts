/** How often and how many codes may go out; checked and recorded in the same transaction as the code. */
export interface SendRules {
  /** Least time between two codes to one number. */
  spacingMs: number;
  /** Codes one number may get per China day. */
  perNumberPerDay: number;
  /** Codes one client address may ask for per China day. */
  perAddressPerDay: number;
}

export interface NewCode {
  mobile: string;
  /** Address group of the caller (limits/address-group.ts). */
  address: string;
  digest: string;
  now: number;
  expiresAt: number;
  /** Start of the China day that `now` falls in. */
  dayStart: number;
  purpose: string;
  /** The message with the code in clear, and the same without it. */
  text: string;
  masked: string;
}

export type IssueResult =
  | { ok: true; outboxId: number }
  | { ok: false; reason: 'too-soon'; waitMs: number }
  | { ok: false; reason: 'number-cap' | 'address-cap' };

export interface OutboxRow {
  id: number;
  mobile: string;
  purpose: string;
  /** null once the code was dropped from the message */
  text: string | null;
  masked: string;
  createdAt: number;
  handedAt: number | null;
}

export interface SweepBounds {
  now: number;
  /** Outbox messages written before this lose their clear text. */
  clearTextBefore: number;
  /** Rows of each kind removed or changed per run at most. */
  batch: number;
}

/** Phone codes, the codes sent, the outbox of messages and the proofs of numbers. */
export interface PhoneCodesRepo {
  /** Writes the code (replacing the number's older one), the send and the message in one transaction, if the rules allow. */
  issue(code: NewCode, rules: SendRules): Promise<IssueResult>;
  /**
   * Uses the number's code if `digest` is its digest: true once, then the code is gone. A wrong
   * digest counts a try; the try that reaches `maxTries` voids the code. Expired codes match nothing.
   */
  consume(mobile: string, digest: string, now: number, maxTries: number): Promise<boolean>;
  /** The message was given to the SMS provider; `dropText` takes the code out of it at once. */
  handed(outboxId: number, now: number, dropText: boolean): Promise<void>;
  latestOutbox(limit: number): Promise<OutboxRow[]>;
  /** The session proved that it holds `mobile`; replaces the session's earlier proof. */
  prove(tokenHash: string, userId: number, mobile: string, now: number): Promise<void>;
  proofOf(tokenHash: string): Promise<{
    userId: number;
    mobile: string;
    provedAt: number;
  } | undefined>;
  dropProof(tokenHash: string): Promise<void>;
  /** One bounded run: expired codes, old sends and proofs, clear texts past their time, old messages. Answers the rows touched. */
  sweep(bounds: SweepBounds): Promise<number>;
}
