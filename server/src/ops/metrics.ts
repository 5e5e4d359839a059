import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import { metricsText } from './cluster-metrics.ts';

export const METRICS_PATH = '/metrics';

/** Seconds; from a cached answer to a slow upload. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** Both sides hashed first, so that the comparison takes the same time whatever the lengths. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

/**
 * Prometheus metrics at /metrics for the holder of the token: requests and
 * their latency by method, route pattern (never the raw address, which would
 * make a series per work id) and status class, and the process's own figures.
 * In a cluster each scrape shows all workers together (cluster-metrics.ts).
 * Without a token there is no hook and no route at all, so /metrics is an
 * unknown address and requests pay nothing.
 */
export function installMetrics(app: FastifyInstance, token: string | undefined): void {
  if (!token) return;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'tessivo_http_requests_total', help: 'HTTP requests answered', labelNames, registers: [registry] });
  const latency = new Histogram({
    name: 'tessivo_http_request_duration_seconds',
    help: 'Time from a request to its answer',
    labelNames,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  // One pair of series per method, route and status class: looked up once, then counted without hashing labels.
  type Series = { count: Counter.Internal; time: Histogram.Internal<'method' | 'route' | 'status'> };
  const series = new Map<string, Series>();
  const seriesOf = (method: string, route: string, status: string): Series => {
    const key = `${method} ${route} ${status}`;
    let s = series.get(key);
    if (!s) {
      const labels = { method, route, status };
      s = { count: requests.labels(labels), time: latency.labels(labels) };
      series.set(key, s);
    }
    return s;
  };
  const scrape = metricsText(registry);
  const KNOWN_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

  app.addHook('onResponse', (request, reply, done) => {
    // A request that matched no route has no pattern: all of them share one series, as do made-up methods.
    const route = request.routeOptions.url ?? 'unmatched';
    const method = KNOWN_METHODS.has(request.method) ? request.method : 'OTHER';
    const s = seriesOf(method, route, `${Math.floor(reply.statusCode / 100)}xx`);
    s.count.inc();
    s.time.observe(reply.elapsedTime / 1000);
    done();
  });

  app.get(METRICS_PATH, async (request, reply) => {
    const given = bearer(request);
    if (given === undefined || !sameSecret(given, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorized\n');
    }
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(await scrape());
  });
}
