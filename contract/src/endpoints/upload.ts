import { Type, type Static } from '@sinclair/typebox';
import { CodeSchema } from '../envelope.ts';

/** Multipart uploads: the file in the field "file", the token in the upper-case `TOKEN` header. */
export const uploadTargets = {
  work: '/work/fileUpload',
  avatar: '/user/imageUpload',
} as const;
export type UploadTarget = keyof typeof uploadTargets;

export const UPLOAD_FIELD = 'file';
export const UPLOAD_TOKEN_HEADER = 'TOKEN';
export const UPLOAD_SCENE = 'advert';

/** Upload size limits, in bytes. */
export const uploadLimits = {
  picture: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
} as const;

export const UploadAnswer = Type.Object({
  code: CodeSchema,
  msg: Type.String(),
  path: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

/** The query that asks the file store for a frame of a stored video, at `ms` milliseconds. */
export const snapshotQuery = (ms: number) => `x-oss-process=video/snapshot,t_${Math.round(ms)},f_jpg`;
export const SNAPSHOT_PATTERN = /^video\/snapshot,t_(\d{1,9}),f_jpg$/;
