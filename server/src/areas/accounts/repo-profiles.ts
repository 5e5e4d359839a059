import type { Window } from '../works/repo.ts';

/** The profile's text fields, already checked. */
export interface ProfileFields {
  name: string;
  /** undefined keeps the stored value */
  sex: '0' | '1' | undefined;
  city: string;
  introduction: string;
}

/** A picture waiting for review as a user's portrait, with who the user is and what the others see now. */
export interface PendingPortrait {
  userId: number;
  name: string;
  /** The portrait others see until this one is approved. */
  current: string;
  photo: string;
  createdAt: number;
}

/** The fields users edit in their profiles, and portraits with their review. */
export interface ProfilesRepo {
  /** False when the account is gone. */
  update(userId: number, fields: ProfileFields, now: number): Promise<boolean>;
  /** Makes a portrait (a built-in one) the user's own at once. */
  choosePortrait(userId: number, photo: string, now: number): Promise<boolean>;
  /** Puts an uploaded picture up for review in place of any the user had waiting. */
  submitPortrait(userId: number, photo: string, now: number): Promise<void>;
  /** The user's picture waiting for review. */
  pendingPortrait(userId: number): Promise<string | undefined>;
  /** Pictures waiting for review, oldest first. */
  pendingPortraits(w: Window): Promise<{
    rows: PendingPortrait[];
    count: number;
  }>;
  /** False when that picture no longer waits (reviewed already, or replaced by a newer one). */
  approvePortrait(userId: number, photo: string, now: number): Promise<boolean>;
  refusePortrait(userId: number, photo: string): Promise<boolean>;
}
