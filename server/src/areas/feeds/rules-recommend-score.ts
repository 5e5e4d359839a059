/*
 * The score that orders the recommendations: what readers did with a work,
 * weighed, over its age in hours, so that engagement ages away:
 *
 *   (likes·1 + comments·2 + favourites·3 + ln(1 + views) + 2) / (age_hours + 2)^1.5
 *
 * - A like is one tap: weight 1. A comment costs typing; its count holds the
 *   replies too, so a back-and-forth of two readers adds up fast: weight 2. A
 *   favourite says the reader means to come back, the surest sign of lasting
 *   worth for works read for weeks: weight 3.
 * - Views are mostly glances and the cheapest figure to push up, so they count
 *   by their logarithm: 10 000 views weigh about nine likes.
 * - Every work starts with the weight of two likes (PRIOR): a work just
 *   published scores PRIOR / 2^1.5 ≈ 0.71 however little it has been read, more
 *   than a popular work some weeks old (300 likes, 80 favourites at six weeks:
 *   ≈ 0.02); without engagement it sinks below such a work within three days.
 * - Gravity 1.5 is gentler than a news front page's (about 1.8): a fixed figure
 *   loses half its score as its age plus two grows by about 1.6 times.
 *
 * The score is stored in `contents.score` and moved by the score sweep
 * (db/score-sweep.ts) and by approval; the readers' lists only read it.
 */
export const SCORE_WEIGHTS = { likes: 1, reply: 2, favorites: 3, prior: 2, gravity: 1.5 } as const;

const HOUR_MS = 3_600_000;

/** The score of a work that nobody has read yet, at its first hour: what a new row holds until the sweep comes by. */
export const START_SCORE = SCORE_WEIGHTS.prior / 2 ** SCORE_WEIGHTS.gravity;

/**
 * The score as one SQL expression over the columns of `contents`, the same
 * text on SQLite and PostgreSQL; `now` is the placeholder (or expression) of
 * the time in milliseconds, `since` that of the work's date (its column unless
 * told: an approval dates the work anew in the same statement). A work dated
 * after `now` (a clock moved back) counts as of age 0.
 */
export function scoreSql(now: string, since = 'created_at'): string {
  const w = SCORE_WEIGHTS;
  const age = `CAST(CASE WHEN ${now} > ${since} THEN ${now} - ${since} ELSE 0 END AS DOUBLE PRECISION) / ${HOUR_MS}`;
  const figures = `likes * ${w.likes} + reply * ${w.reply} + favorites * ${w.favorites} + ln(CAST(1 + hits AS DOUBLE PRECISION)) + ${w.prior}`;
  return `(CAST(${figures} AS DOUBLE PRECISION) / power(${age} + 2, ${w.gravity}))`;
}

/** The same score in the process, for tests and tools that check what the database holds. */
export function scoreOf(f: { likes: number; reply: number; favorites: number; hits: number; created_at: number }, now: number): number {
  const w = SCORE_WEIGHTS;
  const age = Math.max(0, now - f.created_at) / HOUR_MS;
  return (f.likes * w.likes + f.reply * w.reply + f.favorites * w.favorites + Math.log(1 + f.hits) + w.prior) / (age + 2) ** w.gravity;
}

/**
 * Works one recommendation list holds at most, from its first page on; its
 * count says so too. Far more than a reader scrolls through under one work,
 * and it keeps both the list's cost and what a reader's sequence holds bounded.
 */
export const RECOMMEND_CAP = 500;
/** Works sharing words with the one being read that are weighed by their score (the most recently written of them). */
export const RELATED_CAP = 200;
/** Runs of three characters looked for in other works' titles and descriptions. */
export const MAX_TERMS = 12;
/** Characters of the description that words are taken from. */
const DESCRIPTION_CHARS = 120;

/**
 * The words of a work that others may share: every run of three characters
 * inside a stretch of letters or digits of the title, then of the start of the
 * description. Chinese has no spaces between words, so runs of three stand in
 * for them, as the search indexes on both engines know them (trigrams); Latin
 * capitals are folded to small letters, as both indexes fold them.
 */
export function relatedTerms(title: string, description: string): string[] {
  const terms = new Set<string>();
  for (const text of [title, [...description].slice(0, DESCRIPTION_CHARS).join('')]) {
    for (const stretch of text.replace(/[A-Z]+/g, (s) => s.toLowerCase()).match(/[\p{L}\p{N}]+/gu) ?? []) {
      const chars = [...stretch];
      for (let i = 0; i + 3 <= chars.length; i++) {
        terms.add(chars.slice(i, i + 3).join(''));
        if (terms.size >= MAX_TERMS) return [...terms];
      }
    }
  }
  return [...terms];
}
