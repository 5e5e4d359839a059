import type { Page } from 'playwright-core';

/**
 * The font icons of Vant under `scope` that are not drawn: an icon drawn from
 * the icon font has its glyph and some width, and the font itself has loaded.
 * Icons that show a picture instead are left out.
 */
export function undrawnFontIcons(page: Page, scope: string): Promise<{ icons: number; undrawn: string[] }> {
  return page.evaluate(async (scope) => {
    await document.fonts.ready;
    const icons = [...document.querySelectorAll<HTMLElement>(`${scope} .van-icon`)].filter((icon) => !icon.querySelector('img'));
    const fontLoaded = [...document.fonts].some((face) => face.family.replace(/["']/g, '') === 'vant-icon' && face.status === 'loaded');
    const undrawn = icons
      .filter((icon) => {
        const glyph = getComputedStyle(icon, '::before').content;
        return !fontLoaded || glyph === 'none' || glyph === 'normal' || icon.getBoundingClientRect().width === 0;
      })
      .map((icon) => icon.className);
    return { icons: icons.length, undrawn };
  }, scope);
}
