/*
 * Serves the built-in portraits from the `headico` assets folder and builds their addresses, with
 * both sides using the same numbered file name.
 */
import { join } from 'node:path';
import { PORTRAIT_COUNT, PORTRAIT_PATH } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { fail, Failures } from '../errors.ts';
import type { RouteContext } from './context.ts';

const PORTRAIT_FILE = /^([1-9][0-9]?)@2x\.png$/;

/** Address of built-in portrait n (1…24), relative to the origin. */
export const portraitAddress = (n: number): string => `${PORTRAIT_PATH}${n}@2x.png`;

export async function portraitRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const root = join(ctx.assetsDir, 'headico');
  app.get<{ Params: { file: string } }>(`${PORTRAIT_PATH}:file`, async (request, reply) => {
    const m = PORTRAIT_FILE.exec(request.params.file);
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > PORTRAIT_COUNT) throw fail(Failures.NotFound);
    return reply.sendFile(`${n}@2x.png`, root, { maxAge: '30d' });
  });
}
