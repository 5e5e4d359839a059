import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentKind, WorkState } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/build.ts';
import { readConfig } from '../../server/src/config.ts';
import { NO_ABUSE_LIMITS } from '../../server/src/limits/abuse.ts';
import { publishClips } from './video-files.ts';

/** The path where the reference page is served, beside the app. */
export const REFERENCE_PATH = '/bench-reference.html';

export interface BenchServer {
  app: FastifyInstance;
  url: string;
  /** What the reference page serves from now on. */
  setReference(html: string): void;
  /** The published clips with real video files, newest first (none unless asked for). */
  clipIds: number[];
  close(): Promise<void>;
}

/**
 * The real server serving the given build, seeded, plus `extraWorks`
 * published videos (the home feed's first top category) so the feed has
 * pages enough to scroll through, and one route of the bench's own for the
 * reference page.
 */
export async function startBenchServer(appDist: string, extraWorks: number, options: { clips?: number } = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-server-'));
  const config = readConfig({ ...process.env, TESSIVO_DATA_DIR: dir });
  const app = await buildServer({
    dbFile: join(dir, 'tessivo.db'),
    dataDir: dir,
    appDist,
    settings: config.settings,
    seed: true,
    passwordCost: 2 ** 10,
    ffmpeg: null,
    limits: NO_ABUSE_LIMITS,
  });
  await addVideos(app, extraWorks);
  const clipIds = options.clips ? await publishClips(app, dir, options.clips) : [];
  let reference = '<!doctype html><title>reference</title>';
  app.get(REFERENCE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(reference));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: address.replace('0.0.0.0', '127.0.0.1'),
    clipIds,
    setReference(html) {
      reference = html;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Copies of the seeded videos with titles of their own, spread over the seed's sub-categories and authors. */
async function addVideos(app: FastifyInstance, count: number): Promise<void> {
  const { rows } = await app.repos.contents.feed(ContentKind.Video, null, { limit: 50, offset: 0 });
  if (rows.length === 0) throw new Error('the seed holds no video to copy');
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    const model = rows[i % rows.length];
    await app.repos.contents.create({
      kind: ContentKind.Video,
      typeId: model.type_id,
      authorId: model.author_id,
      title: `${model.title}（第 ${i + 1} 集）`,
      description: model.description,
      image: model.image,
      video: model.video,
      state: WorkState.Published,
      now: start + i * 60_000,
    });
  }
}
