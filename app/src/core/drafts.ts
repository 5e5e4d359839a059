import type { KeyValueStorage } from '../platform/types.ts';

/**
 * What a form keeps of its unsent input: texts and lists of addresses
 * (picked pictures, an uploaded video). Nothing else is kept.
 */
export type DraftValue = Record<string, string | string[]>;

/** One form of one user, and of one work when an existing work is edited. */
export interface DraftSpot {
  form: string;
  workId?: string;
}

export const DRAFT_LIMITS = {
  /** longer texts are cut, so a pasted book cannot fill the phone's storage */
  chars: 100_000,
  /** entries of a list kept at most */
  items: 20,
  /** drafts kept on the device; the least recently saved go first */
  drafts: 30,
  /** typing this long without a pause is saved once */
  debounceMs: 500,
} as const;

/** The list of stored draft keys, least recently saved first. */
const INDEX_KEY = 'drafts';

export function draftKey(spot: DraftSpot, userId: string): string {
  return ['draft', spot.form, userId, ...(spot.workId ? [spot.workId] : [])].join(':');
}

/** The user a stored draft's key names ('' for a key that is no draft's). */
const userOfKey = (key: string): string => (key.startsWith('draft:') ? (key.split(':')[2] ?? '') : '');

function storedIndex(storage: KeyValueStorage): string[] {
  const stored = storage.get(INDEX_KEY);
  return Array.isArray(stored) ? stored.filter((key): key is string => typeof key === 'string') : [];
}

/**
 * Removes every draft of one user from the device: signing out and deleting
 * the account leave nothing of what the user typed; other users' drafts stay.
 */
export function removeUserDrafts(storage: KeyValueStorage, userId: string): void {
  if (userId === '') return;
  const index = storedIndex(storage);
  const theirs = index.filter((key) => userOfKey(key) === userId);
  if (theirs.length === 0) return;
  for (const key of theirs) storage.remove(key);
  storage.set(INDEX_KEY, index.filter((key) => !theirs.includes(key)));
}

export function isEmptyDraft(value: DraftValue): boolean {
  return Object.values(value).every((member) => member.length === 0);
}

/** The value as it is kept: texts cut to the limit, lists shortened, anything else dropped. */
function bounded(value: unknown): DraftValue | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const kept: DraftValue = {};
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === 'string') kept[name] = member.slice(0, DRAFT_LIMITS.chars);
    else if (Array.isArray(member)) {
      kept[name] = member.filter((item): item is string => typeof item === 'string').slice(0, DRAFT_LIMITS.items).map((item) => item.slice(0, DRAFT_LIMITS.chars));
    }
  }
  return kept;
}

export interface Drafts {
  /** keeps `value` after a pause in typing; an empty value removes the draft */
  save(spot: DraftSpot, value: DraftValue): void;
  /** the stored draft, undefined when there is none or it is empty */
  load(spot: DraftSpot): DraftValue | undefined;
  /** removes the draft and any save still waiting for it */
  discard(spot: DraftSpot): void;
  /** writes the saves still waiting at once (the screen is closing) */
  flush(): void;
}

/**
 * Drafts in the device's storage, per signed-in user (the local key "id");
 * a guest's input is not kept.
 */
export function createDrafts(storage: KeyValueStorage, userId: () => string): Drafts {
  const waiting = new Map<string, { timer: ReturnType<typeof setTimeout>; value: DraftValue }>();

  const keyOf = (spot: DraftSpot): string | undefined => {
    const user = userId();
    return user === '' ? undefined : draftKey(spot, user);
  };

  // a save that waited while its user signed out is dropped: the drafts of that user are gone
  const stillSignedIn = (key: string): boolean => userOfKey(key) === userId();

  function forget(key: string): void {
    storage.remove(key);
    const index = storedIndex(storage);
    if (index.includes(key)) storage.set(INDEX_KEY, index.filter((entry) => entry !== key));
  }

  function write(key: string, value: DraftValue): void {
    if (isEmptyDraft(value)) {
      forget(key);
      return;
    }
    const index = [...storedIndex(storage).filter((entry) => entry !== key), key];
    const dropped = index.splice(0, Math.max(0, index.length - DRAFT_LIMITS.drafts));
    for (const old of dropped) storage.remove(old);
    storage.set(key, value);
    storage.set(INDEX_KEY, index);
  }

  function cancel(key: string): void {
    const pending = waiting.get(key);
    if (pending) clearTimeout(pending.timer);
    waiting.delete(key);
  }

  return {
    save(spot, value) {
      const key = keyOf(spot);
      if (key === undefined) return;
      cancel(key);
      const kept = bounded(value) ?? {};
      const timer = setTimeout(() => {
        waiting.delete(key);
        if (stillSignedIn(key)) write(key, kept);
      }, DRAFT_LIMITS.debounceMs);
      waiting.set(key, { timer, value: kept });
    },
    load(spot) {
      const key = keyOf(spot);
      if (key === undefined) return undefined;
      const value = bounded(storage.get(key));
      return value && !isEmptyDraft(value) ? value : undefined;
    },
    discard(spot) {
      const key = keyOf(spot);
      if (key === undefined) return;
      cancel(key);
      forget(key);
    },
    flush() {
      for (const [key, { value }] of [...waiting]) {
        cancel(key);
        if (stillSignedIn(key)) write(key, value);
      }
    },
  };
}
