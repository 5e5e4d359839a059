/*
 * Checks the header's back action against a recording navigator, and renders the unbuilt-screen
 * notice and the header to HTML strings, so no browser page is needed. Both rendering tests read
 * the result as plain text, looking for the back arrow's label, a class name or a title. Where a
 * component asks for the app's services under SERVICES_KEY, it gets an object holding just a
 * router.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { Heads, headsBack } from '../../src/components/heads/index.ts';
import type { AppServices } from '../../src/core/services.ts';
import * as placeholder from '../../src/shell/placeholder/index.ts';
import { SERVICES_KEY } from '../../src/core/services-key.ts';
import { recordingNavigator } from './fakes.ts';

describe('heads back action', () => {
  it('should leave the only screen where it is when tapped', () => {
    const { navigator, recorder } = recordingNavigator();
    navigator.push('pages/my/fans');
    // The opening push may have recorded events of its own; emptying the list here makes the check
    // below speak for headsBack alone.
    recorder.events.length = 0;
    headsBack(navigator);
    expect(navigator.routes()).toEqual(['pages/my/fans']);
    expect(recorder.events).toEqual([]);
  });

  it('should close just the top screen when tapped on a screen with others beneath', () => {
    const { navigator } = recordingNavigator();
    navigator.push('pages/my/set');
    navigator.push('pages/my/fans');
    navigator.push('pages/my/aboutUs');
    headsBack(navigator);
    expect(navigator.routes()).toEqual(['pages/my/set', 'pages/my/fans']);
  });
});

/** the view of a freshly opened screen, as text */
async function renderScreen(route: string): Promise<string> {
  const { navigator } = recordingNavigator();
  const entry = navigator.entry(route)!;
  // The cast satisfies the type check and nothing more: a controller that read a service from this
  // object would get undefined.
  const services = {} as AppServices;
  const controller = placeholder.createController(services, {
    route, options: entry.options, stopPullDownRefresh: () => {}, startPullDownRefresh: () => {},
  });
  const app = createSSRApp({ render: () => h(placeholder.view, { screen: controller }) });
  app.provide(SERVICES_KEY, { router: navigator } as unknown as AppServices);
  return renderToString(app);
}

describe('screens not built yet', () => {
  it.each([
    { route: 'pages/my/set', header: true, tabTitle: '' },
    { route: 'pages/select/select', header: false, tabTitle: '精选' },
    { route: 'pages/login/login', header: false, tabTitle: '' },
  ])('should show the notice, with the header $header and the tab title "$tabTitle", on $route', async ({ route, header, tabTitle }) => {
    const html = await renderScreen(route);
    expect(html).toContain('该页面暂未开放');
    expect(html.includes('aria-label="返回"')).toBe(header);
    // With an empty title, the text search would look for any empty div, so the absence of the tab
    // bar's class is checked instead.
    if (tabTitle) expect(html).toContain(`>${tabTitle}</div>`);
    else expect(html).not.toMatch(/not-yet__tab-bar/);
  });
});

describe('heads view', () => {
  it('should draw the back arrow first and the whole title after it when the title is long', async () => {
    const title = '这是一个非常非常长的标题，长到一行放不下也不会挤走返回箭头';
    const app = createSSRApp({ render: () => h(Heads, { title }) });
    app.provide(SERVICES_KEY, { router: recordingNavigator().navigator } as unknown as AppServices);
    const html = await renderToString(app);
    const arrow = html.indexOf('aria-label="返回"');
    // indexOf gives -1 for missing text, so this must hold first; a missing title then fails the
    // next check too, since -1 is not greater than the arrow's position.
    expect(arrow).toBeGreaterThan(-1);
    expect(html.indexOf(title)).toBeGreaterThan(arrow);
  });
});
