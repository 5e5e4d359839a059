import { reply } from '@tessivo/contract';
import { optimisticToggle } from '../../core/optimistic-toggle.ts';
import type { AppServices } from '../../core/services.ts';
import { LIKE_RULE } from '../work-actions/work-actions.ts';
import { idParam, type CommentRecordLike } from './records.ts';

/**
 * Likes a hot comment, a listed comment or a held reply by the same rule as a
 * work's like: the mark flips at once, the count follows the answer (210 now
 * liked, 211 withdrawn, or the answer's own count), and a refused or
 * unanswered like puts the mark back. `row` must be the reactive row the view
 * shows.
 */
export function likeComment(services: AppServices, row: CommentRecordLike): Promise<void> {
  return optimisticToggle(row, 'like', 'likes', LIKE_RULE, (like) =>
    services.call(reply.updateLikes, {
      guestbookId: idParam(row.guestbookId),
      like,
      contentId: idParam(row.contentId),
      contentParTypeId: row.contentParTypeId === undefined ? undefined : String(row.contentParTypeId),
      mobileId: services.keys.deviceId(),
    }),
  );
}
