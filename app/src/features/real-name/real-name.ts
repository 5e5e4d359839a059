import { codeOf, wallet } from '@tessivo/contract';
import { handledByClient, noAnswer } from '../../core/call.ts';
import type { AppServices } from '../../core/services.ts';

const NO_SERVER_TEXT = '服务器连接失败';
const VERIFIED_TEXT = '实名成功';
const BOUND_ELSEWHERE_TEXT = '您已绑定其他账号';
/** `DetectCode` when the identity already belongs to another account */
const BOUND_ELSEWHERE = 'exist';

export interface RealNameCheck {
  /** the ticket from the server, then the provider's face screens */
  start(): void;
  /** asks the server how the check of the kept ticket ended (`get_autonym`) */
  askResult(): void;
}

/**
 * The real-name check: the server issues a ticket, the face provider checks
 * the user against it, and the server then knows the outcome. The ticket is
 * kept in `holder.BizToken` for as long as the screen lives, so every later
 * showing asks for the result again. `returned` runs when the provider's
 * screens close: they lie over the screen without hiding it, so the screen
 * does then what it does when it is shown again.
 */
export function createRealNameCheck(services: AppServices, holder: { BizToken: string }, returned: () => void): RealNameCheck {
  const { call, platform, settings, toasts } = services;

  return {
    start() {
      toasts.loading();
      call(wallet.DetectAuth).then(
        ({ data }) => {
          holder.BizToken = typeof data?.BizToken === 'string' ? data.BizToken : '';
          toasts.hideLoading();
          if (holder.BizToken !== '') {
            // whatever the provider says, the outcome is asked of the server
            platform.face.startFace(holder.BizToken, settings.faceUserId).then(returned, returned);
          } else if (!handledByClient(data)) {
            toasts.plain(String(data.msg ?? ''));
          }
        },
        () => {
          toasts.hideLoading();
          toasts.warning(NO_SERVER_TEXT);
        },
      );
    },

    askResult() {
      if (holder.BizToken === '') return;
      call(wallet.GetDetectInfo, { BizToken: holder.BizToken }).then(({ data }) => {
        const detect = data?.DetectCode;
        if (codeOf(detect) === 0) toasts.success(VERIFIED_TEXT);
        else if (detect === BOUND_ELSEWHERE) toasts.plain(BOUND_ELSEWHERE_TEXT);
      }, noAnswer);
    },
  };
}
