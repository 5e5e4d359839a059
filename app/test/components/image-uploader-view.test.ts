/*
 * Renders the uploader to an HTML string and counts its delete badges and add tiles for several
 * lists and limits. In these cases the add tile is drawn while the list is shorter than max, and
 * each picture has a badge unless remove is false.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ImageUploader } from '../../src/components/image-uploader/index.ts';
import { SERVICES_KEY } from '../../src/core/services-key.ts';
import { testServices } from '../support/services.ts';

async function render(props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({ render: () => h(ImageUploader, props) });
  app.provide(SERVICES_KEY, testServices());
  return renderToString(app);
}

/**
 * Splitting leaves one piece more than there are matches: two badges cut the html into three
 * pieces.
 */
const count = (html: string, text: string) => html.split(text).length - 1;

describe('image uploader view', () => {
  it.each([
    { value: ['a.jpg', 'b.jpg'], max: 9, remove: true, badges: 2, add: 1 },
    { value: ['a.jpg', 'b.jpg'], max: 2, remove: true, badges: 2, add: 0 },
    { value: ['a.jpg'], max: 1, remove: false, badges: 0, add: 0 },
    { value: [], max: 1, remove: true, badges: 0, add: 1 },
    { value: ['a.jpg'], max: undefined, remove: undefined, badges: 1, add: 0 },
  ])('should draw $badges delete badges and $add add tiles for $value with max $max and remove $remove (undefined: the default)', async ({ value, max, remove, badges, add }) => {
    // Undefined props are left out altogether, so the last case shows the defaults: one picture
    // gets its badge and no second one can be added.
    const html = await render({ value, ...(max === undefined ? {} : { max }), ...(remove === undefined ? {} : { remove }) });
    for (const url of value) expect(html).toContain(`src="${url}"`);
    expect(count(html, 'aria-label="删除图片"')).toBe(badges);
    expect(count(html, 'aria-label="添加图片"')).toBe(add);
  });
});
