/*
 * Runs the same two tests over the nickname and ID screens, which share one shape: a controller
 * holding a single value and a view with a header and a capped field. The value is filled from the
 * route query in `onLoad`, changed by `input` and left as it is by `save`.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenQuery } from '../../../src/shell/screen.ts';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as changeID from '../../../src/pages/my/changeID/index.ts';
import * as changeNames from '../../../src/pages/my/changeNames/index.ts';
import { SERVICES_KEY } from '../../../src/core/services-key.ts';
import { testServices } from '../../support/services.ts';

// The caps apply to the route value too: twelve characters become ten for the name, and ten digits
// become eight for the ID. The ID field also drops what is not a digit, so '12a3-4' is kept as
// '1234'.
describe.each<{ screen: string; module: typeof changeNames; query: ScreenQuery; filled: string; typed: string; kept: string; max: string }>([
  { screen: 'changeNames', module: changeNames, query: { name: '一二三四五六七八九十十一' }, filled: '一二三四五六七八九十', typed: 'ab12', kept: 'ab12', max: '10' },
  { screen: 'changeID', module: changeID, query: { id: '1234567890' }, filled: '12345678', typed: '12a3-4', kept: '1234', max: '8' },
])('the $screen screen', ({ module, query, filled, typed, kept, max }) => {
  it('should fill its field from the route, keep what is typed and send nothing on "保存"', () => {
    const services = testServices();
    const screen = module.createController();
    screen.onLoad(query);
    expect(screen.state.value).toBe(filled);
    screen.input(typed);
    screen.save();
    expect(screen.state.value).toBe(kept);
    expect(services.platform.http.requests).toEqual([]);
  });

  it('should draw the header titled 昵称 with "保存" and a capped field', async () => {
    const screen = module.createController();
    screen.onLoad(query);
    const app = createSSRApp({ render: () => h(module.view, { screen }) });
    app.provide(SERVICES_KEY, testServices());
    const html = await renderToString(app);
    // Both screens carry the title 昵称, the ID one included.
    expect(html).toMatch(/class="heads__title"[^>]*>昵称</);
    expect(html).toMatch(/class="heads-save"[^>]*>保存</);
    expect(html).toContain(`maxlength="${max}"`);
    expect(html).toContain(`value="${filled}"`);
  });
});
