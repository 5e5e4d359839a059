/** At most `max` events in any `windowMs` long stretch of time. */
export interface Rate {
  max: number;
  windowMs: number;
}

/**
 * Wrong passwords for a phone number (limits/windows-memory.ts LoginLockout). From one client address, the first `freeFailures` cost
 * nothing and each one after them makes that address wait before its next attempt for the number: `firstDelayMs`,
 * then twice as long each time, up to `maxDelayMs`. From all addresses together, `numberCeiling` lock the number for
 * `lockMs`. A count is forgotten `windowMs` after its last wrong password (or the end of its wait).
 */
export interface LockoutRule {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
  numberCeiling: number;
  lockMs: number;
  /** Number-and-address pairs, and numbers, tracked at most each; the least recently seen go first. */
  tracked: number;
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
  /** Views of one work counted per client address (new devices or readers only); more are answered but not counted. */
  viewsPerAddressAndWork: Rate;
  /** Wrong passwords per phone number, registered or not, and per number and address. */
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
  // A household or an office behind one router reading the same work; made-up device ids must not pump one work either.
  viewsPerAddressAndWork: { max: 10, windowMs: HOUR },
  // The fifth wrong password from one address brings the first wait: about ten guesses at a number in the first
  // quarter hour, then one a quarter hour. A hundred wrong passwords in that time take ten addresses or more.
  lockout: {
    freeFailures: 4,
    firstDelayMs: 30_000,
    maxDelayMs: 15 * MINUTE,
    windowMs: 15 * MINUTE,
    numberCeiling: 100,
    lockMs: 15 * MINUTE,
    tracked: 100_000,
  },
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
  viewsPerAddressAndWork: UNLIMITED,
  lockout: { ...ABUSE_LIMITS.lockout, freeFailures: Number.POSITIVE_INFINITY, numberCeiling: Number.POSITIVE_INFINITY },
};

/**
 * Failed review console logins per client address. Reviewers are few and the
 * console is never loosened, so this stays outside the adjustable limits.
 */
export const CONSOLE_LOGIN_FAILURES: Rate = { max: 10, windowMs: 10 * MINUTE };

export const abuseLimits = (over: Partial<AbuseLimits> = {}): AbuseLimits => ({ ...ABUSE_LIMITS, ...over });
