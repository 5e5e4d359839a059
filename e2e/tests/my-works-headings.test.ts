import AxeBuilder from '@axe-core/playwright';
import { ContentKind, WorkState } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { phoneContext } from '../support/chromium.ts';
import { createReader, signIn } from '../support/session.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { screenAddress } from '../support/works.ts';

const suite = serverAndBrowser();

describe('headings of my works', () => {
  it('should title each of the reader\'s works one level under the screen\'s title', async () => {
    const reader = await createReader(suite.server.app, '有作品的读者');
    const { rows } = await suite.server.app.repos.contents.feed(ContentKind.Picture, null, { limit: 1, offset: 0 });
    await suite.server.app.repos.contents.create({
      kind: ContentKind.Picture, typeId: rows[0].type_id, authorId: reader.id, title: '我的一组画', description: '',
      image: rows[0].image, images: [rows[0].image], state: WorkState.Published, now: Date.now(),
    });
    const context = await phoneContext(suite.browser);
    await signIn(context, suite.server.url, reader.mobile);
    const page = await context.newPage();
    await page.goto(screenAddress(suite.server.url, 'pages/my/myWorks'));
    await page.locator('.card__title', { hasText: '我的一组画' }).waitFor({ timeout: 15_000 });
    const results = await new AxeBuilder({ page }).withRules(['heading-order']).analyze();
    expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    await context.close();
  });
});
