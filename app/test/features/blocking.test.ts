/*
 * Covers blocking from two sides: the record of blocked users held on the device, and the action
 * that asks the user, tells the server and then updates that record. The first part drives Blocks
 * directly with a changeable reader id. The second runs blockUser and unblockUser against scripted
 * dialogs and server answers, then looks at the sent bodies, the block and follow records and the
 * toasts.
 */
import { block } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { Blocks } from '../../src/core/blocks.ts';
import { BLOCK_TEXTS, blockUser, unblockUser } from '../../src/features/blocking/blocking.ts';
import { flush, testServices } from '../support/services.ts';

/**
 * n keeps the original position, so a filtered list shows which rows survived.
 */
const rows = (...authors: unknown[]) => authors.map((id, i) => ({ n: i, createBy: { id } }));

describe('the blocked users held on the device', () => {
  it('drops the rows of blocked writers, whatever the id form, and keeps the same array when none is blocked', () => {
    // Blocks receives a function and not a value, so changing this variable later acts like
    // another user signing in on the same device.
    let reader = '1';
    const blocks = new Blocks(() => reader);
    const list = rows(7, '8', 9);
    // toBe compares identity: with nothing to drop, the very same array must come back, not an
    // equal copy.
    expect(blocks.without(list)).toBe(list);
    // The id forms are crossed on purpose: '7' is recorded against a row holding the number 7, and
    // 8 against a row holding the text '8'. Both must match, which leaves only row 2.
    blocks.record('7', true);
    blocks.record(8, true);
    expect(blocks.without(list).map((r) => r.n)).toEqual([2]);
    blocks.record(8, false);
    expect(blocks.without(list).map((r) => r.n)).toEqual([1, 2]);
    // another reader signed in: the blocks of the one before say nothing of theirs
    reader = '2';
    expect(blocks.has(7)).toBe(false);
    expect(blocks.without(list)).toBe(list);
  });
});

describe('blocking a user', () => {
  function signedIn() {
    const services = testServices(['pages/index/index']);
    services.keys.set('token', 'tok');
    services.keys.set('id', 5);
    // Reads the request log anew on each call, so it can be asked again after every step.
    const sent = () => services.platform.http.requests.filter((r) => r.path.endsWith(block.setBlock.path)).map((r) => r.json);
    return { services, sent };
  }

  it('asks first and sends nothing when the question is declined', async () => {
    const { services, sent } = signedIn();
    services.platform.ui.scriptedAnswers.push(false);
    expect(await blockUser(services, 42)).toBe(false);
    expect(services.platform.ui.modals.at(-1)).toMatchObject({ content: BLOCK_TEXTS.question, showCancel: true });
    expect(sent()).toEqual([]);
    expect(services.blocks.has(42)).toBe(false);
  });

  it('records the block and the ended follow once the server agreed, and the unblock after it', async () => {
    const { services, sent } = signedIn();
    // The follow is recorded first, so that the false read after the block proves the block ended
    // it.
    services.follows.record(42, true);
    services.platform.ui.scriptedAnswers.push(true);
    services.platform.http.answer(block.setBlock.path, { code: 200, msg: '已屏蔽' });
    expect(await blockUser(services, 42)).toBe(true);
    expect(sent()).toEqual([{ userId: 42, block: 1 }]);
    expect(services.blocks.has(42)).toBe(true);
    expect(services.follows.stateOf(42)).toBe(false);
    expect(services.platform.ui.lastToast?.title).toBe(BLOCK_TEXTS.blocked);
    expect(await unblockUser(services, 42)).toBe(true);
    expect(sent().at(-1)).toEqual({ userId: 42, block: 0 });
    expect(services.blocks.has(42)).toBe(false);
  });

  it.each([
    ['a refusal shows its reason', { code: 403, msg: '不能屏蔽自己' }, '不能屏蔽自己'],
    ['an expired session is left to the client', { code: 295, msg: '您未登录或身份验证过期,请重新登录' }, undefined],
  ])('records nothing when %s', async (_name, answer, toast) => {
    const { services } = signedIn();
    services.platform.ui.scriptedAnswers.push(true);
    services.platform.http.answer(block.setBlock.path, answer);
    expect(await blockUser(services, 42)).toBe(false);
    await flush();
    expect(services.blocks.has(42)).toBe(false);
    const shown = services.platform.ui.toasts.map((t) => t.title);
    // With code 295 no reason is expected from this action; the test only makes sure that no
    // success toast appears.
    if (toast) expect(shown).toContain(toast);
    else expect(shown).not.toContain(BLOCK_TEXTS.blocked);
  });
});
