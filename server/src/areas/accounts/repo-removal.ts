/** The name a removed account goes by wherever its id still shows (a reply that answered it). */
export const REMOVED_ACCOUNT_NAME = '已注销用户';

/** Removing an account. */
export interface AccountRemovalRepo {
  /** False when there is no such live account. */
  remove(userId: number, now: number): Promise<boolean>;
}
