import { createServices, type AppServices } from '../../../src/core/services.ts';
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../support/memory.ts';
import { Navigator } from '../../../src/shell/navigator.ts';
import type { ScreenModule } from '../../../src/shell/screen.ts';
import * as login from '../../../src/pages/login/login/index.ts';
import * as register from '../../../src/pages/login/register/index.ts';
import * as noteLogin from '../../../src/pages/login/noteLogin/index.ts';
import * as resetpsw from '../../../src/pages/login/resetpsw/index.ts';
import * as bindingPhone from '../../../src/pages/my/bindingPhone/index.ts';
import * as changePhone from '../../../src/pages/my/changePhone/index.ts';
import { recordingRegistry, settings } from '../../shell/fakes.ts';

export const HOME = 'pages/index/index';
export const MY = 'pages/my/my';
export const SET = 'pages/my/set';
export const PERSONAL = 'pages/my/personalData';
export const DETAIL = 'pages/articleDetails/articleDetails';
export const LOGIN = 'pages/login/login';
export const REGISTER = 'pages/login/register';
export const NOTE_LOGIN = 'pages/login/noteLogin';
export const RESET = 'pages/login/resetpsw';
export const BINDING = 'pages/my/bindingPhone';
export const CHANGE = 'pages/my/changePhone';

const REAL: Record<string, ScreenModule> = {
  [LOGIN]: login as ScreenModule,
  [REGISTER]: register as ScreenModule,
  [NOTE_LOGIN]: noteLogin as ScreenModule,
  [RESET]: resetpsw as ScreenModule,
  [BINDING]: bindingPhone as ScreenModule,
  [CHANGE]: changePhone as ScreenModule,
};

export const PASS_STRING = 'phone-pass';

/** a screen to open: its route, or its route and query */
export type Opening = string | readonly [string, Readonly<Record<string, string>>];

export interface PhoneHarness {
  navigator: Navigator;
  platform: MemoryPlatform;
  services: AppServices;
  /** opens the given screens in order (a tab by switchTab, the others by push) and returns the top controller */
  open<C>(...screens: readonly Opening[]): C;
  /** the requests sent to an endpoint path */
  sent(path: string): RecordedRequest[];
  /** answers every request of `path` with `data`; `'no-answer'` makes them fail */
  answer(path: string, data: unknown): void;
  keys(): { token: unknown; id: unknown };
}

/** A real navigator with the real sign-in and phone screens; every other screen only records its life events. */
export function phoneHarness(): PhoneHarness {
  const { registry } = recordingRegistry(REAL);
  const navigator = new Navigator(registry);
  const platform = createMemoryPlatform();
  const services = createServices(platform, { ...settings, passString: PASS_STRING }, navigator);
  navigator.attach(services);
  return {
    navigator,
    platform,
    services,
    open<C>(...screens: readonly Opening[]) {
      for (const item of screens) {
        const [route, query] = typeof item === 'string' ? [item, undefined] : item;
        if (navigator.entry(route)?.options.tab) navigator.switchTab(route);
        else navigator.push(route, query && { ...query });
      }
      return navigator.top()!.controller as C;
    },
    sent: (path) => platform.http.requests.filter((r) => r.path.endsWith(path)),
    answer(path, data) {
      if (data === 'no-answer') {
        const previous = platform.http.handler;
        platform.http.handler = (request) => (request.path.endsWith(path) ? 'no-answer' : previous(request));
      } else platform.http.answer(path, data);
    },
    keys: () => ({ token: services.keys.get('token'), id: services.keys.get('id') }),
  };
}

/** Lets every promise callback already due run, however long the chain (fake timers leave these alone). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
