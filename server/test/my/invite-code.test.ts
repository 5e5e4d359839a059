/*
 * Checks how accounts come by their invitation codes and how a user records an inviter. The first
 * group goes through the HTTP calls of a community server, and uses SQL to set up a missing code
 * or a removed account. The other two look at the insert itself: one on an in-memory SQLite
 * database that is migrated in two steps, the other on the database behind the test server.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INVITE_CODE } from '../../src/areas/invitations/rules.ts';
import { migrate } from '../../src/db/sqlite/migrate.ts';
import { migrations } from '../../src/db/schema/migrations.ts';
import { Failures } from '../../src/http/failures.ts';
import { community, type Community } from '../community.ts';
import { withSql } from '../services/sql.ts';

const refusal = (f: { code: number; msg: string }) => ({ code: f.code, msg: f.msg });

describe('invitation codes', () => {
  let c: Community;
  beforeEach(async () => {
    c = await community();
  });
  afterEach(() => c.s.close());

  // Reading the user can also write: an account that has no code is given one by this call.
  const codeOf = async (token: string) => (await c.get('/user/getUserInfo', {}, token)).user as { inviteCode: string };
  const enter = (invitationCode: string, token = c.tokens.reader) => c.post('/activity/addInvitCode', { invitationCode }, token);
  const inviterOf = (userId: number) => c.s.app.repos.invites.inviterOf(userId);

  it('should give every account its own code of the unambiguous alphabet, kept across calls', async () => {
    // Promise.all keeps the order of the keys of `c.tokens`, and the reader's code is taken below
    // as index 1, so a change in that order breaks the comparison.
    const codes = await Promise.all(Object.values(c.tokens).map(async (t) => (await codeOf(t)).inviteCode));
    for (const code of codes) expect(code).toMatch(INVITE_CODE);
    expect(new Set(codes).size).toBe(codes.length);
    expect((await codeOf(c.tokens.reader)).inviteCode).toBe(codes[1]);
    // An account whose random code happened to be taken has none yet: it gets one on first need.
    await withSql(c.s, (db) => db.run('UPDATE users SET invite_code = NULL WHERE id = ?', c.ids.reader));
    const made = (await codeOf(c.tokens.reader)).inviteCode;
    expect(made).toMatch(INVITE_CODE);
    // The new code differs from the ones read before, the account's own former code included.
    expect(codes).not.toContain(made);
  });

  it('should record the inviter once, as typed in any case and with spaces', async () => {
    const { inviteCode } = await codeOf(c.tokens.author);
    // A code ABCDEFGH would be sent as " abcd EFGH ": half in lower case, with spaces around it
    // and in the middle.
    expect(await enter(` ${inviteCode.slice(0, 4).toLowerCase()} ${inviteCode.slice(4)} `)).toEqual({ code: 200, msg: '填写成功' });
    expect(await inviterOf(c.ids.reader)).toBe(c.ids.author);
    const other = (await codeOf(c.tokens.other)).inviteCode;
    // This code is valid and belongs to someone else, so the refusal is due to the inviter already
    // recorded, who stays in place.
    expect(await enter(other)).toEqual(refusal(Failures.InviterRecorded));
    expect(await inviterOf(c.ids.reader)).toBe(c.ids.author);
  });

  // `code` takes the community as an argument because `c` is not set yet when the table is built.
  // A well-formed code without a holder and a text that is no code get the same answer.
  it.each([
    { what: 'the user\'s own code', code: async (x: Community) => (await x.get('/user/getUserInfo', {}, x.tokens.reader)).user as { inviteCode: string }, answer: refusal(Failures.InviteCodeOwn) },
    { what: 'a code nobody holds', code: async () => ({ inviteCode: '23456789' }), answer: refusal(Failures.InviteCodeUnknown) },
    { what: 'a text that is no code', code: async () => ({ inviteCode: "' OR 1=1 --" }), answer: refusal(Failures.InviteCodeUnknown) },
    { what: 'an empty code', code: async () => ({ inviteCode: ' \u200b ' }), answer: refusal(Failures.InviteCodeMissing) },
  ])('should refuse $what and record nothing', async ({ code, answer }) => {
    expect(await enter((await code(c)).inviteCode)).toEqual(answer);
    expect(await inviterOf(c.ids.reader)).toBeNull();
  });

  it('should not take the code of a removed account', async () => {
    const { inviteCode } = await codeOf(c.tokens.author);
    // The row keeps its code and is only marked as deleted, so the lookup has to heed the mark.
    // The answer is the one for an unknown code and does not tell that the account existed.
    await withSql(c.s, (db) => db.run('UPDATE users SET deleted_at = 1 WHERE id = ?', c.ids.author));
    expect(await enter(inviteCode)).toEqual(refusal(Failures.InviteCodeUnknown));
  });
});

describe('invitation codes in the database', () => {
  it('should give the accounts made before the migration a code each, and every account made after one on insert', () => {
    const db = new Database(':memory:');
    try {
      // Stopping before version 12 lets the 200 accounts exist before there are codes.
      migrate(db, migrations.filter((m) => m.version < 12));
      const add = db.prepare("INSERT INTO users (mobile, name, created_at, updated_at) VALUES (?, '', 0, 0)");
      for (let i = 0; i < 200; i++) add.run(`1380000${String(i).padStart(4, '0')}`);
      // The full list goes over the same database, so `migrate` has to pass over the versions
      // already applied.
      migrate(db, migrations);
      // The statement names no code, so the one this row gets comes from the database itself.
      // SQLite prepares it anew by itself after the schema change.
      add.run('13900000000');
      const codes = db.prepare('SELECT invite_code FROM users').pluck().all() as (string | null)[];
      expect(codes).toHaveLength(201);
      for (const code of codes) expect(code).toMatch(INVITE_CODE);
      expect(new Set(codes).size).toBe(201);
    } finally {
      db.close();
    }
  });
});

describe('invitation codes of the engine the suite runs on', () => {
  it('should give every account made its own code as it is inserted', async () => {
    const c = await community();
    try {
      const codes = await withSql(c.s, async (db) => {
        // One statement inserts 300 rows, so the codes must also differ between rows of the same
        // insert.
        await db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
          INSERT INTO users (name, created_at, updated_at) SELECT 'u' || i, 0, 0 FROM n`);
        return (await db.rows<{ invite_code: string | null }>('SELECT invite_code FROM users')).map((r) => r.invite_code);
      });
      // The 300 rows plus the three accounts that the community starts with.
      expect(codes).toHaveLength(303);
      for (const code of codes) expect(code).toMatch(INVITE_CODE);
      expect(new Set(codes).size).toBe(303);
    } finally {
      await c.s.close();
    }
  });
});
