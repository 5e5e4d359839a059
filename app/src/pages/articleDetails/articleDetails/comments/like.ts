import { isCode, isSet, reply, ResultCode } from '@tessivo/contract';
import { noAnswer } from '../../../../core/call.ts';
import type { AppServices } from '../../../../core/services.ts';
import { countOf, idParam, type CommentRecordLike } from './records.ts';

/**
 * Likes a hot comment, a listed comment or a held reply: the mark flips at
 * once, and the count follows the answer (210 = now liked, anything else is
 * taken as withdrawn). Without an answer the mark stays flipped and the count
 * stays as it was. `row` must be the reactive row the view shows.
 */
export function likeComment(services: AppServices, row: CommentRecordLike): void {
  const like = !isSet(row.like);
  row.like = like;
  services
    .call(reply.updateLikes, {
      guestbookId: idParam(row.guestbookId),
      like,
      contentId: idParam(row.contentId),
      contentParTypeId: row.contentParTypeId === undefined ? undefined : String(row.contentParTypeId),
      mobileId: services.keys.deviceId(),
    })
    .then(
      ({ data }) => {
        row.likes = countOf(row.likes) + (isCode(data?.code, ResultCode.LikeRecorded) ? 1 : -1);
      },
      // no answer: the mark stays flipped and the count as it was
      noAnswer,
    );
}
