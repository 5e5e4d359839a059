export interface ViewRules {
  /** A device's view of a work counts again only this long after its last counted one. */
  repeatMs: number;
}

export const DEFAULT_VIEW_REPEAT_MS = 24 * 60 * 60 * 1000;

export interface ReaderMarks {
  liked: Set<number>;
  faved: Set<number>;
  following: Set<number>;
}

/** Likes, favourites, follows and counted views, and each reader's own marks. */
export interface SocialRepo {
  /** Returns whether the relation changed (false when it already was in that state). */
  setLike(userId: number, contentId: number, on: boolean, now: number): Promise<boolean>;
  likes(userId: number, contentId: number): Promise<boolean>;
  setFavorite(userId: number, contentId: number, on: boolean, now: number): Promise<boolean>;
  hasFavorite(userId: number, contentId: number): Promise<boolean>;
  setFollow(followerId: number, followeeId: number, on: boolean, now: number): Promise<boolean>;
  follows(followerId: number, followeeId: number): Promise<boolean>;
  /** Follows when not following yet, else stops following; returns whether the follower now follows. */
  toggleFollow(followerId: number, followeeId: number, now: number): Promise<boolean>;
  fansCount(userId: number): Promise<number>;
  /** Which of the given works the user likes and keeps, and which of the given authors the user follows. */
  marks(userId: number, contentIds: number[], authorIds: number[]): Promise<ReaderMarks>;
  /** Counts a view once per device and work within the repeat window. */
  addView(deviceId: string, contentId: number, userId: number | null, now: number): Promise<boolean>;
}
