/*
 * A server child of the bench: the real server on a bench database, or a bare
 * Fastify server that answers a constant envelope (and streams uploads to
 * disk), so that both are measured in the same process model. It listens on
 * an ephemeral loopback port, reports it over IPC, and samples its own memory
 * when asked: the sampling lives here, never in the real server.
 */
import cluster from 'node:cluster';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/build.ts';
import { readConfig } from '../../server/src/config.ts';
import { NO_ABUSE_LIMITS } from '../../server/src/limits/abuse.ts';
import { multipartLimits } from '../../server/src/areas/files/routes-upload.ts';
import { BARE_PATH, BARE_SIZED_PATH, BARE_UPLOAD_PATH, MEMORY_SAMPLE_MS, type FromServer, type ServeOptions, type ToServer } from './protocol.ts';


const options = JSON.parse(process.argv[2]) as ServeOptions;
const send = (m: FromServer) => process.send?.(m);
Object.assign(process.env, options.env);

async function realServer(): Promise<FastifyInstance> {
  const config = readConfig({ ...process.env, TESSIVO_DATA_DIR: options.dir });
  // The load comes from one address and a few users on purpose.
  return buildServer({
    dbFile: options.dbFile ?? join(options.dir, 'bench.db'),
    databaseUrl: config.databaseUrl,
    dataDir: options.dir,
    settings: config.settings,
    logger: false,
    limits: NO_ABUSE_LIMITS,
    // As many connections as the load generator opens, all from loopback.
    connections: { maxConnectionsPerAddress: 0 },
  });
}

async function bareServer(): Promise<FastifyInstance> {
  mkdirSync(options.dir, { recursive: true });
  const app = Fastify({ logger: false });
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: true });
  app.get(BARE_PATH, async () => ({ code: 200, msg: 'ok' }));
  // Written once per size and sent as it is, as the real server sends the answers it keeps as JSON.
  const sized = new Map<number, string>();
  app.get<{ Querystring: { bytes?: string } }>(BARE_SIZED_PATH, async (request, reply) => {
    const bytes = Math.min(Math.max(Number(request.query.bytes) || 0, 0), 4 * 1024 * 1024);
    let body = sized.get(bytes);
    if (body === undefined) {
      const head = '{"code":200,"msg":"ok","page":{"list":["';
      const tail = '"],"count":0}}';
      body = head + 'x'.repeat(Math.max(0, bytes - head.length - tail.length)) + tail;
      if (sized.size < 16) sized.set(bytes, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });
  let n = 0;
  app.post(BARE_UPLOAD_PATH, async (request) => {
    for await (const part of request.parts()) {
      if (part.type === 'file') await pipeline(part.file, createWriteStream(join(options.dir, `upload-${n++}`)));
    }
    return { code: 200, msg: 'ok' };
  });
  return app;
}

let sampler: NodeJS.Timeout | undefined;
let baseline = 0;
let peak = 0;
let samples = 0;
process.on('message', (m: ToServer) => {
  if (m.type === 'memory-start') {
    baseline = peak = process.memoryUsage.rss();
    samples = 1;
    sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
      samples++;
    }, MEMORY_SAMPLE_MS);
    send({ type: 'memory-started' });
  } else if (m.type === 'memory-stop') {
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    send({ type: 'memory', baseline, peak, samples });
  }
});
// The parent going away ends the child too, whatever state the run is in.
process.on('disconnect', () => process.exit(0));

const workers = options.workers ?? 1;
if (workers > 1 && cluster.isPrimary) {
  // The workers' listen(0) shares one port, handed out by this process; it reports that port once all listen.
  let port = 0;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    port = address.port;
    if (++listening === workers) send({ type: 'ready', port });
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  const app = options.mode === 'real' ? await realServer() : await bareServer();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (workers === 1) send({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 });
}
