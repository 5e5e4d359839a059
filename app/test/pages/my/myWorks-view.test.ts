// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import * as myWorks from '../../../src/pages/my/myWorks/index.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { loadedMyWorks, openMyWorks, PATHS, work } from './myWorks-harness.ts';

/**
 * Takes a harness whose controller has already started, and draws the view on it. The services are
 * provided before the mount because Vue resolves injections during setup.
 */
function mount(m: ReturnType<typeof openMyWorks>) {
  const host = document.createElement('div');
  const app = createApp(myWorks.view, { screen: m.screen });
  app.provide(SERVICES_KEY, m.services);
  app.mount(host);
  return host;
}

/**
 * Loads one tab with the given works and then mounts, so the first drawing already has the rows.
 * The rows are collected once, which means that a test that changes the list must query the host
 * again.
 */
async function shown(list: unknown[], index: string) {
  const m = await loadedMyWorks(list, index);
  const host = mount(m);
  const rows = [...host.querySelectorAll<HTMLElement>('.work-row')];
  // the row's own parts, and the card's for what every list of works draws
  const own = ['note', 'counts', 'likes', 'hits', 'button'];
  // Picks the class prefix by the name of the part, so likes is looked up as .work-row__likes and
  // title as .card__title. A part that is not drawn gives null, which a test can tell from a part
  // drawn without text.
  const text = (row: number, part: string) => rows[row].querySelector(own.includes(part) ? `.work-row__${part}` : `.card__${part}`)?.textContent ?? null;
  return { m, host, rows, text };
}

describe('my works view', () => {
  it('should head the screen with 我的作品 and the four tabs, the current one highlighted, and switch to the my tab on the arrow', async () => {
    // The index is the position of the tab counted from 0, so '1' selects 审核中, the second of the
    // four.
    const { m, host } = await shown([], '1');
    expect(host.querySelector('.heads__title')?.textContent).toBe('我的作品');
    const tabs = [...host.querySelectorAll('.scroll-navbar__item')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['草稿箱', '审核中', '已发布', '未通过']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    host.querySelector<HTMLElement>('.heads__back')!.click();
    // The arrow switches to the tab page and does not go back one screen, so the result does not
    // depend on how the user got here.
    expect(m.services.router.log).toEqual([{ op: 'switchTab', route: 'pages/my/my' }]);
  });

  it('should show 快去发布作品吧 when the tab holds no works and when it could not be loaded', async () => {
    const { host } = await shown([], '2');
    expect(host.querySelector('.van-empty__description')?.textContent).toBe('快去发布作品吧');
    // This one starts from the unloaded harness, because the list request itself has to be
    // answered with an error. A failed load and an empty tab look the same to the user.
    const failed = openMyWorks();
    await failed.answer(PATHS.works, { code: 500, msg: '错误' });
    expect(mount(failed).querySelector('.van-empty__description')?.textContent).toBe('快去发布作品吧');
  });

  it('should draw the thumbnails with the play badge on videos only', async () => {
    // A video without a picture takes its cover from the video address plus a snapshot parameter,
    // while the second work has neither and falls back to the placeholder.
    const { rows } = await shown([
      work(1, { contentParTypeId: '0001', image: '', video: 'http://files/v.mp4' }),
      work(2, { image: '' }),
    ], '2');
    const cover = (row: HTMLElement) => [row.querySelector('.card__cover img')?.getAttribute('src'), row.querySelector('.play-badge') !== null];
    expect(rows.map(cover)).toEqual([
      ['http://files/v.mp4?x-oss-process=video/snapshot,t_100,f_jpg', true],
      ['static/photo1/placeholder.png', false],
    ]);
  });

  it('should open a draft in its editor from the row, with no button of its own', async () => {
    // The type code chooses the editor: '0000' opens releaseArticle here, '0001' opens
    // releaseVideo further down, and the default type of the harness leads to releasePicture.
    const { m, rows, text } = await shown([work(1, { contentParTypeId: '0000' })], '0');
    expect([text(0, 'title'), text(0, 'description'), text(0, 'note')]).toEqual(['作品1', '简介1', '2024-05-01 上新']);
    expect(rows[0].querySelector('.work-row__button')).toBeNull();
    rows[0].querySelector<HTMLElement>('.card__title')!.click();
    expect(m.services.router.log.map((e) => e.route)).toEqual(['pages/release/releaseArticle']);
  });

  it('should show the date and 创建 on a work under review and open its detail', async () => {
    const { m, rows, text } = await shown([work(1)], '1');
    expect(text(0, 'note')).toBe('2024-05-01 创建');
    // Likes and hits belong to published works, so under review the whole counts element is
    // missing and not merely zero.
    expect(text(0, 'counts')).toBeNull();
    rows[0].querySelector<HTMLElement>('.card__cover')!.click();
    expect(m.services.router.log.map((e) => e.route)).toEqual(['pages/articleDetails/articleDetails']);
  });

  it('should show the capped counts and 发布成功 on a published work, whose 编辑 edits without opening the detail', async () => {
    // The two numbers sit on both sides of the cap: 100 becomes 99+, and 99 is still written out.
    const { m, rows, text } = await shown([work(1, { contentParTypeId: '0001', likes: 100, hits: 99 })], '2');
    expect([text(0, 'likes'), text(0, 'hits'), text(0, 'note')]).toEqual(['99+', '99', '2024-05-01 发布成功']);
    rows[0].querySelector<HTMLElement>('.work-row__button')!.click();
    // The button lies inside a row that is itself clickable. A single entry shows that the click
    // did not reach the row, which would have added the detail page.
    expect(m.services.router.log.map((e) => e.route)).toEqual(['pages/release/releaseVideo']);
    // The hits are part of the row without an action of their own, so clicking them opens the
    // detail as the second entry.
    rows[0].querySelector<HTMLElement>('.work-row__hits')!.click();
    expect(m.services.router.log.map((e) => e.route)).toEqual(['pages/release/releaseVideo', 'pages/articleDetails/articleDetails']);
  });

  it('should shade a rejected work, say 审核未通过, and open its review result; 重新发布 edits it', async () => {
    const { m, rows, text } = await shown([work(4)], '3');
    expect(rows[0].querySelector('.work-row__shade')).not.toBeNull();
    expect([text(0, 'note'), text(0, 'button')]).toEqual(['审核未通过', '重新发布']);
    rows[0].querySelector<HTMLElement>('.work-row__button')!.click();
    // The body of a rejected work leads to the page with the review result, not to the detail, and
    // passes the id of the work on as the string '4'.
    rows[0].querySelector<HTMLElement>('.card__body')!.click();
    expect(m.services.router.log.map((e) => [e.route, e.query?.id])).toEqual([
      ['pages/release/releasePicture', undefined],
      ['pages/my/notPass', '4'],
    ]);
  });

  it('should delete from the swipe button 删除 without opening the row, and drop the row once the server agrees', async () => {
    const { m, host, rows } = await shown([work(1), work(2)], '2');
    const button = rows[1].querySelector<HTMLElement>('.swipe-row__button')!;
    // The DOM gives an inline colour back in rgb form, so the expected value has to be written
    // that way whatever notation the component uses.
    expect([button.textContent?.trim(), button.style.backgroundColor]).toEqual(['删除', 'rgb(221, 82, 77)']);
    button.click();
    // Checked before the server has answered: the click must not have opened the row underneath.
    expect(m.services.router.log).toEqual([]);
    await m.answer(PATHS.del, { code: 200, msg: '' });
    await nextTick();
    // The host is queried afresh, since the rows array from before still holds the removed
    // element. Work 2 sat in the second row, so 作品1 is what remains.
    expect([...host.querySelectorAll('.card__title')].map((t) => t.textContent)).toEqual(['作品1']);
  });
});
