// Untracked probe: server CPU time per request for reads, from /proc (robust to a busy machine).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commentListRequests, detailRequests, feedRequests, prepareFixtures, searchRequests } from './server/fixtures.ts';
import { runLoad, startServer } from './server/processes.ts';
import { cachedDatabase, LARGE, workingCopy } from './server/seed.ts';

const cpuMs = (pid: number) => {
  // The command name sits in parentheses and may hold spaces, so the fields are counted from after
  // it: index 0 is the state, and 11 and 12 are user and system time in clock ticks.
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // At 100 ticks a second, 150 user and 50 system ticks give 2000 ms.
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
};
/**
 * Each name must be a key of `reqs`; an unknown one throws when its builder is called.
 */
const names = (process.env.PROBE ?? 'feed,detail,comments,search').split(',');
const reqs = { feed: feedRequests, detail: detailRequests, comments: commentListRequests, search: searchRequests } as const;
const db = cachedDatabase(LARGE, () => {});
const dir = mkdtempSync(join(tmpdir(), 'probe-'));
const dbFile = workingCopy(db, dir);
const fixtures = await prepareFixtures(dbFile);
const server = await startServer({ mode: 'real', dir, dbFile });
const out: string[] = [];
try {
  for (const n of names) {
    const variants = reqs[n as keyof typeof reqs](fixtures);
    // Warms the server with the same requests before the counter is read; its result is dropped.
    await runLoad({ url: server.url, connections: 64, durationS: 2, warmupS: 0, variants, expect: [200] });
    const before = cpuMs(server.child.pid!);
    const r = await runLoad({ url: server.url, connections: 64, durationS: Number(process.env.PROBE_S ?? 4), warmupS: 0, variants, expect: [200] });
    // The counter is cumulative over the process's life, so only the difference belongs to this
    // run.
    const used = cpuMs(server.child.pid!) - before;
    // 2000 ms over 40000 requests prints as 50.0µs/req.
    out.push(`${n} ${((used * 1000) / r.requests).toFixed(1)}µs/req (${r.requests} req, ${Math.round(r.requestsPerSecond)}/s)`);
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
console.log(process.cwd().split('/').pop(), out.join(' | '));
