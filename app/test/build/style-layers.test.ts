/*
 * Checks how style sheets are sorted into cascade layers by file path. Later layers win over
 * earlier ones whatever the selector's specificity, so the tests turn a path into its layer's
 * position and compare positions. The last test runs the PostCSS plugin itself.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { LAYER_ORDER, layerOf, styleLayers } from '../../build/style-layers.ts';

const order = LAYER_ORDER.replace(/^@layer |;$/g, '').split(', ');
const vant = (name: string) => `/repo/node_modules/vant/es/${name}/index.css`;
const rank = (file: string) => order.indexOf(layerOf(file));

describe('style sheet layers', () => {
  it('should order Vant base styles first and the app last', () => {
    expect(layerOf('/repo/node_modules/vant/es/style/base.css')).toBe(order[0]);
    expect(layerOf('/repo/app/src/pages/x/X.vue?vue&type=style&index=0&scoped=1&lang.css')).toBe(order.at(-1));
    expect(layerOf('/repo/app/src/styles/base.css')).toBe(order.at(-1));
  });

  it.each([
    { component: 'popup', under: ['badge', 'icon', 'overlay'] },
    { component: 'tabs', under: ['sticky', 'swipe'] },
    { component: 'field', under: ['icon', 'cell'] },
    { component: 'search', under: ['cell', 'field'] },
    { component: 'toast', under: ['loading', 'popup'] },
  ])('should put $component above the components it builds on', ({ component, under }) => {
    for (const name of under) expect(rank(vant(component)), `${component} over ${name}`).toBeGreaterThan(rank(vant(name)));
    // The last place belongs to the app, so a component must stay below it for the app's styles to
    // win.
    expect(rank(vant(component))).toBeLessThan(order.length - 1);
  });

  it('should wrap a whole sheet in its layer, nested rules included', async () => {
    const css = '.van-icon{position:relative}@media (min-width:1px){.a{color:red}}';
    const wrapped = await postcss([styleLayers()]).process(css, { from: vant('icon') });
    expect(wrapped.css).toBe(`@layer ${layerOf(vant('icon'))}{.van-icon{position:relative}@media (min-width:1px){.a{color:red}}}`);
  });
});
