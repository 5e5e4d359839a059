// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform } from '../../src/platform/browser/index.ts';
import { MemorySystem } from '../support/memory.ts';

/**
 * Read from disk, two folders above this test's own, so the expected version follows package.json
 * and does not depend on the working directory.
 */
const packageVersion = (JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../package.json'), 'utf8')) as { version: string }).version;

describe('app version', () => {
  // Each info is a function, so its platform is created inside the test that uses it.
  it.each([
    { build: 'the browser build', info: () => createBrowserPlatform().system.appInfo() },
    { build: 'the in-memory build', info: () => new MemorySystem().appInfo() },
  ])('should be the app package version in $build', ({ info }) => {
    expect(info()).toEqual({ name: 'Tessivo', version: packageVersion });
  });
});
