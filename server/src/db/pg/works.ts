import type { Repos } from '../repos.ts';
import type { PgDb } from './pool.ts';
import { unported } from './unported.ts';

export function pgContentsRepo(_db: PgDb): Repos['contents'] {
  return unported('contents');
}

export function pgSearchRepo(_db: PgDb): Repos['search'] {
  return unported('search');
}

export function pgVideosRepo(_db: PgDb): Repos['videos'] {
  return unported('videos');
}

export function pgFilesRepo(_db: PgDb): Repos['files'] {
  return unported('files');
}

