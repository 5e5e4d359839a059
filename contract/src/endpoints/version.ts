import { Type } from '@sinclair/typebox';

/** The version service lives beside the API, not under it. */
export const VERSION_SERVICE_PATH = '/jeeplus/api/cms/cmsVersion/list';

export const VersionEntry = Type.Object({
  version: Type.String(),
  url: Type.String(),
  /** hex Ed25519 signature of the package by the publisher */
  signature: Type.Optional(Type.String()),
});

export const VersionAnswer = Type.Object({
  code: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  msg: Type.Optional(Type.String()),
  // A refusal (wrong token) carries no versions.
  page: Type.Optional(Type.Object({ list: Type.Array(VersionEntry), count: Type.Number() })),
});
