import type { AppServices } from '../../../core/services.ts';
import { favouriteWork, followAuthor, likeWork } from '../../../features/work-actions/work-actions.ts';
import type { DetailState } from './state.ts';

/**
 * Like, favourite and follow of the work shown. The like goes out with the
 * route's id and kind, the favourite with the loaded work's id, category and
 * author; following an author here reaches that author's cards in every list.
 */

export function dianzan(services: AppServices, state: DetailState): Promise<void> {
  return likeWork(services, state.listcontent, { id: state.id, contentParTypeId: state.contentParType });
}

export function shoucang(services: AppServices, state: DetailState): Promise<void> {
  const work = state.listcontent;
  return favouriteWork(services, work, {
    id: work.id,
    contentParTypeId: state.contentParType,
    contentTypeId: state.contentTypeId,
    authorId: work.createBy.id,
  });
}

export async function attention(services: AppServices, state: DetailState): Promise<void> {
  const work = state.listcontent;
  const focus = await followAuthor(services, work.createBy.id, work.focus);
  if (focus !== undefined) work.focus = focus;
}
