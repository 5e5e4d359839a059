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

/**
 * Resumable video uploads (tus 1.0) beside the multipart one: POST here creates an upload of a declared
 * length, the answer's `Location` names it, and PATCHes of `resumableUpload.chunkBytes` carry its bytes; HEAD
 * tells how much is in. The token travels in the `token` header. The finishing PATCH answers with the body of
 * `uploadTargets.work` (`UploadAnswer`); a GET on the upload's address answers the same once it is finished,
 * for a client whose finishing answer was lost.
 */
export const resumableUpload = {
  path: '/work/resumableUpload',
  tusVersion: '1.0.0',
  /** Bytes per PATCH the app sends: a dropped connection costs at most this much again. */
  chunkBytes: 5 * 1024 * 1024,
  /** Waits before each retry after a failed request, in ms; the app gives up after the last. */
  retryDelaysMs: [0, 1000, 3000, 5000, 10_000, 20_000],
  /** Unfinished uploads one user may hold at once. */
  unfinishedPerUser: 3,
  /** Metadata keys the app sends (`Upload-Metadata`). */
  metadata: { name: 'filename', type: 'filetype' },
  /** Request headers of the protocol, which cross-origin callers must be allowed to send. */
  requestHeaders: ['tus-resumable', 'upload-length', 'upload-metadata', 'upload-offset', 'upload-defer-length', 'upload-concat'],
} as const;

/** The path pattern of one resumable upload's address, below the API base. */
export const RESUMABLE_ID = /^[0-9a-f]{32}$/;
