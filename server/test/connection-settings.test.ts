/*
 * Checks how connection deadlines, upload rates and the cap per address are read from the
 * environment, and that an unusable value stops the start. The second argument of
 * `readConnectionLimits` says whether a proxy is trusted, which changes one default.
 */
import { describe, expect, it } from 'vitest';
import { readConnectionLimits } from '../src/config.ts';
import { CONNECTION_LIMITS } from '../src/http/connections.ts';

describe('connection settings', () => {
  it('should run with the defaults when nothing is set, and without a per-address cap behind a trusted proxy', () => {
    expect(readConnectionLimits({}, false)).toEqual(CONNECTION_LIMITS);
    // Behind a proxy all clients may arrive from one address, so a cap would hit them together; 0
    // turns it off. A cap set by hand still applies, as the next line shows.
    expect(readConnectionLimits({}, true)).toEqual({ ...CONNECTION_LIMITS, maxConnectionsPerAddress: 0 });
    expect(readConnectionLimits({ TESSIVO_MAX_CONNECTIONS_PER_ADDRESS: '500' }, true).maxConnectionsPerAddress).toBe(500);
  });

  it('should read every variable', () => {
    const limits = readConnectionLimits(
      {
        TESSIVO_HEADERS_TIMEOUT_MS: '5000',
        TESSIVO_REQUEST_TIMEOUT_MS: '20000',
        TESSIVO_UPLOAD_MIN_BYTES_PER_S: '1024',
        TESSIVO_UPLOAD_RATE_WINDOW_MS: '30000',
        TESSIVO_UPLOAD_TIMEOUT_MS: '7200000',
        TESSIVO_KEEP_ALIVE_TIMEOUT_MS: '4000',
        TESSIVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
      },
      false,
    );
    expect(limits).toEqual({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20000,
      uploadMinBytesPerSecond: 1024,
      uploadRateWindowMs: 30000,
      uploadTimeoutMs: 7200000,
      keepAliveTimeoutMs: 4000,
      maxConnectionsPerAddress: 0,
    });
  });

  // Zero is refused for a deadline although the cap above accepts it.
  it.each([
    ['TESSIVO_HEADERS_TIMEOUT_MS', '0'],
    ['TESSIVO_REQUEST_TIMEOUT_MS', '-1'],
    ['TESSIVO_UPLOAD_MIN_BYTES_PER_S', '4kb'],
    ['TESSIVO_KEEP_ALIVE_TIMEOUT_MS', '1.5'],
    ['TESSIVO_MAX_CONNECTIONS_PER_ADDRESS', 'many'],
  ])('should stop the start naming %s when it is %j', (name, value) => {
    expect(() => readConnectionLimits({ [name]: value }, false)).toThrow(name);
  });

  it('should stop the start when the header deadline is longer than the request deadline', () => {
    // One variable is enough to clash: 60 000 is longer than the default request deadline.
    expect(() => readConnectionLimits({ TESSIVO_HEADERS_TIMEOUT_MS: '60000' }, false)).toThrow('TESSIVO_HEADERS_TIMEOUT_MS');
  });
});
