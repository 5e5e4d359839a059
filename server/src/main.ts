import cluster from 'node:cluster';
import { buildServer } from './build.ts';
import { demoLogin, readConfig } from './config.ts';
import { startFailure } from './ops/start-failure.ts';
import { stopOnSignals } from './ops/shutdown.ts';

async function start(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    ...config,
    logger: {
      level: config.logLevel,
      // Headers are not logged by default; keep it that way even if a serializer changes.
      redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
    },
    // In a cluster the first worker migrates and seeds alone before the others start (cluster.ts).
    seed: true,
  });

  stopOnSignals(app);

  await app.listen({ port: config.port, host: config.host });
  // In a cluster only the first worker greets; the others serve the same port.
  if (!cluster.isWorker || cluster.worker?.id === 1) {
    const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    // The port actually bound: a configured 0 lets the system pick one.
    const bound = app.server.address();
    const port = typeof bound === 'object' && bound ? bound.port : config.port;
    const demo = demoLogin();
    console.log(`\nTessivo is running at http://${shownHost}:${port}/`);
    console.log(`Demo login: ${demo.mobile} / ${demo.password}`);
    // Only a password made here is shown: one the operator configured is theirs to know.
    const consoleUrl = `http://${shownHost}:${port}/admin/`;
    console.log(config.reviewerPasswordGenerated ? `Review console: ${consoleUrl} — reviewer / ${config.settings.reviewerPassword}\n` : `Review console: ${consoleUrl}\n`);
  }
}

await start().catch((err: unknown) => {
  console.error(startFailure(err));
  process.exit(1);
});
