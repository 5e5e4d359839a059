import { AUTHOR_JOIN } from '../works/sql.ts';
import { type Window } from '../works/repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { HITS_CAP } from './repo-search.ts';
import { pageSql, pgPage } from '../works/pg-cards.ts';
import type { PgDb } from '../../db/pg/pool.ts';

/** pg_trgm's index knows runs of three characters; shorter texts give it nothing to look for. */
const INDEXED_MIN_LENGTH = 3;
const PAIR_LENGTH = 2;

/*
 * The one definition of a hit, as on SQLite: the text occurs as it is in the
 * title or the description. strpos() knows no wildcards, so `%`, `_` and
 * quotes match only themselves; lower() under the "C" collation folds Latin
 * letters only, as SQLite's lower() does.
 */
const FOLDED_TITLE = 'lower(c.title COLLATE "C")';
const FOLDED_DESCRIPTION = 'lower(c.description COLLATE "C")';
const HOLDS_TEXT = `(strpos(${FOLDED_TITLE}, lower($1 COLLATE "C")) > 0 OR strpos(${FOLDED_DESCRIPTION}, lower($1 COLLATE "C")) > 0)`;
/** The same test as a LIKE pattern ($2), which the trigram indexes on both folded columns can answer. */
const MATCHES_PATTERN = `(${FOLDED_TITLE} LIKE $2 OR ${FOLDED_DESCRIPTION} LIKE $2)`;
const NEWEST = 'ORDER BY hit.created_at DESC, hit.id DESC';

/*
 * Both keep at most HITS_CAP hits, the same ones SQLite keeps: for a text of
 * two characters or more the most recently written works (highest ids, as its
 * full-text index walks), for one character the newest along the published
 * works' order. Pages are cut from that list.
 */
export const PG_SEARCH_SQL = {
  /** The trigram indexes narrow to candidates (a bitmap of both columns), strpos() confirms each. */
  indexedIds: `SELECT hit.id FROM (SELECT c.id, c.created_at FROM contents c ${AUTHOR_JOIN}
    WHERE c.state = 2 AND ${MATCHES_PATTERN} AND ${HOLDS_TEXT} ORDER BY c.id DESC LIMIT ${HITS_CAP}) hit ${NEWEST}`,
  /** Two characters: no trigram to look for, so the works are read from the most recently written down. */
  pairIds: `SELECT hit.id FROM (SELECT c.id, c.created_at FROM contents c ${AUTHOR_JOIN}
    WHERE c.state = 2 AND ${HOLDS_TEXT} ORDER BY c.id DESC LIMIT ${HITS_CAP}) hit ${NEWEST}`,
  /** One character: the published works newest first along contents_published, tested one by one. */
  shortIds: `SELECT hit.id FROM (SELECT c.id, c.created_at FROM contents c ${AUTHOR_JOIN}
    WHERE c.state = 2 AND ${HOLDS_TEXT} ORDER BY c.created_at DESC, c.id DESC LIMIT ${HITS_CAP}) hit ${NEWEST}`,
} as const;

/**
 * A page of the hits with their count in one statement: the hits (at most HITS_CAP ids) are taken once as an
 * array, the page is its slice; `offset` and `limit` are the parameters after those of the hits' query.
 */
const hitsPage = (ids: string, offset: number) =>
  `WITH hit AS MATERIALIZED (SELECT ARRAY(${ids}) AS ids) ` +
  pageSql(`(SELECT ids[$${offset}::int + 1 : $${offset}::int + $${offset + 1}::int] FROM hit)`, 'SELECT cardinality(ids) FROM hit');
const PAGES = {
  indexed: hitsPage(PG_SEARCH_SQL.indexedIds, 3),
  pair: hitsPage(PG_SEARCH_SQL.pairIds, 2),
  short: hitsPage(PG_SEARCH_SQL.shortIds, 2),
};

/** Latin capitals to small letters and nothing else, as lower() does under "C". */
const foldLatin = (text: string): string => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** A LIKE pattern that holds `text` literally anywhere: the escape character (backslash), `%` and `_` are escaped. */
export const containsPattern = (text: string): string => `%${foldLatin(text).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/**
 * Search on PostgreSQL. Nothing is kept between searches: another process
 * may have published, edited or removed a work in the meantime.
 */
export function pgSearchRepo(db: PgDb): Repos['search'] {
  return {
    async works(text: string, w: Window) {
      // PostgreSQL's text cannot hold a NUL, so no work holds a text with one (and the driver would refuse it).
      if (text === '' || text.includes('\u0000')) return { rows: [], count: 0 };
      const length = [...text].length;
      const window = [w.offset, w.limit];
      if (length >= INDEXED_MIN_LENGTH) return pgPage(db, PAGES.indexed, [text, containsPattern(text), ...window]);
      return pgPage(db, length === PAIR_LENGTH ? PAGES.pair : PAGES.short, [text, ...window]);
    },
  };
}
