/*
 * Runs registerOfflineApp against a hand-made window and checks its two outcomes: a browser gets
 * the manifest link and the worker, while the native shell gets neither and loses a worker
 * registered earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineApp } from '../../src/pwa/register.ts';

/** A page with only what the registration touches. */
function fakePage(native: boolean) {
  const links: { rel: string; href: string }[] = [];
  const unregistered = vi.fn(async () => true);
  const register = vi.fn(async () => ({}));
  // One registration is present in both modes, so the browser test also proves that an existing
  // worker is left alone there.
  const win = {
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
    document: {
      // Finds the link appended by an earlier call, which is how a second registration can tell
      // that the manifest is already linked.
      querySelector: (selector: string) => (selector === 'link[rel="manifest"]' ? (links[0] ?? null) : null),
      createElement: () => ({ rel: '', href: '' }),
      head: { append: (link: { rel: string; href: string }) => links.push(link) },
    },
    navigator: { serviceWorker: { register, getRegistrations: async () => [{ unregister: unregistered }] } },
  } as unknown as Window;
  return { win, links, register, unregistered };
}

describe('registering the offline app', () => {
  it('should link the manifest once and register the worker for the whole app in a browser', async () => {
    const page = fakePage(false);
    await registerOfflineApp(page.win);
    // The repeated call must not add a second link.
    await registerOfflineApp(page.win);
    expect(page.links).toEqual([{ rel: 'manifest', href: 'manifest.webmanifest' }]);
    expect(page.register).toHaveBeenCalledWith('sw.js', { scope: './' });
    expect(page.unregistered).not.toHaveBeenCalled();
  });

  it('should register no worker in the native shell, whose resource packages replace the files, and drop one left over', async () => {
    const page = fakePage(true);
    await registerOfflineApp(page.win);
    expect(page.register).not.toHaveBeenCalled();
    expect(page.unregistered).toHaveBeenCalledTimes(1);
    expect(page.links).toEqual([]);
  });
});
