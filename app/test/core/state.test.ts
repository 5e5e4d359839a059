/*
 * Checks three pieces of app state: the session store held in memory, the typed keys kept in
 * device storage, and the device id written at the first start. The storage cases wrap a fresh
 * MemoryStorage in LocalKeys. The device id case wraps one storage several times, so what it reads
 * back must have been written to storage and not merely remembered by a wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { ensureDeviceId } from '../../src/core/device-id.ts';
import { LocalKeys } from '../../src/core/local-keys.ts';
import { SessionStore } from '../../src/core/session-store.ts';
import { MemoryStorage } from '../support/memory.ts';

describe('SessionStore', () => {
  it('should start with its initial values', () => {
    expect(new SessionStore().state).toEqual({
      focus: '', like: '', likes: '0', reply: '', hits: '', article_index: '0', id: '',
      list: { id: '', contentParType: '', indexA: '', contentTypeId: '' }, type: '', networkType: '',
    });
  });

  it('should replace each field only through its mutation', () => {
    const store = new SessionStore();
    store.changed_likes(12);
    store.changed_index('3');
    // get_article turns a numeric id and indexA into text (9 becomes '9', 3 becomes '3'), while
    // changed_likes keeps the number 12 as given.
    store.get_article({ id: 9, contentParType: '0001', indexA: 3, contentTypeId: '0000' });
    store.changed_networkType('4g');
    expect(store.state).toMatchObject({ likes: 12, article_index: '3', networkType: '4g' });
    expect(store.state.list).toEqual({ id: '9', contentParType: '0001', indexA: '3', contentTypeId: '0000' });
    // A direct write to the read-only state is dropped with a console warning, so the spy keeps
    // that warning out of the test output. The cast below only gets past the type check; likes
    // must still be 12 afterwards.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    (store.state as { likes: unknown }).likes = 1;
    expect(store.state.likes).toBe(12);
    warn.mockRestore();
  });

  it('should keep two app starts apart: a new store starts fresh', () => {
    const first = new SessionStore();
    first.changed_focus(true);
    expect(new SessionStore().state.focus).toBe('');
  });
});

describe('LocalKeys', () => {
  it('should read a missing key as the empty text', () => {
    const keys = new LocalKeys(new MemoryStorage());
    expect(keys.get('token')).toBe('');
    expect(keys.text('historyData')).toBe('');
    expect(keys.isSignedIn()).toBe(false);
  });

  it.each([
    ['a number', 1700000000],
    ['a record', { id: 3, name: '文韵' }],
    ['an array', ['茶', '瓷']],
    ['a text', 'tok'],
  ])('should keep %s as given', (_name, value) => {
    const keys = new LocalKeys(new MemoryStorage());
    keys.set('userInfo', value);
    expect(keys.get('userInfo')).toEqual(value);
  });

  it.each([
    ['a number stays a number', 42, 42],
    ['a text stays text', 'u-42', 'u-42'],
    ['a missing key is the empty text', undefined, ''],
  ])('should send the user id and the device id as stored: %s', (_name, stored, sent) => {
    const keys = new LocalKeys(new MemoryStorage());
    // The key stays unset for the missing case, so the reads meet an absent key and not a stored
    // undefined.
    if (stored !== undefined) {
      keys.set('id', stored);
      keys.set('Date', stored);
    }
    expect([keys.userId(), keys.deviceId()]).toEqual([sent, sent]);
  });

  it('should drop token, id and userInfo together and keep the rest', () => {
    const keys = new LocalKeys(new MemoryStorage());
    for (const key of ['token', 'id', 'userInfo', 'Date', 'historyData'] as const) keys.set(key, 'v');
    keys.clearSession();
    // The cast only satisfies the key type of get. The order of the results follows the list, so
    // the three empty texts belong to token, id and userInfo.
    expect(['token', 'id', 'userInfo', 'Date', 'historyData'].map((k) => keys.get(k as 'token'))).toEqual(['', '', '', 'v', 'v']);
  });
});

describe('device id', () => {
  it('should store the whole seconds since the epoch, rounded, on the first start only', () => {
    const storage = new MemoryStorage();
    // 1700000000600 ms is 1700000000.6 s, which rounds up to 1700000001; cutting off the fraction
    // would give 1700000000. The second start passes a later time and must leave the stored value
    // alone.
    ensureDeviceId(new LocalKeys(storage), 1_700_000_000_600);
    expect(new LocalKeys(storage).get('Date')).toBe(1_700_000_001);
    ensureDeviceId(new LocalKeys(storage), 1_800_000_000_000);
    expect(new LocalKeys(storage).get('Date')).toBe(1_700_000_001);
  });
});
