/*
 * Hashes passwords and checks that the stored text alone is enough to verify them later, since it
 * carries the scheme, the cost figures, the salt and the key. The refusal cases hash at TEST_COST,
 * then change the text or the password and expect a plain false, not a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordChecker, verifyPassword } from '../src/areas/accounts/password.ts';
import { TEST_COST } from './helpers.ts';

describe('password hashing', () => {
  it('should describe its parameters in the stored text when a password is hashed', async () => {
    const stored = await hashPassword('秘密 pass', TEST_COST);
    // In unpadded base64url, 22 characters hold 16 bytes of salt and 43 hold 32 bytes of key. The
    // 1024 comes from TEST_COST, and the tampering cases below find nothing to replace if that
    // cost changes.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(stored).not.toContain('秘密');
  });

  it('should salt every hash when the same password is hashed twice', async () => {
    const [a, b] = await Promise.all([hashPassword('same', TEST_COST), hashPassword('same', TEST_COST)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', a)).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it('should verify a hash made with the production cost when the stored text names it', async () => {
    const stored = await hashPassword('cost check', 2 ** 14);
    expect(stored.split('$')[1]).toBe(String(2 ** 14));
    // No cost is passed in here, so it has to come from the text: 16384, not TEST_COST.
    expect(await verifyPassword('cost check', stored)).toBe(true);
  });

  it.each([
    { what: 'the password differs', password: 'other', tamper: (h: string) => h },
    { what: 'the hash was altered', password: 'pw', tamper: (h: string) => h.slice(0, -2) + (h.endsWith('AA') ? 'BB' : 'AA') },
    { what: 'the cost was altered', password: 'pw', tamper: (h: string) => h.replace('$1024$', '$2048$') },
    { what: 'the cost is not a power of two', password: 'pw', tamper: (h: string) => h.replace('$1024$', '$1000$') },
    { what: 'the cost is absurd', password: 'pw', tamper: (h: string) => h.replace('$1024$', `$${2 ** 30}$`) },
    { what: 'the scheme is unknown', password: 'pw', tamper: (h: string) => h.replace('scrypt$', 'md5$') },
    { what: 'the text is not a hash', password: 'pw', tamper: () => 'pw' },
  ])('should refuse when $what', async ({ password, tamper }) => {
    const stored = await hashPassword('pw', TEST_COST);
    expect(await verifyPassword(password, tamper(stored))).toBe(false);
  });

  it('should refuse without a stored hash when the account does not exist', async () => {
    const check = passwordChecker(TEST_COST);
    // Both undefined and null must give false without throwing; the last check shows that the same
    // checker still accepts a right password.
    expect(await check('anything', undefined)).toBe(false);
    expect(await check('anything', null)).toBe(false);
    expect(await check('pw', await hashPassword('pw', TEST_COST))).toBe(true);
  });
});
