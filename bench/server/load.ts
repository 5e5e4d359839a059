/*
 * The load generator child: autocannon in a process of its own, so that it
 * shares no event loop with the server it measures. It receives one plan over
 * IPC, warms the server up, runs the measured round and answers the figures.
 */
import autocannon from 'autocannon';
import type { FromLoad, LoadPlan, LoadResult, ToLoad } from './load-plan.ts';

const CODE = /"code":"?(\d+)/;

function round(plan: LoadPlan, durationS: number, check: boolean): Promise<LoadResult> {
  let next = 0;
  let wrongAnswers = 0;
  let firstWrongAnswer: string | undefined;
  const expect = new Set(plan.expect);
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: plan.url,
        connections: plan.connections,
        duration: durationS,
        requests: [
          {
            setupRequest: (req) => {
              const v = plan.variants[next++ % plan.variants.length];
              return { ...req, method: v.method, path: v.path, headers: { ...v.headers }, body: v.body };
            },
            ...(check
              ? {
                  onResponse: (_status: number, body: string) => {
                    const code = CODE.exec(body.slice(0, 64))?.[1];
                    if (code === undefined || !expect.has(Number(code))) {
                      wrongAnswers++;
                      firstWrongAnswer ??= body.slice(0, 200);
                    }
                  },
                }
              : {}),
          },
        ],
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          requestsPerSecond: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          requests: r.requests.total,
          errors: r.errors,
          timeouts: r.timeouts,
          non2xx: r.non2xx,
          wrongAnswers,
          firstWrongAnswer,
          bytesPerRequest: r.requests.total > 0 ? Math.round(r.throughput.total / r.requests.total) : 0,
        });
      },
    );
  });
}

process.once('message', async (m: ToLoad) => {
  const plan = m.plan;
  if (plan.warmupS > 0) await round(plan, plan.warmupS, false);
  const result = await round(plan, plan.durationS, true);
  process.send?.({ type: 'result', result } satisfies FromLoad, () => process.exit(0));
});
