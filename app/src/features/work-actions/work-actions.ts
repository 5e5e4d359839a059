import { content, isCode, isSet, ResultCode } from '@tessivo/contract';
import { noAnswer } from '../../core/call.ts';
import { idParam } from '../../core/ids.ts';
import { optimisticToggle, type ToggleRule } from '../../core/optimistic-toggle.ts';
import type { AppServices } from '../../core/services.ts';

/**
 * Like, favourite and follow of a work, the same on every screen.
 *
 * Like and favourite follow the optimistic rule of `optimisticToggle`.
 * Following flips only once answered, on every code but 295, and the new
 * state is recorded per author for every list (`services.follows`).
 */

export type { ToggleRule };

export const LIKE_RULE: ToggleRule = { raise: ResultCode.LikeRecorded, lower: ResultCode.LikeWithdrawn };
const FAVOURITE_RULE: ToggleRule = { raise: ResultCode.FavouriteAdded, lower: ResultCode.FavouriteRemoved };

interface LikeTarget {
  like?: unknown;
  likes?: unknown;
}

interface FavouriteTarget {
  fav?: unknown;
  favorites?: unknown;
}

interface WorkRef {
  /** the work's id */
  id: unknown;
  /** the kind sent as `contentParTypeId` */
  contentParTypeId: string;
}

export function likeWork(services: AppServices, target: LikeTarget, work: WorkRef, rule: ToggleRule = LIKE_RULE): Promise<void> {
  const { keys } = services;
  return optimisticToggle(target, 'like', 'likes', rule, (doLike) =>
    services.call(content.updateLikes, {
      id: idParam(work.id),
      contentParTypeId: work.contentParTypeId,
      loginUserId: keys.userId(),
      doLike,
      mobileId: keys.deviceId(),
    }),
  );
}

interface FavouriteRef extends WorkRef {
  contentTypeId: string;
  authorId: unknown;
}

export function favouriteWork(services: AppServices, target: FavouriteTarget, work: FavouriteRef, rule: ToggleRule = FAVOURITE_RULE): Promise<void> {
  return optimisticToggle(target, 'fav', 'favorites', rule, (doFav) =>
    services.call(content.updateFavorite, {
      contentTypeId: work.contentTypeId,
      contentParTypeId: work.contentParTypeId,
      loginUserId: services.keys.userId(),
      doFav,
      id: idParam(work.id),
      createBy: idParam(work.authorId),
    }),
  );
}

/**
 * Follows or unfollows an author. Resolves with the new state, or undefined
 * when nothing changed (295, or no answer: the client has told the user);
 * a screen with its own word for 295 passes `onNotSignedIn`.
 */
export async function followAuthor(
  services: AppServices,
  authorId: unknown,
  current: unknown,
  onNotSignedIn?: () => void,
): Promise<boolean | undefined> {
  const answer = await sendFollow(services, authorId);
  if (answer === undefined) return undefined;
  if (isCode(answer.code, ResultCode.NotLoggedIn)) {
    onNotSignedIn?.();
    return undefined;
  }
  return recordFollow(services, authorId, answer, current);
}

/** What a follow tap that the server did not confirm leaves: its answer, or nothing when none came. */
export interface FollowRefusal {
  refused: { code?: unknown; msg?: unknown } | undefined;
}

/**
 * Follows or unfollows a user, trusting only the server's confirmation
 * (213): resolves with the new state then, and otherwise with the refusal,
 * so that a list changes a row only for what really happened.
 */
export async function followConfirmed(services: AppServices, userId: unknown, current: unknown): Promise<boolean | FollowRefusal> {
  const answer = await sendFollow(services, userId);
  if (answer === undefined || !isCode(answer.code, ResultCode.FollowChanged)) return { refused: answer };
  return recordFollow(services, userId, answer, current);
}

function sendFollow(services: AppServices, userId: unknown) {
  return services
    .call(content.doFocus, { focusUserId: idParam(userId), userId: services.keys.userId() })
    .then(({ data }) => data, noAnswer);
}

/** The answer's own `focus` is the server's word; without it the state flips. */
function recordFollow(services: AppServices, userId: unknown, answer: { focus?: unknown }, current: unknown): boolean {
  const focus = answer.focus === 0 || answer.focus === 1 ? answer.focus === 1 : !isSet(current);
  services.follows.record(userId, focus);
  return focus;
}
