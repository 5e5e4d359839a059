

/** Users' invitation codes and whom they invited. */
export interface InvitesRepo {
  /** The user's code, made now when they have none; undefined for an unknown or removed account. */
  codeOf(userId: number): Promise<string | undefined>;
  /** The live account that holds `code`. */
  holderOf(code: string): Promise<number | undefined>;
  inviterOf(userId: number): Promise<number | null>;
  /** Records who invited the user; false when an inviter is recorded already (or it is the user). */
  setInviter(userId: number, inviterId: number): Promise<boolean>;
}
