import { reactive } from 'vue';
import { work } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';

export const TEXTS = {
  title: '审核结果',
  heading: '审核不通过',
} as const;

interface NotPassState {
  /** the reviewer's reason, '' until it arrives */
  aproveResult: string;
}

export interface NotPassController extends ScreenController {
  readonly state: NotPassState;
}

export function createNotPassController(services: AppServices): NotPassController {
  const state: NotPassState = reactive({ aproveResult: '' });

  return {
    state,
    onLoad(query: ScreenQuery) {
      // The reason is all this screen shows; whatever the answer holds under `aproveResult` is shown.
      void services.call(work.getAproveResult, { contentId: query.id, contentParTypeId: query.contentParTypeId }).then(
        ({ data }) => {
          if (typeof data?.aproveResult === 'string') state.aproveResult = data.aproveResult;
        },
        // no answer: the heading stands alone
        noAnswer,
      );
    },
  };
}
