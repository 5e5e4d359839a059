/*
 * Where the splash hand-over goes: `npx tsx bench/app/handover-profile.ts [build folder]` opens the app with the
 * CPU slowed as the hand-over row does, and prints, from the hand-over mark, when each request of the home
 * screen started and ended and when the first card was painted, over a few runs.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchChromium, phoneContext } from '../../e2e/support/chromium.ts';
import { buildApp } from './build.ts';
import { CPU_SLOWDOWN } from './browser.ts';
import { probeScript } from './page-probes.ts';
import { startBenchServer } from './server.ts';

/**
 * A RUNS value that is not a number becomes NaN, and the loop below then makes no run.
 */
const RUNS = Number(process.env.RUNS ?? 3);

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function after the hand-over (µs from the profile's clock, which counts from boot, matched by the first sample's wall time). */
function hotFunctions(profile: CpuProfile, _origin: number, handoverAt: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Profile nodes list only their children, so the links are turned round to climb from a sampled
  // node to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let t = profile.startTime;
  const times: number[] = [];
  // Deltas add up to absolute sample times: start 1000 with deltas 200, 200, 300 gives 1200, 1400,
  // 1700.
  for (const d of profile.timeDeltas) times.push((t += d));
  const end = times.at(-1) ?? t;
  // the probe's firstCard is at the end of the profile: count back from it by the hand-over's length
  const firstCardUs = end;
  // Only samples this close to the profile's end are counted; the default of 600 ms is 600000 in
  // the profile's microseconds.
  const windowUs = Number(process.env.WINDOW_MS ?? 600) * 1000;
  void handoverAt;
  for (let i = 0; i < profile.samples.length; i++) {
    if (times[i] < firstCardUs - windowUs) continue;
    // A sample is charged the time until the next one, so times 1200, 1400, 1700 give 200, 300
    // and, for the last, 0.
    const dt = (times[i + 1] ?? times[i]) - times[i];
    const node = byId.get(profile.samples[i])!;
    // Keyed by function and position, not node id, so one function reached through different
    // callers adds up in one entry.
    const name = (n: typeof node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    self.set(name(node), (self.get(name(node)) ?? 0) + dt);
    // A recursive function appears several times on one stack; counting it once keeps its
    // inclusive time within the time sampled.
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id)!);
      if (seen.has(k)) continue;
      seen.add(k);
      inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
    }
  }
  const byScript = new Map<string, number>();
  for (const [name, us] of self) {
    // "render app.js:10:5" yields "app.js"; a frame with an empty url, such as "(idle)", has
    // nothing before its first colon and falls back to its function name.
    const script = name.split(' ').pop()!.split(':')[0] || name.split(' ')[0];
    byScript.set(script, (byScript.get(script) ?? 0) + us);
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`);
  return ['-- self by script', ...top(byScript, 12), '-- self', ...top(self, 25), '-- inclusive', ...top(inclusive, 40)];
}

/**
 * The runs share one server and browser, but each has its own context, so nothing cached by one
 * run speeds up the next.
 */
export async function profileHandover(outDir: string): Promise<void> {
  const server = await startBenchServer(outDir, 0);
  const browser = await launchChromium();
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Throttling, probe and profiler are all set up before goto, so they cover the page from its
      // first script.
      await page.addInitScript({ content: probeScript() });
      await cdp.send('Profiler.enable');
      // In microseconds, and it has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(server.url);
      await page.waitForFunction(() => window.__benchProbe?.firstCardAt != null, null, { timeout: 30_000 });
      // Stopping as soon as the first card is reported puts the paint near the profile's end,
      // which hotFunctions counts back from.
      const { profile } = await cdp.send('Profiler.stop');
      const origin = await page.evaluate(() => performance.timeOrigin);
      const handoverAt = await page.evaluate(() => window.__benchProbe!.handoverAt ?? 0);
      console.log(hotFunctions(profile as unknown as CpuProfile, origin, handoverAt).join('\n'));
      const figures = await page.evaluate(() => {
        const probe = window.__benchProbe!;
        // Times are printed relative to the hand-over: with it at 3000, a request from 1500 to
        // 2500 shows as -1500..-500. Without a mark they count from navigation.
        const at = probe.handoverAt ?? 0;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          handover: Math.round(at),
          firstCard: Math.round(probe.firstCardAt! - at),
          longTasks: probe.longTasks.filter((t) => t.start + t.duration > at).map((t) => `${Math.round(t.start - at)}+${Math.round(t.duration)}`),
          requests: resources
            .filter((r) => r.responseEnd > at - 2000)
            .map((r) => `${Math.round(r.startTime - at)}..${Math.round(r.responseEnd - at)} ${r.name.replace(location.origin, '').slice(0, 90)}`),
        };
      });
      console.log(JSON.stringify(figures, null, 1));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const given = process.argv[2];
  const outDir = given ?? (await buildApp());
  try {
    await profileHandover(outDir);
  } finally {
    // Only a build made here is deleted, even when profiling fails; a folder named on the command
    // line is kept.
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }
}
