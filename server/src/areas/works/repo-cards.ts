import { type WorkDetails, type WorkFields } from './columns.ts';

/** The author of a listed work, with the figures every card shows. */
export interface AuthorRow {
  id: number;
  name: string;
  photo: string;
  sex: string;
  introduction: string;
  fansCount: number;
  focusCount: number;
  worksCount: number;
}

/** A work as lists show it: no body, the author alongside. */
export type CardRow = WorkFields & {
  author: AuthorRow;
  /** Tells one read of the work's row from the next (counters aside). */
  rev: number;
};

/** A work as lists show it, without its author. */
export type WorkCard = Omit<CardRow, 'author'>;

/** An author as cards show them; a removed account is held too, so that its works can be left out. */
export type CardAuthor = AuthorRow & { hidden: boolean };

export function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A page of cards with what only one work's own screens show (body, review answer, last change). */
export type DetailedCard = CardRow & WorkDetails;
