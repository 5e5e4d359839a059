import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPageHelmet } from './headers.ts';
import type { RouteContext } from './context.ts';

/** Whether a folder holds a built app. */
export const hasBuiltApp = (dir: string | undefined): dir is string => !!dir && existsSync(join(dir, 'index.html'));

/** A screen's route as a path: `pages/…` or `components/…`, segments of letters, digits, `_` and `-`. */
const SCREEN_PATH = /^\/((?:pages|components)(?:\/[\w-]+)+)\/*$/;

/**
 * The app names its screens after `#/` (`/#/pages/my/my?x=1`). A screen's
 * path opened as it stands would load the app relative to that path, so it
 * is sent to the same screen's address, query and all.
 */
async function toScreenAddress(request: FastifyRequest, reply: FastifyReply) {
  const [path, search] = request.url.split(/\?(.*)/s, 2);
  const screen = SCREEN_PATH.exec(path)?.[1];
  if (!screen) return reply.callNotFound();
  reply.header('cache-control', 'no-cache');
  return reply.redirect(`/#/${screen}${search ? `?${search}` : ''}`, 302);
}

/**
 * Serves the built app. Bundled assets carry a content hash in their names and
 * are cached for good; everything else (index.html above all) is revalidated
 * so a new build shows up at once. That holds for the service worker `sw.js`
 * too: the browser sees a new build's worker at the next start only when it
 * asks the server for it, not an HTTP cache.
 */
export async function staticAppRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  if (!hasBuiltApp(ctx.appDist)) {
    app.get('/', async () => ({ code: 404, msg: '应用尚未构建：请先在仓库根目录运行 npm run build' }));
    return;
  }
  const appDist = ctx.appDist;
  // A scope of its own: the page's policy and frame rules go with the app's files, not with the API.
  // A browser's address that names no file reaches the app through the not-found handler from here, headers and all.
  await app.register(async (scope) => {
    await scope.register(fastifyHelmet, appPageHelmet(ctx.settings, ctx.cdnOrigin));
    scope.get('/pages/*', toScreenAddress);
    scope.get('/components/*', toScreenAddress);
    await scope.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      // the build writes .br and .gz beside its text files; a browser that takes one gets it
      preCompressed: true,
      setHeaders(res, path) {
        const hashed = /[\\/]assets[\\/]/.test(path);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  });
}
