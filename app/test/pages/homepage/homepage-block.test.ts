/*
 * Drives the block button of an author page through its question and the server's answer, then
 * compares screen state, sent requests and the shared block list. blockedPage brings a page to the
 * blocked state, from which the first and the last case go on; the middle one stops the change at
 * either the question or the server.
 */
import { block } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { BLOCK_TEXTS } from '../../../src/features/blocking/blocking.ts';
import { flush } from '../../support/services.ts';
import { AUTHOR, loadedHomepage, pageOf, PATHS, works } from './harness.ts';

const BLOCK = block.setBlock.path;

describe('blocking from an author page', () => {
  async function blockedPage() {
    // 20 of 45 works leaves more to fetch, so the missing request after onReachBottom comes from
    // the block and not from the end of the list.
    const h = await loadedHomepage(works(1, 20), 45, { focus: 1 });
    h.services.platform.ui.scriptedAnswers.push(true);
    h.screen.toggleBlock();
    await h.answer(BLOCK, { code: 200, msg: '已屏蔽' });
    return h;
  }

  it('empties the works and ends the follow once the server agreed, and the next page is not asked for', async () => {
    const h = await blockedPage();
    const bodies = h.services.platform.http.requests.filter((r) => r.path.endsWith(BLOCK)).map((r) => r.json);
    expect(bodies).toEqual([{ userId: AUTHOR, block: 1 }]);
    expect(h.services.platform.ui.modals.at(-1)?.content).toBe(BLOCK_TEXTS.question);
    expect(h.screen.state).toMatchObject({ blocked: true, list: [], count: 0 });
    expect(h.screen.state.userInfo?.focus).toBe(0);
    expect(h.services.blocks.has(AUTHOR)).toBe(true);
    h.screen.onReachBottom?.();
    expect(h.sent(PATHS.works)).toHaveLength(1);
  });

  it('keeps the page as it was when the question is declined or the server refuses', async () => {
    for (const outcome of ['declined', 'refused'] as const) {
      const h = await loadedHomepage(works(1, 20), 45);
      // false declines the question, so a flush is enough afterwards; true accepts it and leaves
      // the refusal to code 403.
      h.services.platform.ui.scriptedAnswers.push(outcome === 'refused');
      h.screen.toggleBlock();
      if (outcome === 'refused') await h.answer(BLOCK, { code: 403, msg: '操作失败' });
      else await flush();
      expect(h.screen.state.blocked, outcome).toBe(false);
      expect(h.screen.state.list, outcome).toHaveLength(20);
    }
  });

  it('unblocks with the same button and lists the works again', async () => {
    const h = await blockedPage();
    // No scripted answer is pushed here, unlike for blocking; the works request answered below
    // follows from the unblock itself.
    h.screen.toggleBlock();
    await h.answer(BLOCK, { code: 200, msg: '已解除屏蔽' });
    expect(h.screen.state.blocked).toBe(false);
    await h.answer(PATHS.works, pageOf(works(1, 3), 3));
    expect(h.screen.state.list).toHaveLength(3);
    expect(h.services.blocks.has(AUTHOR)).toBe(false);
  });
});
