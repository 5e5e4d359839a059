/*
 * Checks the wrapper that makes later screens wait for a shared stylesheet load while the first
 * screens stay untouched. Each wrapped entry loads its styles and its module and hands back the
 * module. A successful style load is reused by later screens, and a failed one is tried again
 * without blocking the screen that met it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadStylesWithScreens } from '../../src/shell/lazy-styles.ts';
import { DEFAULT_WINDOW, type RouteEntry } from '../../src/shell/registry.ts';
import type { ScreenModule } from '../../src/shell/screen.ts';

const module = (name: string) => ({ name }) as unknown as ScreenModule;
const entry = (route: string): RouteEntry => ({ route, options: DEFAULT_WINDOW, load: () => Promise.resolve(module(route)) });
const REGISTRY = [entry('pages/bootPage/bootPage'), entry('pages/index/index'), entry('pages/search/search'), entry('pages/my/my')];
const FIRST = ['pages/bootPage/bootPage', 'pages/index/index'];
const byRoute = (registry: RouteEntry[], route: string) => registry.find((e) => e.route === route)!;

describe('styles loaded with later screens', () => {
  it('should leave the first screens as they are and load the styles once for all later ones', async () => {
    const styles = vi.fn(() => Promise.resolve());
    const registry = loadStylesWithScreens(REGISTRY, FIRST, styles);
    // Identity is checked, not equality: the first screens must keep their very entry objects,
    // with no wrapper around load.
    for (const route of FIRST) expect(byRoute(registry, route)).toBe(byRoute(REGISTRY, route));
    expect(styles).not.toHaveBeenCalled();

    expect(await byRoute(registry, 'pages/search/search').load()).toEqual(module('pages/search/search'));
    expect(await byRoute(registry, 'pages/my/my').load()).toEqual(module('pages/my/my'));
    expect(styles).toHaveBeenCalledTimes(1);
    expect(registry.map((e) => [e.route, e.options])).toEqual(REGISTRY.map((e) => [e.route, e.options]));
  });

  it('should not hold a screen up when the styles fail and should try them again with the next screen', async () => {
    // The first call rejects and later ones resolve, so the two expected calls are the failure and
    // its retry.
    const styles = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const registry = loadStylesWithScreens(REGISTRY, FIRST, styles);
    expect(await byRoute(registry, 'pages/search/search').load()).toEqual(module('pages/search/search'));
    await byRoute(registry, 'pages/my/my').load();
    expect(styles).toHaveBeenCalledTimes(2);
  });

  it('should wait for the styles before the screen opens', async () => {
    let release!: () => void;
    // release is assigned when the wrapper calls this function, so it can be used only after
    // load() has begun.
    const registry = loadStylesWithScreens(REGISTRY, FIRST, () => new Promise<void>((resolve) => (release = resolve)));
    let opened = false;
    const loading = byRoute(registry, 'pages/search/search').load() as Promise<ScreenModule>;
    void loading.then(() => (opened = true));
    // Yields two microtask turns so that a load which ignored the styles would get a chance to
    // finish. Checking at once would pass even then.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toBe(false);
    release();
    await loading;
    expect(opened).toBe(true);
  });
});
