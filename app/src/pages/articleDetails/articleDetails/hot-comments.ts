import { reply } from '@tessivo/contract';
import { displayDate } from '../../../core/dates.ts';
import { idParam } from '../../../core/ids.ts';
import type { AppServices } from '../../../core/services.ts';
import type { DetailState, HotComment } from './state.ts';

const HOT_COMMENT_COUNT = 3;
const NETWORK_ERROR_TEXT = '网络错误';

/**
 * The hot comments of the loaded work, behind the loading indicator. Until
 * the first list arrives what stands below the body stays hidden; a failed
 * request leaves it so.
 */
export function requestHotComments(services: AppServices, state: DetailState, alive: () => boolean): void {
  services.toasts.loading();
  services.call(reply.hotlist, { contentId: idParam(state.listcontent.id), pageSize: HOT_COMMENT_COUNT }).then(
    ({ data }) => {
      services.toasts.hideLoading();
      if (!alive()) return;
      const rows: HotComment[] | undefined = data?.page?.list;
      const now = services.now();
      if (Array.isArray(rows)) state.get_hotcomment = rows.map((row) => ({ ...row, createDate: displayDate(row.createDate, now) }));
      // an answer without a list shows the work without hot comments rather than nothing at all
      else if (state.get_hotcomment === '') state.get_hotcomment = [];
    },
    () => {
      services.toasts.hideLoading();
      services.toasts.warning(NETWORK_ERROR_TEXT);
    },
  );
}
