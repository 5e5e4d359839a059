// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import type { AppServices } from '../../../src/core/services.ts';
import { parseDocument, type DocumentController } from '../../../src/components/legal-document/legal-document.ts';
import * as newFile from '../../../src/pages/privacyPolicy/new_file/index.ts';
import * as privacyPolicy from '../../../src/pages/privacyPolicy/privacyPolicy/index.ts';
import * as userAgreement from '../../../src/pages/privacyPolicy/userAgreement/index.ts';
import * as write from '../../../src/pages/privacyPolicy/write/index.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { testServices } from '../../support/services.ts';

/**
 * The part the four document screens have in common, which lets one open function serve them all.
 */
type DocumentModule = { createController: (services: AppServices) => DocumentController; view: Component };

/**
 * Opens a document the way the shell would: controller first, then its life hooks, then the view.
 * It returns only after the text has been drawn, so tests can read the page at once.
 */
async function open(module: DocumentModule) {
  const services = testServices(['pages/login/login']);
  // Both settings are filled in before the controller exists, so they are in place whenever the
  // document reads them. The contact test looks for these exact values.
  services.settings.contactEmail = 'help@tessivo.example';
  services.settings.officialSite = 'https://www.tessivo.example';
  const screen = module.createController(services);
  screen.onLoad?.({});
  screen.onShow?.();
  const host = document.createElement('div');
  const app = createApp(module.view, { screen });
  app.provide(SERVICES_KEY, services);
  app.mount(host);
  // Two waits in this order: ready settles when the controller has its document, and nextTick then
  // lets Vue draw it. Checking after the first alone could find the page still empty.
  await screen.ready;
  await nextTick();
  // Gives the trimmed text of every match in page order, so comparing with a full list also
  // catches an extra, missing or misplaced element.
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
  return { services, host, texts };
}

describe('legal documents', () => {
  it.each([
    { module: userAgreement, title: '用户协议', heading: '“Tessivo”用户协议' },
    { module: privacyPolicy, title: '隐私协议', heading: '“Tessivo”隐私协议' },
    { module: newFile, title: 'SDK目录', heading: 'TessivoApp接入第三方SDK目录' },
    { module: write, title: '注销须知', heading: 'Tessivo注销须知' },
  ])('should show $title in the header above the centred heading, requesting nothing', async ({ module, title, heading }) => {
    const d = await open(module);
    expect(d.texts('.heads__title')).toEqual([title]);
    expect(d.texts('.legal__title')).toEqual([heading]);
    // Opening a document must work without the network, so even one recorded request fails.
    expect(d.services.platform.http.requests).toEqual([]);
  });

  it('should number the user agreement\'s sections without a 4, an unheaded paragraph on personal information after 3', async () => {
    const d = await open(userAgreement);
    expect(d.texts('.legal__heading')).toEqual([
      '1.导言', '2.“Tessivo”软件及相关服务', '3.关于“帐号”', '5.用户行为规范', '6.“Tessivo”信息内容的使用规范', '7. 违约处理',
      '8. 服务的变更、中断和终止', '9. 广告', '10. 知识产权', '11. 免责声明', '12. 关于单项服务与第三方服务的特殊约定', '13. 未成年人使用条款', '14. 其他',
    ]);
    // Only the direct children of the body are taken, so the entry before a heading is the block
    // drawn just above it.
    const blocks = [...d.host.querySelector('.legal__body')!.children];
    const five = blocks.findIndex((b) => b.textContent === '5.用户行为规范');
    // The block before section 5 stands where a section 4 would begin; it must be an ordinary
    // paragraph, not a heading.
    expect(blocks[five - 1].textContent).toContain('个人信息');
    expect(blocks[five - 1].classList.contains('legal__paragraph')).toBe(true);
  });

  it('should list the nine sections as plain lines in the order of the headings that follow', async () => {
    const d = await open(privacyPolicy);
    const headings = d.texts('.legal__heading');
    expect(headings[0]).toBe('本隐私协议将帮助您了解：');
    expect(d.texts('.legal__bullet')).toHaveLength(4);
    // The first heading introduces the list itself, so it is dropped before the contents lines are
    // compared with the headings.
    expect(d.texts('.legal__contents')).toEqual(headings.slice(1));
    // Takes what stands before the first dot, so a heading starting "3." gives 3.
    expect(headings.slice(1).map((h) => h.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(d.host.querySelectorAll('.legal__contents a, .legal__contents [role="link"]')).toHaveLength(0);
    // A contents line only looks like an entry to follow; tapping it must leave the router's log
    // empty.
    d.host.querySelector<HTMLElement>('.legal__contents')!.click();
    expect(d.services.router.log).toEqual([]);
  });

  it('should open the outside services list from 3.1.1 and the deletion notice from 6.3', async () => {
    const d = await open(privacyPolicy);
    const links = [...d.host.querySelectorAll<HTMLElement>('.legal__link')];
    expect(links.map((l) => l.textContent)).toEqual(['接入第三方SDK目录', '《Tessivo注销须知》']);
    expect(links[0].parentElement?.classList.contains('legal__own-link')).toBe(true);
    expect(links[0].closest('.legal__body')!.textContent!.indexOf('3.1.1')).toBeLessThan(d.host.textContent!.indexOf('接入第三方SDK目录'));
    // The links carry real hash addresses, yet a tap is expected to go through the router, as the
    // two checks below show.
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['#/pages/privacyPolicy/new_file', '#/pages/privacyPolicy/write']);
    const hashBefore = location.hash;
    links.forEach((l) => l.click());
    // the screen opens through the app's router, not by the page following the link
    expect(location.hash).toBe(hashBefore);
    // The log keeps the order of the taps, and both routes are pushed without a query.
    expect(d.services.router.log).toEqual([
      { op: 'push', route: 'pages/privacyPolicy/new_file', query: undefined },
      { op: 'push', route: 'pages/privacyPolicy/write', query: undefined },
    ]);
  });

  it('should name the contact address and the official site from the settings', async () => {
    const d = await open(privacyPolicy);
    expect(d.texts('.legal__address')).toContain('https://www.tessivo.example');
    // The address must appear as a whole element at least twice; a mention inside a longer text
    // would not count.
    expect(d.texts('.legal__address').filter((a) => a === 'help@tessivo.example').length).toBeGreaterThanOrEqual(2);
  });

  it('should list the seven outside services in order, each with its labelled lines', async () => {
    const d = await open(newFile);
    expect(d.texts('.legal__paragraph--bold')).toEqual([
      '支付宝（Alipay） SDK', '微信支付（WeChat）SDK', 'Umeng（友盟） SDK', '微信开放平台 SDK', '微博分享 SDK', 'QQ分享 SDK', '腾讯人脸核身 SDK',
    ]);
    const lines = d.texts('.legal__paragraph');
    // Seven purpose lines match the seven services, while just two data type lines are expected in
    // the whole document.
    expect(lines.filter((l) => l.startsWith('使用目的：'))).toHaveLength(7);
    expect(lines.filter((l) => l.startsWith('收集数据类型：'))).toHaveLength(2);
    // Counts the pieces between spaces. A label followed directly by one link is a single piece,
    // so the 2 in third place stands for a line with one space in it.
    expect(lines.filter((l) => l.startsWith('官网链接：')).map((l) => l.split(' ').length)).toEqual([1, 1, 2, 1, 1, 1, 1]);
  });
});

describe('document markup', () => {
  it('should read each kind of line and the runs inside one', () => {
    // Nine lines go in and eight blocks come out, because the blank line leaves none. A bracketed
    // link alone on its line becomes a block of its own, while inside a sentence it is one run:
    // the last line splits into text, link, text, address and text. Only the line starting with an
    // exclamation mark is bold.
    expect(parseDocument('# 题\n\n## 1.节\n### 1.1 小节\n> 目录\n- 要点\n! 粗体\n[[独行链接|pages/my/my]]\n见[[此处|pages/my/set]]与{a@b.c}。')).toEqual([
      { kind: 'title', text: '题' },
      { kind: 'heading', text: '1.节' },
      { kind: 'subheading', text: '1.1 小节' },
      { kind: 'contents', text: '目录' },
      { kind: 'bullet', parts: [{ text: '要点' }] },
      { kind: 'paragraph', parts: [{ text: '粗体' }], bold: true },
      { kind: 'link', text: '独行链接', route: 'pages/my/my' },
      { kind: 'paragraph', parts: [{ text: '见' }, { text: '此处', route: 'pages/my/set' }, { text: '与' }, { text: 'a@b.c', address: true }, { text: '。' }] },
    ]);
  });
});
