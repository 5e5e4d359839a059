export * from './codes.ts';
export * from './envelope.ts';
export * from './primitives.ts';
export * from './records.ts';
export * from './settings.ts';
export * from './passwords.ts';
export * from './face.ts';
export * from './share.ts';
export * from './pictures.ts';
export * from './endpoints/index.ts';

/** The API lives under this path of the server; the app's `apiBase` setting ends with it. */
export const API_PREFIX = '/app';
/** Port of the companion server unless a setting says otherwise. */
export const DEFAULT_PORT = 8083;
/** Built-in portraits, numbered 1 to 24, served by the server below this path. */
export const PORTRAIT_PATH = '/image/userfiles/image/headico/';
export const PORTRAIT_COUNT = 24;
