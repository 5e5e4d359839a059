import cluster from 'node:cluster';
import { buildServer } from './build.ts';
import { demoLogin, readConfig } from './config.ts';
import { ABUSE_LIMITS, NO_ABUSE_LIMITS } from './limits/abuse.ts';
import { stopOnSignals } from './ops/shutdown.ts';

const config = readConfig();
const app = await buildServer({
  dbFile: config.dbFile,
  databaseUrl: config.databaseUrl,
  dataDir: config.dataDir,
  appDist: config.appDist,
  settings: config.settings,
  trustProxy: config.trustProxy,
  forbiddenWordsFile: config.forbiddenWordsFile,
  limits: config.abuseLimits
    ? { lockout: config.loginLockout, viewsPerAddress: { ...ABUSE_LIMITS.viewsPerAddress, max: config.reads.viewsPerAddress } }
    : NO_ABUSE_LIMITS,
  connections: config.connections,
  storage: config.storage,
  store: config.store,
  html: config.html,
  readLimits: config.reads.readLimits,
  codes: config.codes.rules,
  codeSecret: config.codes.secret,
  sms: config.codes.smsGateway,
  feedbackPerDay: config.feedbackPerDay,
  faceProvider: config.wallet.faceProvider,
  inviteRewardFen: config.wallet.inviteRewardFen,
  redisUrl: config.redisUrl,
  metricsToken: config.metricsToken,
  streams: config.streams,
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
