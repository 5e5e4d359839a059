import type { OwnUser } from '@tessivo/contract';
import type { Repos } from '../../repos/repos.ts';
import type { UserRow } from './repo-users.ts';
import { absolute } from '../../http/urls.ts';

/**
 * The signed-in user's own record with live counts, as login and getUserInfo send it. A portrait waiting for
 * review is the user's own already: the app shows it at once, while everyone else sees the one before.
 */
export async function ownUserRecord(repos: Repos, user: UserRow, origin: string): Promise<OwnUser> {
  const [counts, pending] = await Promise.all([repos.users.counts(user.id), repos.profiles.pendingPortrait(user.id)]);
  const mobile = user.mobile ?? '';
  return {
    id: user.id,
    userId: user.id,
    name: user.name,
    photo: absolute(origin, pending ?? user.photo),
    sex: user.sex,
    introduction: user.introduction,
    mobile,
    // The app treats a non-empty `phone` as "a phone number is bound".
    phone: mobile,
    city: user.city,
    identity: user.identity,
    inviteCode: await repos.invites.codeOf(user.id),
    ...counts,
  };
}
