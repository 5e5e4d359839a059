/*
 * Opens the detail screen on prepared answers, renders it to an HTML string and checks the img tag
 * of its recommendation rows. recommendRows turns the rows into a list of card markup; imgOf and
 * attr then narrow that down to one attribute. The two cases differ in whether the row carries a
 * pictures entry for its cover, which decides between a srcset and the plain address.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { boxSizes } from '../../../src/core/picture-widths.ts';
import { preloadRichBody } from '../../../src/components/rich-body/index.ts';
import * as detail from '../../../src/pages/articleDetails/articleDetails/index.ts';
import { flush } from '../../support/services.ts';
import { answerAll, openDetail, query } from './detail-harness.ts';

const SHA = 'c'.repeat(64);
const COVER = `https://cdn.example/userfiles/${SHA}.jpg`;
const copy = (w: number) => `https://cdn.example/userfiles/${SHA}_w${w}.webp`;

/** The recommendation rows drawn under the work, from an answer with these rows. */
async function recommendRows(rows: Record<string, unknown>[]): Promise<string[]> {
  await preloadRichBody();
  const { screen } = openDetail(query(), (s) => {
    answerAll(s);
    s.platform.http.answer('/content/getRecommends', { code: 200, msg: '', page: { list: rows, count: rows.length } });
  });
  await flush();
  screen.bodyPainted();
  await flush();
  const text = await renderToString(createSSRApp({ render: () => h(detail.view, { screen }) }));
  // The lazy match ends at the first closing tag, so neighbouring cards stay separate; without a
  // match the result is an empty array, not null.
  return text.match(/<article class="card card--recommend[\s\S]*?<\/article>/g) ?? [];
}

const row = (over: Record<string, unknown>) => ({ id: 7, contentParTypeId: '0000', contentTypeId: '1001', title: '推荐', image: COVER, hits: 1, createBy: { id: 3, name: '作者', photo: '' }, ...over });
const imgOf = (html: string) => /<img[^>]*>/.exec(html)?.[0] ?? '';
/**
 * The leading whitespace keeps a name from matching the tail of a longer one, such as width in
 * data-width. A missing attribute gives undefined, which tells it apart from an empty one.
 */
const attr = (img: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(img)?.[1];

describe('recommendation rows load their thumbnails at the width of their box', () => {
  it('should offer the copies the row names, sized for the thumbnail, with the box held by the picture size and tint', async () => {
    // The facts are keyed by the file name at the end of the cover address; w 1000 gives the
    // original its 1000w entry after the three copies.
    const [drawn] = await recommendRows([row({ pictures: { [`${SHA}.jpg`]: { w: 1000, h: 600, tint: '#a0b0c0', widths: [240, 480, 960] } } })]);
    const img = imgOf(drawn);
    expect(attr(img, 'src')).toBe(COVER);
    expect(attr(img, 'srcset')).toBe(`${copy(240)} 240w, ${copy(480)} 480w, ${copy(960)} 960w, ${COVER} 1000w`);
    // The thumbnail is 240 design units wide: about a third of the screen.
    expect(attr(img, 'sizes')).toBe(boxSizes(240));
    expect([attr(img, 'width'), attr(img, 'height'), attr(img, 'loading')]).toEqual(['1000', '600', 'lazy']);
    expect(drawn).toContain('background-color:#a0b0c0');
  });

  it('should load a row without facts as its address says', async () => {
    const img = imgOf((await recommendRows([row({})]))[0]);
    expect(attr(img, 'src')).toBe(COVER);
    expect(attr(img, 'srcset')).toBeUndefined();
    expect(attr(img, 'sizes')).toBeUndefined();
  });
});
