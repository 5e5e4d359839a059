import { reactive } from 'vue';
import { downloadUrl, wallet } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { inviteShareText } from './invite-text.ts';
import { originOfAddress, readInviteMessage } from './invite-message.ts';

export const COPIED_TEXT = '复制成功';
/** The title of a QQ share. */
export const QQ_SHARE_TITLE = 'Tessivo';
/** Where the invitation page is opened, below the invitation landing address. */
export const INVITE_PAGE_ROUTE = '/#/pages/index/index';

/** What the invitation page may ask for. */
export const InviteAction = { Nothing: 0, WeChat: 1, QQ: 2, CopyText: 3, Close: 4, CopyCode: 5 } as const;

interface ShareState {
  /** the address loaded in the web view */
  url: string;
  /** the code of the last message; undefined after a message without one */
  inviteCode: string | undefined;
  activityId: string;
}

export interface ShareController extends ScreenController {
  readonly state: ShareState;
  onLoad(query: ScreenQuery): void;
  /** A message posted to the app's window, with the origin the browser names for it. */
  getMessage(origin: string, data: unknown): void;
  share(): void;
  shareQQ(): Promise<void>;
  copyInvite(text: string): Promise<void>;
  jumpRules(): void;
}

export function createShareController(services: AppServices): ShareController {
  const { call, platform, router, settings, toasts } = services;
  const state = reactive<ShareState>({ url: '', inviteCode: '', activityId: '' });
  const pageOrigin = originOfAddress(settings.inviteUrl);
  const download = () => downloadUrl(settings.inviteUrl);
  const shareText = () => inviteShareText(download(), state.inviteCode);

  /** The browser's fallback put the text on the clipboard: say so, as a copy does. */
  const shared = (outcome: string) => {
    if (outcome === 'copied') toasts.success(COPIED_TEXT);
  };
  const quietly = () => undefined;

  const controller: ShareController = {
    state,
    onLoad(query) {
      const base = settings.inviteUrl.replace(/\/+$/, '');
      const search = new URLSearchParams({ token: query.token ?? '', mobileId: query.mobileId ?? '' });
      state.url = `${base}${INVITE_PAGE_ROUTE}?${search}`;
    },
    getMessage(origin, data) {
      const message = readInviteMessage(origin, pageOrigin, data);
      if (!message) return;
      state.inviteCode = message.invitionCade;
      switch (message.action) {
        case InviteAction.WeChat:
          return controller.share();
        case InviteAction.QQ:
          return void controller.shareQQ();
        case InviteAction.CopyText:
          return void controller.copyInvite(shareText());
        case InviteAction.Close:
          return router.back(1);
        case InviteAction.CopyCode:
          return void controller.copyInvite(message.invitionCade ?? '');
        default:
          return;
      }
    },
    share() {
      // the record and the share run side by side; neither outcome is shown
      call(wallet.addShare, { shareChannel: 0 }).catch(noAnswer);
      platform.sharing.share(shareText()).then(shared, quietly);
    },
    async shareQQ() {
      const text = shareText();
      const recorded = await call(wallet.addShare, { activityId: state.activityId, shareCode: state.inviteCode ?? '', shareChannel: '1' }).then(
        () => true,
        () => false,
      );
      // whatever the record answered, the share goes out; without an answer it does not
      if (!recorded) return;
      await platform.sharing.share(text, { title: QQ_SHARE_TITLE, url: download() }).then(shared, quietly);
    },
    async copyInvite(text) {
      try {
        await platform.system.setClipboard(text);
      } catch {
        return;
      }
      toasts.success(COPIED_TEXT);
    },
    jumpRules: () => router.push(Routes.rules),
  };
  return controller;
}
