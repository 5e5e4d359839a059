import { content, isCode, isSet, ResultCode } from '@tessivo/contract';
import { LocalKey } from '../../../core/local-keys.ts';
import type { AppServices } from '../../../core/services.ts';
import { countOf, idParam, type DetailState } from './state.ts';

/**
 * Like, favourite and follow on the detail screen. Like and favourite flip at
 * once and send the new state; the count follows each answer in turn (+1 on
 * the success code, −1 on any other); without an answer the flip stays and
 * the count does not move. Follow flips only when answered, on every code but
 * 295 (the API client then offers the login screen).
 */

export function dianzan(services: AppServices, state: DetailState): void {
  const work = state.listcontent;
  const doLike = !isSet(work.like);
  work.like = doLike;
  services
    .myRequest({
      url: content.updateLikes.path,
      method: content.updateLikes.method,
      data: {
        id: state.id,
        contentParTypeId: state.contentParType,
        loginUserId: idParam(services.keys.get(LocalKey.id)),
        doLike,
        mobileId: services.keys.text(LocalKey.deviceId),
      },
    })
    .then(
      ({ data }) => {
        work.likes = countOf(work.likes) + (isCode(data?.code, ResultCode.LikeRecorded) ? 1 : -1);
      },
      () => undefined,
    );
}

export function shoucang(services: AppServices, state: DetailState): void {
  const work = state.listcontent;
  const doFav = !isSet(work.fav);
  work.fav = doFav;
  services
    .myRequest({
      url: content.updateFavorite.path,
      method: content.updateFavorite.method,
      data: {
        contentTypeId: state.contentTypeId,
        contentParTypeId: state.contentParType,
        loginUserId: idParam(services.keys.get(LocalKey.id)),
        doFav,
        id: idParam(work.id),
        createBy: idParam(work.createBy.id),
      },
    })
    .then(
      ({ data }) => {
        work.favorites = countOf(work.favorites) + (isCode(data?.code, ResultCode.FavouriteAdded) ? 1 : -1);
      },
      () => undefined,
    );
}

export function attention(services: AppServices, state: DetailState): void {
  const work = state.listcontent;
  services
    .myRequest({
      url: content.doFocus.path,
      method: content.doFocus.method,
      data: { focusUserId: idParam(work.createBy.id), userId: idParam(services.keys.get(LocalKey.id)) },
    })
    .then(
      ({ data }) => {
        if (!isCode(data?.code, ResultCode.NotLoggedIn)) work.focus = !isSet(work.focus);
      },
      () => undefined,
    );
}
