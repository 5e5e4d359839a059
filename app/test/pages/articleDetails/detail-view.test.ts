/*
 * Renders the detail view to an HTML string on the server side and checks which blocks appear for
 * which data. drawn() loads a screen with changed work data, reports the body as painted and
 * renders; draw() renders a screen as it stands. Since a render is a single snapshot, the data
 * must have arrived before it. The checks read text, class names and attributes, not a live page.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as detail from '../../../src/pages/articleDetails/articleDetails/index.ts';
import type { DetailController } from '../../../src/pages/articleDetails/articleDetails/controller.ts';
import { preloadRichBody } from '../../../src/components/rich-body/index.ts';
import { flush } from '../../support/services.ts';
import { answerAll, openDetail, query } from './detail-harness.ts';

const draw = (screen: DetailController) => renderToString(createSSRApp({ render: () => h(detail.view, { screen }) }));

async function drawn(kind: string, over: Record<string, unknown> = {}, hot?: Parameters<typeof answerAll>[2]) {
  // as on a phone that has opened a work before: the body's sanitiser is at hand
  await preloadRichBody();
  const { screen } = openDetail(query({ contentParType: kind }), (s) => answerAll(s, over, hot));
  // The work has to be loaded before painting is reported, and the second flush lets the
  // recommendations arrive before the snapshot.
  await flush();
  // as the view reports once the body is painted: the recommendations are asked for then
  screen.bodyPainted();
  await flush();
  return draw(screen);
}

describe('detail view', () => {
  it('should show only the strip and the top bar before the hot comments arrived', async () => {
    const { screen } = openDetail(query());
    const text = await draw(screen);
    expect(text).toContain('detail__strip');
    expect(text).toContain('top-bar');
    expect(text).not.toContain('detail__title');
    expect(text).not.toContain('相关推荐');
  });

  // Counts up to 10000 are written out; above that they are given in units of ten thousand with
  // two decimals: 15000 / 10000 = 1.50, shown as 1.50w. The bottom bar shows 0 where the comment
  // block is left out altogether.
  it.each([
    { reply: 0, block: false, bar: '0' },
    { reply: 10000, block: true, bar: '10000' },
    { reply: 15000, block: true, bar: '1.50w' },
  ])('should draw the comment block only with comments and the counts in count text for $reply', async ({ reply, block, bar }) => {
    const text = await drawn('0000', { reply });
    expect(text.includes(`共${bar}条评论`)).toBe(block);
    expect(text.includes(`查看全部${bar}条评论`)).toBe(block);
    // Takes the text after the icon of the first bottom-bar item; reordering the items would make
    // this read another count.
    const barCount = /class="bottom-bar__item"[^>]*><i[^]*?<\/i><span[^>]*>([^<]*)<\/span>/.exec(text)?.[1];
    expect(barCount).toBe(bar);
  });

  it('should draw each hot comment as a comment row that cannot be answered from the body', async () => {
    const text = await drawn('0000', { reply: 2 });
    const rows = text.match(/<article class="comment"[\s\S]*?<\/article>/g) ?? [];
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => /comment__text[^>]*>([^<]*)</.exec(row)?.[1])).toEqual(['热评1', '热评2']);
    expect(rows.every((row) => row.includes('comment__like') && row.includes('static/photo1/head.png'))).toBe(true);
    expect(rows.some((row) => row.includes('回复'))).toBe(false);
  });

  it('should hide the bottom bar when the work has no comment list marker', async () => {
    // An explicit undefined overrides the marker of the default work; leaving the key out would
    // keep it.
    expect(await drawn('0000', { guestBookList: undefined })).not.toContain('bottom-bar');
  });

  it('should show the placeholder in a picture slide without an address, and the counter', async () => {
    const text = await drawn('0002', { images: ['https://cdn.example/p1.jpg', ''] });
    expect(text).toContain('src="https://cdn.example/p1.jpg"');
    // An empty address still takes up a slide, so the counter reads 1/2 and not 1/1.
    expect(text).toContain('src="static/photo1/untreated(neirong).png"');
    expect(text).toContain('1/2');
  });

  it.each([
    { author: 7, follow: true },
    { author: 5, follow: false },
  ])('should offer following and reporting only on another author\'s video (author $author)', async ({ author, follow }) => {
    const text = await drawn('0001', { createBy: { id: author, name: '陆羽' } });
    expect(text).toContain('id="myVideo"');
    expect(text.includes('+关注')).toBe(follow);
    expect(text.includes('aria-label="举报"')).toBe(follow);
    expect(text).not.toContain('top-bar');
  });

  it('should list the recommendations with a play mark on videos', async () => {
    const text = await drawn('0000');
    expect(text).toContain('相关推荐');
    expect(text).toContain('推荐100');
    expect(text).toContain('src="v.mp4?x-oss-process=video/snapshot,t_100,f_jpg"');
    expect(text).toContain('card__play');
  });
});
