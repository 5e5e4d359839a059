import type { ContentKindId, WorkStateValue } from '@tessivo/contract';
import { type CardRow } from './repo-cards.ts';
import type { OriginText } from '../../http/urls.ts';
import type { ContentRow } from './columns.ts';

export interface NewContent {
  kind: ContentKindId;
  typeId: string;
  authorId: number;
  title: string;
  description: string;
  image?: string;
  video?: string;
  images?: string[];
  contents?: string;
  state: WorkStateValue;
  featured?: boolean;
  now: number;
}

export interface Paged<T> {
  rows: T[];
  count: number;
}

export interface Window {
  limit: number;
  offset: number;
}

/** Works as readers' lists, a work's page and the counters show them. */
export interface ContentsRepo {
  create(c: NewContent): Promise<number>;
  byId(id: number): Promise<ContentRow | undefined>;
  count(): Promise<number>;
  /** Published works of a kind, or of one of its sub-categories, newest first. */
  feed(kind: string, typeId: string | null, w: Window): Promise<Paged<CardRow>>;
  /** Published works but `exceptId` (0: none), most viewed first, then newest. Views move the order all the time, so its pages are not kept. */
  popular(w: Window, exceptId?: number): Promise<Paged<CardRow>>;
  /** Published works of the authors the user follows, newest first. */
  following(userId: number, w: Window): Promise<Paged<CardRow>>;
  /** Published featured works, the most recently marked first. */
  featured(w: Window): Promise<Paged<CardRow>>;
  /** Marks a published work as featured (as of `now`) or takes the mark away; false when there is no such (published) work. */
  setFeatured(id: number, on: boolean, now: number): Promise<boolean>;
  /** One author's published works of one kind, newest first. */
  byAuthor(authorId: number, kind: string, w: Window): Promise<Paged<CardRow>>;
  /** One work as lists show it, in any state; the caller decides who may see it. */
  summary(id: number): Promise<CardRow | undefined>;
  /** A work's body for `origin`, as `render` makes it from the stored one; kept until the work changes. */
  servedBody(id: number, origin: string, render: (stored: string) => OriginText): Promise<string>;
}
