/** A part of the data layer not yet written for PostgreSQL: any call says so instead of answering wrongly. */
export function unported<T extends object>(area: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return () => Promise.reject(new Error(`${area}.${String(key)} is not available on PostgreSQL`));
    },
  });
}
