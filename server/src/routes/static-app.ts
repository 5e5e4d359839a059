import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';

/** Whether a folder holds a built app. */
export const hasBuiltApp = (dir: string | undefined): dir is string => !!dir && existsSync(join(dir, 'index.html'));

/**
 * Serves the built app. Bundled assets carry a content hash in their names and
 * are cached for good; everything else (index.html above all) is revalidated
 * so a new build shows up at once.
 */
export async function staticAppRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  if (!hasBuiltApp(ctx.appDist)) {
    app.get('/', async () => ({ code: 404, msg: '应用尚未构建：请先在仓库根目录运行 npm run build' }));
    return;
  }
  await app.register(fastifyStatic, {
    root: ctx.appDist,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = /[\\/]assets[\\/]/.test(path);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
