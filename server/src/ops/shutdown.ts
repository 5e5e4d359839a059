import type { FastifyInstance } from 'fastify';

/** Requests in flight get this long to finish once a stop is asked for; then their connections are cut. */
export const SHUTDOWN_DEADLINE_MS = 10_000;

export interface ShutdownOptions {
  deadlineMs?: number;
  exit?: (code: number) => void;
}

/**
 * On SIGTERM or SIGINT: stop accepting connections, let the requests in
 * flight finish (idle kept-alive connections are closed at once), close the
 * data layer and Redis through the server's close hooks, and exit 0. Past the
 * deadline the remaining connections are cut so that a stuck client cannot
 * hold a deploy; a second signal changes nothing.
 */
export function stopOnSignals(app: FastifyInstance, { deadlineMs = SHUTDOWN_DEADLINE_MS, exit = (code) => process.exit(code) }: ShutdownOptions = {}): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down: finishing requests in flight');
    const cut = setTimeout(() => {
      app.log.warn({ deadlineMs }, 'requests still in flight at the deadline: closing their connections');
      app.server.closeAllConnections();
    }, deadlineMs);
    cut.unref();
    try {
      await app.close();
      clearTimeout(cut);
      exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      exit(1);
    }
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));
}
