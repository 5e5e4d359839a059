/*
 * Drives takeOverByNextBuild through fake workers: it looks for an update, waits for an installing
 * worker if need be, posts the take-over message and resolves when the page's controller changes.
 * The fakes keep state and listeners in plain variables, so a test decides when a worker moves on.
 * Time is faked too, which lets the timeout case run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAKE_OVER_MESSAGE, takeOverByNextBuild } from '../../src/pwa/waiting-worker.ts';

/** A worker that records its messages and changes state when the test says. */
function fakeWorker(state: ServiceWorkerState) {
  const listeners: (() => void)[] = [];
  const worker = {
    state,
    messages: [] as unknown[],
    postMessage(message: unknown) {
      worker.messages.push(message);
    },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    // The state changes before the listeners run, since a listener reads it from the worker.
    become(next: ServiceWorkerState) {
      worker.state = next;
      listeners.forEach((listener) => listener());
    },
  };
  return worker;
}
type FakeWorker = ReturnType<typeof fakeWorker>;

/** The page's workers: one registration whose `update` finds what the test put there. */
function fakeWorkers(found: { waiting?: FakeWorker; installing?: FakeWorker } | undefined, takesOver = true) {
  let onControllerChange: (() => void) | undefined;
  // Without found there is no registration at all, which is different from one whose update finds
  // nothing.
  const registration = found && {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => {
      // Both slots stay null until update is called, so code that skipped the update would find no
      // worker.
      registration!.waiting = found.waiting ?? null;
      registration!.installing = found.installing ?? null;
    }),
  };
  const workers = {
    getRegistration: async () => registration,
    // The event name is ignored and only the latest listener is kept, which is enough for a single
    // wait on the controller.
    addEventListener: (_: string, listener: () => void) => {
      onControllerChange = listener;
    },
  };
  // the worker takes over as soon as it is told to
  for (const worker of [found?.waiting, found?.installing]) {
    // With takesOver false the message is recorded but no controller change follows, which leaves
    // only the timeout.
    if (worker && takesOver) {
      const post = worker.postMessage;
      worker.postMessage = (message) => {
        post(message);
        // The change comes in a microtask after the message, as a real one is never synchronous; a
        // listener added right after posting still hears it.
        queueMicrotask(() => onControllerChange?.());
      };
    }
  }
  return workers as unknown as ServiceWorkerContainer;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a resource update applied in the browser', () => {
  it("should let the new build's waiting worker take over and resolve once it controls the page", async () => {
    const waiting = fakeWorker('installed');
    await takeOverByNextBuild(fakeWorkers({ waiting }), 1000);
    expect(waiting.messages).toEqual([TAKE_OVER_MESSAGE]);
  });

  it('should wait for a worker still installing, and tell it once it waits', async () => {
    const installing = fakeWorker('installing');
    const workers = fakeWorkers({ installing });
    const done = takeOverByNextBuild(workers, 1000);
    // Ten milliseconds let the lookup and the update settle, so the empty list shows real waiting
    // and not a call that has yet to begin.
    await vi.advanceTimersByTimeAsync(10);
    expect(installing.messages).toEqual([]);
    const registration = (await workers.getRegistration()) as unknown as { waiting: FakeWorker | null; installing: FakeWorker | null };
    // The worker changes slots before its state event fires, so a listener that looks at the
    // registration finds it waiting.
    registration.waiting = installing;
    registration.installing = null;
    installing.become('installed');
    await done;
    expect(installing.messages).toEqual([TAKE_OVER_MESSAGE]);
  });

  // The failed worker is redundant from the start and never sends a state event, so its state has
  // to be read and not only awaited.
  it.each([
    { what: 'the app runs without a worker', workers: () => fakeWorkers(undefined), message: 'without a service worker' },
    { what: 'the server holds no newer build', workers: () => fakeWorkers({}), message: 'no newer build' },
    { what: 'a newer build fails to install', workers: () => fakeWorkers({ installing: fakeWorker('redundant') }), message: 'no newer build' },
  ])('should fail when $what', async ({ workers, message }) => {
    await expect(takeOverByNextBuild(workers(), 1000)).rejects.toThrow(message);
  });

  it('should fail when the new build does not take over in time', async () => {
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening.
    const failed = expect(takeOverByNextBuild(fakeWorkers({ waiting: fakeWorker('installed') }, false), 1000)).rejects.toThrow('taking over');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});
