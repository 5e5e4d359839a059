import cluster from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'tessivo:cluster-metrics';
const ANSWER = 'tessivo:cluster-metrics-answer';
/** The primary asks every worker in turn; past this a scrape gets the figures of the worker that took it. */
const ANSWER_TIMEOUT_MS = 6_000;

interface Ask {
  type: typeof ASK;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
}

/**
 * In the cluster's primary: answers a worker's request for the metrics of all
 * workers together (prom-client sums them), so that a scrape of the port the
 * workers share shows the whole server, not the one worker it reached.
 */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: Partial<Ask>) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return;
    const { id } = message;
    const answer = (text?: string) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id, text } satisfies Answer);
    };
    aggregator.clusterMetrics().then(answer, () => answer(undefined));
  });
}

/**
 * The metrics text for a scrape: all workers' figures when this process is
 * a cluster worker (asked of the primary), otherwise this registry's own.
 */
export function metricsText(registry: Registry): () => Promise<string> {
  if (!cluster.isWorker) return () => registry.metrics();
  // Lets the primary's aggregator collect this registry along with the other workers'.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
  let next = 0;
  const waiting = new Map<number, (text: string | undefined) => void>();
  process.on('message', (message: Partial<Answer>) => {
    if (message?.type === ANSWER && typeof message.id === 'number') waiting.get(message.id)?.(message.text);
  });
  return async () => {
    const id = next++;
    const text = await new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ANSWER_TIMEOUT_MS);
      waiting.set(id, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
      process.send?.({ type: ASK, id } satisfies Ask);
    });
    waiting.delete(id);
    return text ?? registry.metrics();
  };
}
