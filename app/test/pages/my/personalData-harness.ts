/*
 * Opens the personal data controller on a record passed through the route and gives the tests its
 * state, its recorded requests and the fakes behind it. The record is encoded as JSON in the
 * query, and `onLoad` decodes it. Answers are set per path and may be given before the request is
 * sent.
 */
import { account, uploadTargets } from '@tessivo/contract';
import { createPersonalDataController } from '../../../src/pages/my/personalData/controller.ts';
import type { PickedFile } from '../../../src/platform/types.ts';
import { flush, testServices } from '../../support/services.ts';

export const PERSONAL_DATA = 'pages/my/personalData';
export const PATHS = { save: account.saveUser.path, head: account.headImgUpload.path, avatar: uploadTargets.avatar } as const;

export const PROFILE = {
  id: 7, userId: 7, name: '小明', photo: 'http://files/me.jpg', sex: 1, introduction: '你好', city: '广东省-深圳市-南山区',
  mobile: '13812345678', phone: '13812345678', focusCount: 3, fansCount: 4, favCount: 5, identity: 0,
};

/**
 * The name carries two extensions, so a test can see that just the last one is replaced when the
 * cut picture is named.
 */
export const PICKED: PickedFile = { name: 'IMG_0001.HEIC.png', size: 2048, type: 'image/png', path: 'blob:picked' };

/** The screen opened from the my page with `record` handed over as the my page encodes it. */
export function openPersonalData(record: Record<string, unknown> = PROFILE) {
  const services = testServices(['pages/my/my', PERSONAL_DATA]);
  services.keys.set('token', 'tok');
  const screen = createPersonalDataController(services);
  // JSON drops keys whose value is undefined, so a field passed as undefined reaches the screen as
  // a missing one.
  screen.onLoad({ userInfo: encodeURIComponent(JSON.stringify(record)) });
  const { http, ui, media } = services.platform;
  return {
    services,
    screen,
    state: screen.state,
    ui,
    http,
    media,
    sent: (path: string) => http.requests.filter((r) => r.path.endsWith(path)),
    toastTexts: () => ui.toasts.map((t) => t.title),
    /** answers every request to `path` with `data` */
    answer: (path: string, data: unknown) => http.answer(path, data),
    flush,
  };
}
