/*
 * Guards the database schema history against edits by comparing digests of the migration texts and
 * of the PostgreSQL baseline with recorded ones. It also checks that the schema files take no
 * values from other modules, since a change elsewhere could then alter a shipped statement, and
 * that the invitation code letters copied into them still match the live rules.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from '../../src/areas/invitations/rules.ts';
import { migrations } from '../../src/db/schema/migrations.ts';
import { PG_BASELINE } from '../../src/db/schema/pg-baseline.ts';

const SCHEMA = resolve(import.meta.dirname, '../../src/db/schema');
/**
 * A missing text gives '-', which marks a migration without a PostgreSQL form; otherwise the first
 * 16 hex digits of the SHA-256 are kept.
 */
const digest = (text: string | undefined) => (text === undefined ? '-' : createHash('sha256').update(text).digest('hex').slice(0, 16));

/**
 * The statements of each shipped migration, by digest (SQLite, PostgreSQL). A shipped migration never
 * changes: a change of the schema is a new migration, and its row is added here once it ships.
 */
const SHIPPED: Record<number, [string, string]> = {
  1: ['8eec0f74d4b353e5', '-'], 2: ['d0b9d63b59b2662a', '-'], 3: ['ecf71b8fc99c1bff', '-'], 4: ['781e1ea7f5b72496', '-'],
  5: ['b3f8a64ba65a43ef', '-'], 6: ['bc7e7d2f44b4ee0d', '-'], 7: ['fa9ea18290476f0d', '-'], 8: ['ac3de805900b999c', '-'],
  9: ['4a193be64a746680', '-'], 10: ['df684b939bf84b3a', '-'], 11: ['5619576e540dac23', '-'], 12: ['92cdb28b58ce23e6', '-'],
  13: ['f6a0650cf4c36c32', '-'], 14: ['da2f0a1cf244565e', '-'], 16: ['ea316dc518e6b7d1', '-'], 17: ['905fd054214ed0c7', '-'],
  18: ['bfb570f923c3bf62', 'bfb570f923c3bf62'], 19: ['350b53af23e1aa91', '350b53af23e1aa91'], 20: ['809c58aed1de947a', '9d1b47d0c83c4074'],
  21: ['17db4fd369edb924', 'bf27f7f0dee4fafe'], 22: ['de77b3c157d2a961', 'de77b3c157d2a961'],
};
/**
 * The baseline is held to one fixed text just as the migrations are.
 */
const BASELINE_DIGEST = '353175f9fc5f62a1';

describe('the schema history', () => {
  it('is text of its own: the schema files import nothing but each other\'s types', () => {
    // Collects the offending imports: `import type` from './x' is dropped, while a value import
    // from './x' or any import from elsewhere is listed with its file name.
    const imports = readdirSync(SCHEMA).flatMap((name) =>
      [...readFileSync(join(SCHEMA, name), 'utf8').matchAll(/^import\s+(type\s+)?[^'"]*from\s+['"]([^'"]+)['"]/gm)]
        .filter((m) => !m[1] || !m[2].startsWith('./'))
        .map((m) => `${name}: ${m[0]}`),
    );
    expect(imports).toEqual([]);
  });

  it('keeps every shipped migration as it shipped', () => {
    // A migration without a row in SHIPPED is left out, so a new one can still be edited; a
    // shipped one that was removed shows up as a missing key.
    const now = Object.fromEntries(migrations.filter((m) => m.version in SHIPPED).map((m) => [m.version, [digest(m.sql), digest(m.pg)]]));
    expect(now).toEqual(SHIPPED);
    expect(digest(PG_BASELINE)).toBe(BASELINE_DIGEST);
  });

  it('draws invitation codes the live rules accept, from its own frozen copy of their letters', () => {
    const v12 = migrations.find((m) => m.version === 12)!.sql;
    // The alphabet is repeated in each substr call, and the set folds equal copies into one; a
    // single differing copy would add a second entry.
    const letters = new Set([...v12.matchAll(/substr\('([^']+)'/g)].map((m) => m[1]));
    expect([...letters]).toEqual([INVITE_ALPHABET]);
    // Each term joined by ' || ' draws one letter, so the number of terms is the length of the
    // code.
    expect(v12.match(/invite_code = ((?:substr\([^)]*\) % \d+\) \+ \d+\) % \d+, 1\)(?: \|\| )?)+)/)?.[1].split(' || ')).toHaveLength(INVITE_CODE_LENGTH);
    expect(PG_BASELINE).toContain(`substr('${INVITE_ALPHABET}'`);
    expect(PG_BASELINE).toContain(`generate_series(1, ${INVITE_CODE_LENGTH})`);
  });
});
