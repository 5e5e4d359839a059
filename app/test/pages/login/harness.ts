import { createServices, type AppServices } from '../../../src/core/services.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../support/memory.ts';
import { Navigator } from '../../../src/shell/navigator.ts';
import * as login from '../../../src/pages/login/login/index.ts';
import type { LoginController } from '../../../src/pages/login/login/controller.ts';
import { recordingRegistry, settings, type Recorder } from '../../shell/fakes.ts';

export const LOGIN = 'pages/login/login';
export const HOME = 'pages/index/index';
export const MY = 'pages/my/my';
export const SET = 'pages/my/set';
export const DETAIL = 'pages/articleDetails/articleDetails';
export const NOTE_LOGIN = 'pages/login/noteLogin';

export interface LoginHarness {
  navigator: Navigator;
  platform: MemoryPlatform;
  services: AppServices;
  recorder: Recorder;
  /** the login screen on top of the stack */
  screen(): LoginController;
}

/** A real navigator with the real login screen; every other screen only records its life events. */
export function loginHarness(): LoginHarness {
  const { registry, recorder } = recordingRegistry({ [LOGIN]: login });
  const navigator = new Navigator(registry);
  const platform = createMemoryPlatform();
  const services = createServices(platform, settings, navigator);
  navigator.attach(services);
  return {
    navigator,
    platform,
    services,
    recorder,
    screen() {
      const top = navigator.top();
      if (top?.route !== LOGIN) throw new Error(`the login screen is not on top: ${navigator.routes().join(' > ')}`);
      return top.controller as LoginController;
    },
  };
}

/** Opens the given screens in order (a tab by switchTab, the others by push). */
export function openStack(harness: LoginHarness, ...screens: (string | [string, Record<string, string>])[]): void {
  for (const item of screens) {
    const [route, query] = typeof item === 'string' ? [item, undefined] : item;
    if (harness.navigator.entry(route)?.options.tab) harness.navigator.switchTab(route);
    else harness.navigator.push(route, query);
  }
}

/** Lets every promise callback already due run, however long the chain (fake timers leave these alone). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
