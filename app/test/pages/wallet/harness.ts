/*
 * Prepares services for the wallet tests and offers short reads of what a screen did with them. A
 * test creates the services, installs the server's answers with answerBy, runs a controller, and
 * then looks at the toasts, route moves and requests recorded in those same services.
 */
import { readSettings } from '../../../src/platform/settings.ts';
import { myServices } from '../my/harness.ts';
import { TEST_ORIGIN, type TestServices } from '../../support/services.ts';

export const SERVICE_NUMBER = '40012345678';
export const FACE_USER = 'A1b2C3d4E5f6G7h';

/** Signed-in services with the wallet's settings, the screens below `stack`. */
export function walletServices(stack: string[]): TestServices {
  const services = myServices(stack);
  // Merges into the existing settings object, so code that already holds a reference to it sees
  // the wallet's values too.
  Object.assign(services.settings, readSettings(TEST_ORIGIN, { serviceNumber: SERVICE_NUMBER, faceUserId: FACE_USER }));
  return services;
}

/** Answers each request whose path ends with a key of `answers`; 'no-answer' fails it; others stay held. */
export function answerBy(services: TestServices, answers: Record<string, unknown>): void {
  services.platform.http.handler = (request) => {
    // Looked up at request time, so entries added after answerBy still count; the first key that
    // fits wins.
    const path = Object.keys(answers).find((p) => request.path.endsWith(p));
    if (path === undefined) return 'hold';
    const answer = answers[path];
    return answer === 'no-answer' ? 'no-answer' : { status: 200, data: typeof answer === 'function' ? answer(request) : answer };
  };
}

export const toastsOf = (services: TestServices) => services.platform.ui.toasts.map((t) => [t.icon, t.title]);
export const pushes = (services: TestServices) => services.router.log.filter((e) => e.op === 'push').map((e) => [e.route, e.query]);
export const backs = (services: TestServices) => services.router.log.filter((e) => e.op === 'back').length;
export const sent = (services: TestServices, path: string) => services.platform.http.requests.filter((r) => r.path.endsWith(path));
