/*
 * Drives the block list and the settings row that opens it, through their controllers and without
 * a view. Requests stay open until a test answers or fails them, so a case can decide how an
 * unblock ends. Paths come from the shared contract, so the tests follow a change made there.
 */
import { block } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { createBlockListController } from '../../../src/pages/my/blockList/controller.ts';
import { createSetController } from '../../../src/pages/my/set/controller.ts';
import { heldRequests } from '../../core/held-requests.ts';
import { testServices } from '../../support/services.ts';

const LIST = block.blockList.path;
const BLOCK = block.setBlock.path;
const people = (...ids: number[]) => ids.map((id) => ({ id, name: `用户${id}`, photo: '' }));

function open() {
  const services = testServices(['pages/my/set', 'pages/my/blockList']);
  services.keys.set('token', 'tok');
  services.keys.set('id', 5);
  const screen = createBlockListController(services);
  screen.onLoad?.({});
  // The list request is still open on return; a test has to answer LIST before there are rows to
  // unblock.
  return { services, screen, ...heldRequests(services.platform.http) };
}

describe('the block list', () => {
  it('lists the blocked users page by page and removes a row once its unblock is agreed', async () => {
    const b = open();
    await b.answer(LIST, { code: 200, msg: '', page: { list: people(1, 2, 3), count: 3 } });
    expect(b.screen.state.list.map((u) => u.id)).toEqual([1, 2, 3]);
    // The argument is a row index, not a user id: index 1 is the user with id 2, as the request
    // body below shows. The promise is kept rather than awaited, since it waits for the answer
    // given on the next line.
    const unblocking = b.screen.unblock(1);
    await b.answer(BLOCK, { code: 200, msg: '已解除屏蔽' });
    await unblocking;
    expect(b.services.platform.http.requests.filter((r) => r.path.endsWith(BLOCK)).map((r) => r.json)).toEqual([{ userId: 2, block: 0 }]);
    expect(b.screen.state.list.map((u) => u.id)).toEqual([1, 3]);
    expect(b.screen.state.count).toBe(2);
    // no question is asked to unblock: nothing is lost by it
    expect(b.services.platform.ui.modals).toEqual([]);
  });

  it('keeps the row when the unblock is refused or gets no answer', async () => {
    const b = open();
    await b.answer(LIST, { code: 200, msg: '', page: { list: people(1, 2), count: 2 } });
    const refused = b.screen.unblock(0);
    await b.answer(BLOCK, { code: 500, msg: '操作失败' });
    await refused;
    // Index 0 is the same user again, because the refused attempt left the row in place.
    const lost = b.screen.unblock(0);
    await b.fail(BLOCK);
    await lost;
    expect(b.screen.state.list.map((u) => u.id)).toEqual([1, 2]);
  });
});

describe('the settings row', () => {
  it('opens the block list', () => {
    const services = testServices(['pages/my/my', 'pages/my/set']);
    services.keys.set('token', 'tok');
    createSetController(services).goto_block_list();
    expect(services.router.routes().at(-1)).toBe('pages/my/blockList');
  });
});
