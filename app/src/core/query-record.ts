/** A record handed to a screen in one query key: JSON, URI-component encoded. */
export type QueryRecord = Record<string, unknown>;

/**
 * Reads the record of a query value. A value that arrives already decoded
 * is read as it is; anything that is not a JSON object gives `undefined`.
 */
export function readQueryRecord(raw: string | undefined): QueryRecord | undefined {
  if (!raw) return undefined;
  for (const text of [decoded(raw), raw]) {
    if (text === undefined) continue;
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as QueryRecord;
    } catch {
      // try the next reading
    }
  }
  return undefined;
}

function decoded(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}
