import { content } from '@tessivo/contract';
import { createPager, fieldsOf, type Pager } from '../../../core/pager.ts';
import type { AppServices } from '../../../core/services.ts';
import type { DetailState, RecommendedWork } from './state.ts';

const RECOMMEND_PAGE_SIZE = 100;

/**
 * The recommendations under the work, 100 a page, appended as the screen
 * reaches its bottom. The work itself is never among them; a page that loses
 * it still counts in full towards the end of the list. A page that did not
 * come is asked for again on the next bottom.
 */
export function recommendations(services: AppServices, state: DetailState): Pager {
  const holder = fieldsOf<RecommendedWork, DetailState, 'correlationList', 'recommendPage', 'recommendCount'>(
    state,
    { list: 'correlationList', pages: 'recommendPage', count: 'recommendCount' },
    (n) => Number(n ?? 0),
  );
  return createPager(services, holder, {
    endpoint: content.getRecommends,
    // the server leaves the work out too; the filter below keeps an older server's answer right
    params: (pageNo) => ({ id: state.id === '' ? undefined : state.id, pageNo, pageSize: RECOMMEND_PAGE_SIZE }),
    convert: (item): RecommendedWork => item,
    keep: (row) => state.id === '' || String(row.id) !== state.id,
    advance: 'on-success',
    indicator: false,
  });
}
