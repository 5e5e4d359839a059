import { work } from '@tessivo/contract';
import { createReleaseArticleController } from '../../../src/pages/release/releaseArticle/controller.ts';
import { createReleasePictureController } from '../../../src/pages/release/releasePicture/controller.ts';
import { createReleaseVideoController } from '../../../src/pages/release/releaseVideo/controller.ts';
import type { PickedFile, PickedVideo, UploadResponse } from '../../../src/platform/types.ts';
import type { RecordedRequest } from '../../support/memory.ts';
import { testServices, type TestServices } from '../../support/services.ts';

export const SAVE_PATH = work.saveContent.path;
export const MY_WORKS = 'pages/my/myWorks';
export const USER_ID = '77';

export const ARTICLE = 'pages/release/releaseArticle';
export const PICTURE = 'pages/release/releasePicture';
export const VIDEO = 'pages/release/releaseVideo';

const factories = {
  [ARTICLE]: createReleaseArticleController,
  [PICTURE]: createReleasePictureController,
  [VIDEO]: createReleaseVideoController,
};
type Factories = typeof factories;
export type ScreenRoute = keyof Factories;
export type ScreenOf<R extends ScreenRoute> = ReturnType<Factories[R]>;

/** Lets every promise callback already due run (fake timers leave these alone). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export interface Opened<R extends ScreenRoute> {
  services: TestServices;
  screen: ScreenOf<R>;
  /** the bodies of the save requests, oldest first */
  saves(): Record<string, unknown>[];
  lastSave(): Record<string, unknown>;
  toastTitles(): string[];
}

/**
 * The screen loaded with `query` above the publish entry, signed in as USER_ID; saves wait unless answered.
 * `stored` is what the device's storage held before the screen opened (a previous opening's drafts).
 */
export function open<R extends ScreenRoute>(
  route: R,
  query: Record<string, string> = { issue_index: '0000', opt_index: 'c7' },
  stored: ReadonlyMap<string, unknown> = new Map(),
): Opened<R> {
  const services = testServices(['pages/index/index', 'pages/release/release', route]);
  for (const [key, value] of stored) services.platform.storage.set(key, value);
  services.keys.set('token', 'tk');
  services.keys.set('id', USER_ID);
  const screen = factories[route](services) as ScreenOf<R>;
  screen.onLoad(query);
  const { http, ui } = services.platform;
  const saves = () => http.requests.filter((r: RecordedRequest) => r.path.endsWith(SAVE_PATH)).map((r) => r.json as Record<string, unknown>);
  return {
    services,
    screen,
    saves,
    lastSave: () => {
      const all = saves();
      if (all.length === 0) throw new Error('nothing was saved');
      return all[all.length - 1];
    },
    toastTitles: () => ui.toasts.map((t) => t.title),
  };
}

/** The work record as My works hands it over. */
export const encodedWork = (record: Record<string, unknown>) => encodeURIComponent(JSON.stringify(record));

export const picked = (name: string, size = 1000): PickedFile => ({ name, size, type: 'image/jpeg', path: `blob:${name}` });

export const pickedVideo = (extra: Partial<PickedVideo> = {}): PickedVideo => ({
  name: 'clip.mp4', size: 10 * 1024 * 1024, type: 'video/mp4', path: 'blob:clip', duration: 12, width: 720, height: 1280, ...extra,
});

/** Upload answers by file name, multipart or resumable alike; a missing name fails the transport. */
export function answerUploads(services: TestServices, byName: Record<string, unknown>): void {
  const answer = (request: { file: PickedFile }) => {
    const body = byName[request.file.name];
    if (body === undefined) throw new Error('upload:fail');
    return { status: 200, text: JSON.stringify(body) };
  };
  services.platform.http.uploadHandler = answer;
  services.platform.http.resumableHandler = answer;
}

/** Uploads (multipart or resumable) that stay open until the test answers them, in any order. */
export function holdUploads(services: TestServices): Map<string, (body: unknown) => void> {
  const open = new Map<string, (body: unknown) => void>();
  const hold = (request: { file: PickedFile }) =>
    new Promise<UploadResponse>((resolve) => open.set(request.file.name, (body) => resolve({ status: 200, text: JSON.stringify(body) })));
  services.platform.http.uploadHandler = hold;
  services.platform.http.resumableHandler = hold;
  return open;
}
