/*
 * Checks that catchUnhandled sends two kinds of failure to one log: errors thrown inside Vue
 * components and promise rejections announced as events on a target. Each test passes its own
 * EventTarget and mock log, so nothing global is touched and no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { catchUnhandled } from '../../src/shell/unhandled.ts';

function rejection(reason: unknown): Event {
  // The event must be cancelable: on any other, preventDefault has no effect and defaultPrevented
  // would stay false.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('unhandled errors', () => {
  it('should log an error thrown in a view with the view and the place it came from', async () => {
    const log = { error: vi.fn() };
    const fault = new Error('row without id');
    const Broken = defineComponent({ name: 'FeedCard', setup: () => { throw fault; }, render: () => null });
    const app = createSSRApp({ render: () => h(Broken) });
    catchUnhandled(app, new EventTarget(), log);
    // A failed render is swallowed here, so the test is decided by what reached the log.
    await renderToString(app).catch(() => {});
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^\[tessivo\] unhandled error in FeedCard \(setup function\)/), fault);
  });

  it('should log a rejected promise nobody handled, once, and keep the browser from logging it again', () => {
    const log = { error: vi.fn() };
    const target = new EventTarget();
    catchUnhandled({ config: {} as never }, target, log);
    const event = rejection('timeout');
    target.dispatchEvent(event);
    expect(log.error).toHaveBeenCalledExactlyOnceWith('[tessivo] unhandled error in a promise:', 'timeout');
    expect(event.defaultPrevented).toBe(true);
  });

  it('should stop listening when stopped', () => {
    const log = { error: vi.fn() };
    const target = new EventTarget();
    const app = { config: {} as { errorHandler?: unknown } };
    const stop = catchUnhandled(app as never, target, log);
    stop();
    // Listeners run synchronously inside dispatchEvent, so the checks can follow without waiting.
    target.dispatchEvent(rejection('late'));
    expect(log.error).not.toHaveBeenCalled();
    expect(app.config.errorHandler).toBeUndefined();
  });
});
