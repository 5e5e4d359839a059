import { cardReader, type CardCache } from '../works/sqlite-cards.ts';
import { type CardRow } from '../works/repo-cards.ts';
import { AUTHOR_JOIN, CARD_FROM } from '../works/sql.ts';
import { type Paged, type Window } from '../works/repo.ts';
import type { Db } from '../../db/sqlite/open.ts';
import { HITS_CAP, type SearchRepo } from './repo-search.ts';

/** The trigram index knows only runs of three characters; a text of two is found through its vocabulary, one of one is not. */
const INDEXED_MIN_LENGTH = 3;
const PAIR_LENGTH = 2;

/**
 * The one definition of a hit: the text occurs as it is in the title or the
 * description. instr() knows no wildcards, so `%`, `_` and quotes match only
 * themselves; lower() folds Latin letters, so their case does not matter.
 */
const HOLDS_TEXT = '(instr(lower(c.title), lower(@text)) > 0 OR instr(lower(c.description), lower(@text)) > 0)';
const NEWEST = 'ORDER BY c.created_at DESC, c.id DESC';

/**
 * Both paths collect the ids of at most HITS_CAP hits, newest first, in one
 * statement that stops as soon as it has them; pages are cut from that list
 * and their cards read by cardReader. The price of the cap: a text lists at
 * most HITS_CAP works (its count says so too), far more than anyone scrolls
 * through on a phone, and the cost of a search no longer grows with the catalogue.
 */
export const SEARCH_SQL = {
  /*
   * The index leads and narrows to candidates, walked from the newest row
   * down so that the limit ends the walk; instr() then confirms each
   * literally. Rows are numbered as works are written, so for a text with
   * more hits than the cap the kept ones are the most recently written.
   */
  indexedIds: `SELECT hit.id FROM (SELECT c.id, c.created_at FROM contents_fts f CROSS JOIN contents c ON c.id = f.rowid ${AUTHOR_JOIN}
    WHERE contents_fts MATCH @phrase AND c.state = 2 AND ${HOLDS_TEXT} ORDER BY f.rowid DESC LIMIT ${HITS_CAP}) hit
    ORDER BY hit.created_at DESC, hit.id DESC`,
  /*
   * Two characters: the hits are the works one of whose trigrams begins with
   * them (the index vocabulary lists those trigrams, @phrases joins them with
   * OR) and the works whose title or description ends with them; each part
   * walks newest first to the cap.
   */
  pairIds: `SELECT u.id FROM (
      SELECT * FROM (SELECT c.id, c.created_at FROM contents_fts f CROSS JOIN contents c ON c.id = f.rowid ${AUTHOR_JOIN}
        WHERE contents_fts MATCH @phrases AND c.state = 2 AND ${HOLDS_TEXT} ORDER BY f.rowid DESC LIMIT ${HITS_CAP})
      UNION
      SELECT * FROM (SELECT c.id, c.created_at ${CARD_FROM} WHERE lower(substr(c.title, -2)) = lower(@text) AND c.state = 2
        ORDER BY c.id DESC LIMIT ${HITS_CAP})
      UNION
      SELECT * FROM (SELECT c.id, c.created_at ${CARD_FROM} WHERE lower(substr(c.description, -2)) = lower(@text) AND c.state = 2
        ORDER BY c.id DESC LIMIT ${HITS_CAP})
      ORDER BY 1 DESC LIMIT ${HITS_CAP}
    ) u ORDER BY u.created_at DESC, u.id DESC`,
  /** The trigrams of the index that begin with a text, for pairIds. */
  pairTerms: 'SELECT term FROM contents_fts_terms WHERE term >= @from AND term < @to',
  /*
   * One character (or a text the index cannot take): the published works are
   * read newest first along contents_published and tested one by one. Common
   * characters fill the cap after a few thousand rows; a rare one reads every
   * published work, about 0.15 s per 100 000.
   */
  shortIds: `SELECT c.id ${CARD_FROM} WHERE c.state = 2 AND ${HOLDS_TEXT} ${NEWEST} LIMIT ${HITS_CAP}`,
} as const;

/** The text as one FTS5 string: inside double quotes a double quote is doubled, so no query syntax gets through. */
export const ftsPhrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/**
 * The hits of a text are kept until the catalogue changes (a work
 * published, edited or removed): people search for the same few texts, and
 * every page of a text is cut from the same list.
 */
export function searchRepo(db: Db, cache: CardCache): SearchRepo {
  const indexedIds = db.prepare(SEARCH_SQL.indexedIds).pluck();
  const shortIds = db.prepare(SEARCH_SQL.shortIds).pluck();
  const pairIds = db.prepare(SEARCH_SQL.pairIds).pluck();
  const pairTerms = db.prepare(SEARCH_SQL.pairTerms).pluck();
  // The index folds Latin letters to lower case, as lower() does; every term that begins with the text sorts in [text, text + U+10FFFF).
  const termsOf = (text: string) => pairTerms.all({ from: text.toLowerCase(), to: text.toLowerCase() + '\u{10FFFF}' }) as string[];
  const pairHits = (text: string): number[] => {
    const terms = termsOf(text);
    // With no term to look for, a phrase that no row holds keeps the one statement.
    const phrases = terms.length ? terms.map(ftsPhrase).join(' OR ') : ftsPhrase(text);
    return pairIds.all({ text, phrases }) as number[];
  };
  const { cards } = cardReader(db, cache);

  return {
    /** Published works whose title or description holds `text` literally, newest first; an empty text finds nothing. */
    async works(text: string, w: Window): Promise<Paged<CardRow>> {
      if (text === '') return { rows: [], count: 0 };
      // Characters, not UTF-16 units: the index counts a character outside the BMP as one. A NUL ends an FTS
      // query early (a syntax error), so a text holding one is looked for by the scan, which takes it literally.
      const length = text.includes('\u0000') ? 0 : [...text].length;
      const hits = cache.searchHits(text, () => {
        const ids =
          length >= INDEXED_MIN_LENGTH
            ? (indexedIds.all({ text, phrase: ftsPhrase(text) }) as number[])
            : length === PAIR_LENGTH
              ? pairHits(text)
              : (shortIds.all({ text }) as number[]);
        return { ids, count: ids.length };
      });
      return { rows: cards(hits.ids.slice(w.offset, w.offset + w.limit)), count: hits.count };
    },
  };
}
