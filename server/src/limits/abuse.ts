/** At most `max` events in any `windowMs` long stretch of time. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** `failures` wrong passwords within `windowMs` lock the account's password login for `lockMs`. */
export interface LockoutRule {
  failures: number;
  windowMs: number;
  lockMs: number;
}

export interface AbuseLimits {
  /** Calls that change data (likes, favourites, follows, comments, works), per signed-in user. */
  writesPerUser: Rate;
  /** The same calls per client address, signed in or not. */
  writesPerAddress: Rate;
  uploadsPerUser: Rate;
  uploadsPerAddress: Rate;
  /** Password logins per client address, right or wrong. */
  loginsPerAddress: Rate;
  /** Usage statistics batches per client address (no sign-in needed to send them). */
  statsPerAddress: Rate;
  /** Views of works counted per client address; more are answered but not counted. */
  viewsPerAddress: Rate;
  /** Wrong passwords per account (phone number), registered or not. */
  lockout: LockoutRule;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Views counted per client address and hour unless TESSIVO_VIEWS_PER_ADDRESS says otherwise. */
export const DEFAULT_VIEWS_PER_ADDRESS = 600;

/**
 * The limits the server runs with. A person tapping through the app stays far
 * below them (a picture post uploads its nine pictures at once, an eager
 * reader likes a work every few seconds); a script meets them within seconds.
 * An address carries several people behind one router, hence its wider share.
 */
export const ABUSE_LIMITS: AbuseLimits = {
  writesPerUser: { max: 30, windowMs: MINUTE },
  writesPerAddress: { max: 300, windowMs: MINUTE },
  uploadsPerUser: { max: 15, windowMs: MINUTE },
  uploadsPerAddress: { max: 60, windowMs: MINUTE },
  loginsPerAddress: { max: 10, windowMs: MINUTE },
  // A running app sends a batch every few seconds at most; an address may carry a room full of phones.
  statsPerAddress: { max: 120, windowMs: MINUTE },
  // A reader opens a work every few seconds at most; made-up device ids must not pump the view counts.
  viewsPerAddress: { max: DEFAULT_VIEWS_PER_ADDRESS, windowMs: HOUR },
  lockout: { failures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
};

const UNLIMITED: Rate = { max: Number.POSITIVE_INFINITY, windowMs: MINUTE };

/** Nothing is ever refused: for load benchmarks and tests that make many calls from one address. */
export const NO_ABUSE_LIMITS: AbuseLimits = {
  writesPerUser: UNLIMITED,
  writesPerAddress: UNLIMITED,
  uploadsPerUser: UNLIMITED,
  uploadsPerAddress: UNLIMITED,
  loginsPerAddress: UNLIMITED,
  statsPerAddress: UNLIMITED,
  viewsPerAddress: UNLIMITED,
  lockout: { failures: Number.POSITIVE_INFINITY, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
};

/**
 * Failed review console logins per client address. Reviewers are few and the
 * console is never loosened, so this stays outside the adjustable limits.
 */
export const CONSOLE_LOGIN_FAILURES: Rate = { max: 10, windowMs: 10 * MINUTE };

export const abuseLimits = (over: Partial<AbuseLimits> = {}): AbuseLimits => ({ ...ABUSE_LIMITS, ...over });
