import { AUTHOR_JOIN, CARD_FROM, CARDS_BY_IDS, toCard, type CardRow, type Paged, type StoredCard, type Window } from './contents.ts';
import type { Db } from './open.ts';

/** The trigram index knows only runs of three characters; shorter texts cannot be looked up in it. */
export const INDEXED_MIN_LENGTH = 3;
/** Hits of a short text are collected up to here (see `SEARCH_SQL.shortIds`). */
export const SHORT_HITS_CAP = 1000;

/**
 * The one definition of a hit: the text occurs as it is in the title or the
 * description. instr() knows no wildcards, so `%`, `_` and quotes match only
 * themselves; lower() folds Latin letters, so their case does not matter.
 */
const HOLDS_TEXT = '(instr(lower(c.title), lower(@text)) > 0 OR instr(lower(c.description), lower(@text)) > 0)';
const NEWEST = 'ORDER BY c.created_at DESC, c.id DESC';

/** Both paths find the ids of one page first and then read its cards (see CARDS_BY_IDS). */
export const SEARCH_SQL = {
  // The index leads and narrows to candidates; instr() then confirms each literally.
  indexedIds: `SELECT c.id FROM contents_fts f CROSS JOIN contents c ON c.id = f.rowid ${AUTHOR_JOIN}
    WHERE contents_fts MATCH @phrase AND c.state = 2 AND ${HOLDS_TEXT} ${NEWEST} LIMIT @limit OFFSET @offset`,
  indexedCount: `SELECT count(*) AS n FROM contents_fts f CROSS JOIN contents c ON c.id = f.rowid ${AUTHOR_JOIN}
    WHERE contents_fts MATCH @phrase AND c.state = 2 AND ${HOLDS_TEXT}`,
  /*
   * One or two characters: the trigram index cannot help, so the published
   * works are read newest first along contents_published and tested one by
   * one, in a single pass that gives both the page and the total. Common
   * characters fill the cap after a few thousand rows; a rare one reads every
   * published work, about 0.15 s per 100 000. The price of the cap: a short
   * text lists at most SHORT_HITS_CAP works (its count says so too), far more
   * than anyone scrolls through, and longer texts are not limited.
   */
  shortIds: `SELECT c.id ${CARD_FROM} WHERE c.state = 2 AND ${HOLDS_TEXT} ${NEWEST} LIMIT ${SHORT_HITS_CAP}`,
} as const;

/** The text as one FTS5 string: inside double quotes a double quote is doubled, so no query syntax gets through. */
export const ftsPhrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

export function searchRepo(db: Db) {
  const indexedIds = db.prepare(SEARCH_SQL.indexedIds).pluck();
  const indexedCount = db.prepare(SEARCH_SQL.indexedCount).pluck();
  const shortIds = db.prepare(SEARCH_SQL.shortIds).pluck();
  const cards = db.prepare(CARDS_BY_IDS);
  const cardsOf = (ids: number[]) => (ids.length ? (cards.all(JSON.stringify(ids)) as StoredCard[]).map(toCard) : []);

  return {
    /** Published works whose title or description holds `text` literally, newest first; an empty text finds nothing. */
    async works(text: string, w: Window): Promise<Paged<CardRow>> {
      if (text === '') return { rows: [], count: 0 };
      // Characters, not UTF-16 units: the index counts a character outside the BMP as one.
      if ([...text].length >= INDEXED_MIN_LENGTH) {
        const phrase = ftsPhrase(text);
        const ids = indexedIds.all({ text, phrase, limit: w.limit, offset: w.offset }) as number[];
        return { rows: cardsOf(ids), count: indexedCount.get({ text, phrase }) as number };
      }
      const hits = shortIds.all({ text }) as number[];
      return { rows: cardsOf(hits.slice(w.offset, w.offset + w.limit)), count: hits.length };
    },
  };
}
