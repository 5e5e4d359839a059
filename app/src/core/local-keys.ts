import type { KeyValueStorage } from '../platform/types.ts';
import { removeUserDrafts } from './drafts.ts';
import { idParam } from './ids.ts';

/** The keys the app keeps in the phone's storage. */
export const LocalKey = {
  token: 'token',
  id: 'id',
  userInfo: 'userInfo',
  /** the device id */
  deviceId: 'Date',
  historyData: 'historyData',
  pinglun: 'pinglun',
  type: 'type',
  placeholder: 'placeholder',
} as const;
type LocalKeyName = (typeof LocalKey)[keyof typeof LocalKey];

/** Local storage as the screens see it: a missing key reads as the empty text. */
export class LocalKeys {
  /** `onSessionCleared` runs after every `clearSession`: whatever else the device holds of the session goes too. */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly onSessionCleared: () => void = () => {},
  ) {}

  get(key: LocalKeyName): unknown {
    const value = this.storage.get(key);
    return value === undefined || value === null ? '' : value;
  }

  /** The value as text ('' when missing); numbers and other scalars are turned into text. */
  text(key: LocalKeyName): string {
    const value = this.get(key);
    return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  /** The signed-in user's id as requests send it (`userId`, `loginUserId`); '' for a guest. */
  userId(): string | number {
    return idParam(this.get(LocalKey.id));
  }

  /** The device id as requests send it (`mobileId`). */
  deviceId(): string | number {
    return idParam(this.get(LocalKey.deviceId));
  }

  set(key: LocalKeyName, value: unknown): void {
    this.storage.set(key, value);
    if (key === LocalKey.token) this.tokenChanged();
  }

  remove(key: LocalKeyName): void {
    this.storage.remove(key);
    if (key === LocalKey.token) this.tokenChanged();
  }

  private readonly tokenListeners = new Set<() => void>();
  /** Hears every write of the token: a login, signing out, an expired session. Returns a function that stops. */
  onTokenChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  private tokenChanged(): void {
    for (const listener of [...this.tokenListeners]) listener();
  }

  /** Signing out, deleting the account and an expired session all drop these three together. */
  clearSession(): void {
    this.remove(LocalKey.token);
    this.remove(LocalKey.userInfo);
    this.remove(LocalKey.id);
    this.onSessionCleared();
  }

  /**
   * Signing out and deleting the account: the session goes, and so do the
   * user's drafts. An expired session (`clearSession` alone) keeps them for
   * the same user's next sign-in.
   */
  signOut(): void {
    removeUserDrafts(this.storage, this.text(LocalKey.id));
    this.clearSession();
  }

  isSignedIn(): boolean {
    return this.text(LocalKey.token) !== '';
  }
}
