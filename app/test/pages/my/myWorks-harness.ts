/*
 * Builds the fixtures and the opened-screen object on which the my works tests run. A controller
 * is created over test services with a token and user id already stored, then taken through onLoad
 * and onShow, which leaves its first list request held. A test settles held requests itself
 * through `answer` or `fail`, so it can look at the state before, between and after answers.
 */
import { work as workApi } from '@tessivo/contract';
import { createMyWorksController } from '../../../src/pages/my/myWorks/controller.ts';
import { flush, testServices } from '../../support/services.ts';

export const MY_WORKS = 'pages/my/myWorks';
export const ME = 'u-me';
export const PATHS = { works: workApi.getMyWorks.path, del: workApi.delContent.path } as const;

export function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, contentParTypeId: '0002', contentTypeId: 't7', title: `作品${id}`, description: `简介${id}`, image: `http://files/${id}.jpg`,
    video: '', createBy: { id: ME, name: '我', photo: '' }, createDate: '2024/05/01 10:00:00', likes: 5, reply: 1, hits: 9,
    ...extra,
  };
}
export const works = (n: number) => Array.from({ length: n }, (_, i) => work(i + 1));
export const pageOf = (list: unknown[]) => ({ code: 200, msg: '成功', page: { list, count: list.length } });

/** My works opened over the my tab, signed in, with the route's `query`; its first tab request is left open. */
export function openMyWorks(query: Record<string, string> = {}) {
  const services = testServices(['pages/my/my', MY_WORKS]);
  services.keys.set('token', 'tok');
  services.keys.set('id', ME);
  const screen = createMyWorksController(services);
  screen.onLoad?.(query);
  screen.onShow?.();
  const { http, ui } = services.platform;
  return {
    services,
    screen,
    ui,
    async answer(path: string, data: unknown) {
      // The flush before lets a request still being prepared reach the held ones; the flush after
      // lets the controller react before the test asserts.
      await flush();
      http.takeHeld(path).answer(data);
      await flush();
    },
    async fail(path: string) {
      await flush();
      http.takeHeld(path).fail();
      await flush();
    },
    // Matched by ending because the recorded path carries a prefix before the contract's path.
    sent: (path: string) => http.requests.filter((r) => r.path.endsWith(path)),
  };
}

/** My works on tab `index` with `list` loaded. */
export async function loadedMyWorks(list: unknown[] = works(3), index = '2') {
  const m = openMyWorks({ index });
  await m.answer(PATHS.works, pageOf(list));
  return m;
}
