/**
 * What a shared state answers: a plain value from the memory builds, so that
 * a server without Redis pays no promise on its hot paths, and a promise from
 * the Redis builds.
 */
export type MaybePromise<T> = T | Promise<T>;

/** Runs `then` on the value at once when there is no promise to wait for. */
export function whenReady<T, R>(value: MaybePromise<T>, then: (v: T) => R): MaybePromise<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}
