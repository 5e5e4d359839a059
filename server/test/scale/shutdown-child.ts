/**
 * A server process for the shutdown test: serves /slow, which answers after
 * SLOW_MS, and stops on signals as the real server does. It prints
 * `listening <port>` when it accepts connections and `slow started` when a
 * slow request arrives, so that the test knows when to send its signal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../src/build.ts';
import { NO_ABUSE_LIMITS } from '../../src/limits/abuse.ts';
import { stopOnSignals } from '../../src/ops/shutdown.ts';
import { TEST_COST, testSettings } from '../helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'tessivo-shutdown-'));
const app = await buildServer({ dbFile: join(dir, 'tessivo.db'), dataDir: dir, settings: testSettings(), passwordCost: TEST_COST, limits: NO_ABUSE_LIMITS });
const slowMs = Number(process.env.SLOW_MS);
app.get('/slow', async () => {
  console.log('slow started');
  await new Promise((r) => setTimeout(r, slowMs));
  return 'done';
});
app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
stopOnSignals(app, { deadlineMs: Number(process.env.DEADLINE_MS) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
