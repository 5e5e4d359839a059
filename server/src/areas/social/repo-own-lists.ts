import { type CardRow } from '../works/repo-cards.ts';
import { type Paged, type Window } from '../works/repo.ts';

/** A user in someone's fans or followed list. */
export interface ListedUserRow {
  id: number;
  name: string;
  photo: string;
  /** Fans: whether the list's owner follows this fan too. */
  followedBack: boolean;
}

/** The sub-category of a favourite column, with its name. */
export interface FavouriteColumn {
  typeId: string;
  name: string;
}

/** A user's favourites, fans and followed users as their own lists show them. */
export interface OwnListsRepo {
  favouriteColumns(userId: number): Promise<FavouriteColumn[]>;
  /** The user's favourites of one sub-category, the most recently kept first. */
  favourites(userId: number, typeId: string, w: Window): Promise<Paged<CardRow>>;
  /** Who follows the user, the newest follower first. */
  fans(userId: number, w: Window): Promise<ListedUserRow[]>;
  /** Whom the user follows, the newest follow first. */
  followed(userId: number, w: Window): Promise<ListedUserRow[]>;
}
