import { content } from '@tessivo/contract';
import type { AppServices } from '../../../core/services.ts';
import { countOf, type DetailState, type RecommendedWork } from './state.ts';

export const RECOMMEND_PAGE_SIZE = 100;
export const NO_MORE_TEXT = '暂无数据';

/** Asks for the page in `recommendPage`; the rows are appended, the total replaced. */
export function requestRecommendations(services: AppServices, state: DetailState, alive: () => boolean): void {
  const page = state.recommendPage;
  services
    .myRequest<{ page?: { list?: RecommendedWork[]; count?: unknown } }>({
      url: content.getRecommends.path,
      method: content.getRecommends.method,
      data: { pageNo: page, pageSize: RECOMMEND_PAGE_SIZE },
    })
    .then(
      ({ data }) => {
        if (!alive() || !data?.page) return;
        const rows = Array.isArray(data.page.list) ? data.page.list : [];
        state.correlationList = state.correlationList === '' ? rows : [...state.correlationList, ...rows];
        state.recommendCount = countOf(data.page.count);
      },
      () => {
        // the page that never came is asked for again on the next scroll instead of being skipped
        if (state.recommendPage === page && page > 1) state.recommendPage = page - 1;
      },
    );
}

/** The screen reached its bottom: the next page, or "暂无数据" when every recommendation is held. */
export function moreRecommendations(services: AppServices, state: DetailState, alive: () => boolean): void {
  if (state.correlationList.length >= state.recommendCount) {
    services.toasts.warning(NO_MORE_TEXT);
    return;
  }
  state.recommendPage += 1;
  requestRecommendations(services, state, alive);
}
