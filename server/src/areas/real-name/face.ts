import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { FaceChecks } from './repo.ts';
import { devFacePage, devFaceRoutes } from './dev-face-page.ts';

/** What a face provider knows of one ticket. */
export type FaceOutcome =
  | { state: 'unknown' }
  | { state: 'waiting' }
  | { state: 'failed' }
  | { state: 'passed'; name: string; idNumber: string };

/**
 * A real-name check service: it issues a ticket that the app hands to the face-capture plugin, and later tells
 * how the check of that ticket ended, with the name and identity number it established.
 */
export interface FaceProvider {
  readonly name: string;
  issue(userId: number, now: number): Promise<string>;
  outcome(userId: number, bizToken: string): Promise<FaceOutcome>;
  /** Pages or callbacks of the provider's own, mounted at the server's root. */
  routes?(app: FastifyInstance): Promise<void>;
}

export interface FaceDeps {
  checks: FaceChecks;
  now: () => number;
}

/**
 * The DEVELOPMENT provider: no face is looked at. Its page (served by this server at `/face/dev?biztoken=…`)
 * lets a person pass the check by typing a name and an identity number, or fail it. Tickets live in the
 * `face_checks` table: one waiting ticket per user, good for FACE_TICKET_TTL_MS.
 */
export function devFaceProvider({ checks, now }: FaceDeps): FaceProvider {
  return {
    name: 'dev',
    async issue(userId, at) {
      const token = randomBytes(24).toString('base64url');
      await checks.issue(token, userId, at);
      return token;
    },
    async outcome(userId, bizToken) {
      const row = await checks.ofUser(bizToken, userId, now());
      if (!row) return { state: 'unknown' };
      if (row.state === 'passed' && row.name && row.idNumber) return { state: 'passed', name: row.name, idNumber: row.idNumber };
      return { state: row.state === 'passed' ? 'failed' : row.state };
    },
    routes: (app) => devFaceRoutes(app, checks, now, devFacePage),
  };
}

/** Face providers by the name TESSIVO_FACE_PROVIDER gives; a real one is added here. */
export const FACE_PROVIDERS: Record<string, (deps: FaceDeps) => FaceProvider> = {
  dev: devFaceProvider,
};
export const DEFAULT_FACE_PROVIDER = 'dev';
