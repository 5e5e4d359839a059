/**
 * A resource update as the browser applies it. A page cannot replace its own
 * files; a service worker can hold the next build, though: the worker fetched
 * with the server's new build installs beside the running one and waits. When
 * the user accepted an update whose package is signed by the publisher, that
 * waiting worker is told to take over; the update flow then restarts the app,
 * which loads the new shell.
 */

/** The message that lets a waiting worker take over (the worker acts on nothing else). */
export const TAKE_OVER_MESSAGE = 'tessivo:take-over';

type Workers = Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The worker of the next build once it is installed; `undefined` when none is on its way. */
async function nextWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  if (registration.waiting) return registration.waiting;
  const installing = registration.installing;
  if (!installing) return undefined;
  await new Promise<void>((resolve) => {
    const settled = () => {
      if (installing.state !== 'installing') resolve();
    };
    installing.addEventListener('statechange', settled);
    settled();
  });
  return registration.waiting ?? undefined;
}

/**
 * Lets the worker of the server's newer build take over the app; resolves once
 * it controls the page. Rejects when there is no worker, no newer build on the
 * server, or it does not take over within `timeoutMs`.
 */
export async function takeOverByNextBuild(workers: Workers, timeoutMs: number): Promise<void> {
  const registration = await workers.getRegistration();
  if (!registration) throw new Error('the app runs without a service worker');
  const next = await within(
    registration.update().then(() => nextWorker(registration)),
    timeoutMs,
    'fetching the new build',
  );
  if (!next) throw new Error('the server holds no newer build of the app');
  const controlled = new Promise<void>((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
  next.postMessage(TAKE_OVER_MESSAGE);
  await within(controlled, timeoutMs, 'the new build taking over');
}
