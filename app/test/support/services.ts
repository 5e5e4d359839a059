/*
 * Builds the app's services for a test over an in-memory platform and a fake router, both created
 * anew on each call, with settings read for one fixed local origin.
 */
import { createServices, type AppServices } from '../../src/core/services.ts';
import { readSettings } from '../../src/platform/settings.ts';
import { createMemoryPlatform, type MemoryPlatform } from './memory.ts';
import { FakeRouter } from './fake-router.ts';

export const TEST_ORIGIN = 'http://127.0.0.1:8083';

export interface TestServices extends AppServices {
  platform: MemoryPlatform;
  router: FakeRouter;
}

export function testServices(stack?: string[]): TestServices {
  const platform = createMemoryPlatform();
  const router = new FakeRouter(stack);
  // The cast is unchecked at run time: tests rely on createServices handing back the platform and
  // router it was given.
  return createServices(platform, readSettings(TEST_ORIGIN, {}), router) as TestServices;
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
