import { LocalKey, type LocalKeys } from './local-keys.ts';

/**
 * The device id is the whole seconds since the epoch at the first start.
 * It is written once and never replaced, so it survives every later start.
 */
export function ensureDeviceId(keys: LocalKeys, nowMs: number): void {
  if (keys.get(LocalKey.deviceId) === '') keys.set(LocalKey.deviceId, Math.round(nowMs / 1000));
}
