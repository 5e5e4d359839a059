export * from './define.ts';
export * as session from './session.ts';
export * from './upload.ts';
