/*
 * Checks how the network type is derived from navigator.onLine and navigator.connection. Being
 * offline decides first, then the medium, and the speed class counts for mobile data only. Each
 * test stubs the whole navigator before the system is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystem } from '../../src/platform/browser/system.ts';

const system = () => new BrowserSystem({ name: 'Tessivo', version: '1' }, () => {});

describe('network type in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  // effectiveType is a measure of speed, not of the medium: Wi-Fi with '4g' stays 'wifi', and '4g'
  // without a type is 'unknown'. For cellular it becomes the answer, with '4g' assumed when it is
  // absent.
  it.each([
    { what: 'Wi-Fi with a fast speed class', connection: { type: 'wifi', effectiveType: '4g' }, expected: 'wifi' },
    { what: 'a wired network', connection: { type: 'ethernet', effectiveType: '4g' }, expected: 'ethernet' },
    { what: 'only a speed class, no medium (desktop browsers)', connection: { effectiveType: '4g' }, expected: 'unknown' },
    { what: 'an unknown medium', connection: { type: 'unknown', effectiveType: '4g' }, expected: 'unknown' },
    { what: 'mobile data of speed class 4g', connection: { type: 'cellular', effectiveType: '4g' }, expected: '4g' },
    { what: 'slow mobile data', connection: { type: 'cellular', effectiveType: '3g' }, expected: '3g' },
    { what: 'mobile data without a speed class', connection: { type: 'cellular' }, expected: '4g' },
    { what: 'no connection information at all', connection: undefined, expected: 'unknown' },
  ])('should report $expected on $what', async ({ connection, expected }) => {
    vi.stubGlobal('navigator', { onLine: true, connection });
    expect(await system().getNetworkType()).toBe(expected);
  });

  it('should report none when the browser is offline', async () => {
    // The connection alone would give '4g', so this shows that onLine overrules it.
    vi.stubGlobal('navigator', { onLine: false, connection: { type: 'cellular', effectiveType: '4g' } });
    expect(await system().getNetworkType()).toBe('none');
  });
});
