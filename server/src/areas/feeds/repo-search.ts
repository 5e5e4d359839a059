import { type CardRow } from '../works/repo-cards.ts';
import { type Paged, type Window } from '../works/repo.ts';

/** Hits of a text are collected up to here (see `SEARCH_SQL`). */
export const HITS_CAP = 200;

/** Published works found by a text. */
export interface SearchRepo {
  /** Published works whose title or description holds `text` literally, newest first; an empty text finds nothing. */
  works(text: string, w: Window): Promise<Paged<CardRow>>;
}
