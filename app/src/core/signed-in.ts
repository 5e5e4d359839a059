import { LocalKey, type LocalKeys } from './local-keys.ts';

/** What a successful login or registration answers beside its code. */
export interface SignedInAnswer {
  token?: string;
  user?: { id?: string | number };
}

/** Keeps the session of a login or registration: only the token and the user's id are stored. */
export function keepSession(keys: LocalKeys, answer: SignedInAnswer): void {
  keys.set(LocalKey.token, answer.token ?? '');
  keys.set(LocalKey.id, answer.user?.id ?? '');
}
