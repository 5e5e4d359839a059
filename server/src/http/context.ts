import type { FastifyRequest } from 'fastify';
import type { PhoneCodes } from '../areas/accounts/codes.ts';
import type { Repos } from '../repos/repos.ts';
import type { AbuseLimits } from '../limits/abuse.ts';

import type { ServerSettings } from '../settings.ts';
import type { SharedState } from '../limits/shared-state.ts';
import type { UsageStats } from '../areas/usage/repo.ts';
import type { FileStore } from '../storage/store.ts';
import type { WordFilter } from '../text/forbidden-words.ts';
import type { HtmlCleaner } from '../text/html.ts';
import type { FaceProvider } from '../areas/real-name/face.ts';
import { requestOrigin } from './urls.ts';

/** What every route module is given: data, files, settings and the clock. */
export interface RouteContext {
  repos: Repos;
  /** Counts of the app's usage events. */
  usage: UsageStats;
  store: FileStore;
  settings: ServerSettings;
  assetsDir: string;
  appDist: string | undefined;
  now: () => number;
  passwordCost: number;
  sessionTtlMs: number;
  /** Words that comments may not contain. */
  forbiddenWords: WordFilter;
  /** Cleans the bodies that authors send. */
  html: HtmlCleaner;
  /** Origin of the request for absolute addresses. */
  originOf(request: FastifyRequest): string;
  /** Origin of the addresses of public stored files (works' pictures, videos, covers, frames): the CDN's when one is set. */
  mediaOriginOf(request: FastifyRequest): string;
  /** The CDN that works' public files are fetched from, when one is set (TESSIVO_CDN_ORIGIN). */
  cdnOrigin: string | undefined;
  /** Bytes one user may upload per China day. */
  uploadQuotaBytes: number;
  /** Feedback and reports one user may send per China day. */
  feedbackPerDay: number;
  /** The real-name check's provider, the reward per invited user and the shares recorded per user and China day. */
  wallet: { face: FaceProvider; inviteRewardFen: number; sharesPerDay: number };
  /** The abuse limits in force (all off where the settings turn them off). */
  limits: AbuseLimits;
  /** Phone codes: sending, checking and their daily caps. */
  codes: PhoneCodes;
  /** Limits, lockouts and console sessions: in this process, or in the Redis that all processes share. */
  shared: SharedState;
}

export function makeOriginOf(settings: ServerSettings) {
  return (request: FastifyRequest) => requestOrigin(request, settings.publicUrl);
}

/** Public files under their content-derived names may be fetched from a CDN; everything else keeps the server's origin. */
export function makeMediaOriginOf(settings: ServerSettings, cdnOrigin: string | undefined) {
  const originOf = makeOriginOf(settings);
  return cdnOrigin === undefined ? originOf : () => cdnOrigin;
}
