/*
 * Checks the link a work is shared under and the app address it leads on to. The link drops a
 * final `/app` from the API base and adds `/w/` and the id; an absolute base that ends otherwise
 * keeps only its origin.
 */
import { describe, expect, it } from 'vitest';
import { shareLinkOfWork } from '../../src/core/share-link.ts';
import { readSettings } from '../../src/platform/settings.ts';
import { isRoutePath } from '../../src/shell/route-table.ts';
import { WORK_DETAIL_ROUTE, workAppAddress } from '@tessivo/contract';

describe('share links of works', () => {
  it.each([
    ['the server on the app\'s own origin', readSettings('https://m.tessivo.example', undefined).apiBase, 'https://m.tessivo.example/w/88'],
    ['a server elsewhere with a port', 'http://10.0.0.5:8083/app', 'http://10.0.0.5:8083/w/88'],
    ['a server below a path of its own', 'https://tessivo.example/api/app', 'https://tessivo.example/api/w/88'],
    ['an API base of a proxy that ends elsewhere', 'https://gw.example/tessivo-api', 'https://gw.example/w/88'],
    ['an API base on the page\'s own origin', '/app', '/w/88'],
  ])('should lead to the share page of %s', (_name, apiBase, link) => {
    expect(shareLinkOfWork({ apiBase }, 88)).toBe(link);
  });

  it('should send people on to a route of the app that opens the work', () => {
    // The route comes from the contract and not from the app's own `Routes`, so this check ties
    // the two together.
    expect(isRoutePath(WORK_DETAIL_ROUTE)).toBe(true);
    expect(workAppAddress(7, '0001')).toBe(`/#/${WORK_DETAIL_ROUTE}?id=7&contentParType=0001`);
  });
});
