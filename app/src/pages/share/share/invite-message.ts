/** What the invitation page asks the app for: its action number and, when it knows it, the user's code. */
export interface InviteMessage {
  action: number;
  /** undefined when the page sent none (or null) */
  invitionCade: string | undefined;
}

/** Longer "codes" are not the page's: no invitation code comes near this. */
const MAX_CODE_LENGTH = 64;
const FIELDS = new Set(['action', 'invitionCade']);

/**
 * Reads a message posted to the invitation screen. Only messages of the
 * invitation page's own origin count, and only in its shape: a list whose
 * first element holds a numeric `action` and an optional text
 * `invitionCade`, nothing else. Everything else is dropped unread: any page
 * that can reach the app window could post to it.
 */
export function readInviteMessage(origin: string, expectedOrigin: string | undefined, data: unknown): InviteMessage | undefined {
  if (!expectedOrigin || origin !== expectedOrigin) return undefined;
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const first: unknown = data[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
  if (Object.getPrototypeOf(first) !== Object.prototype) return undefined;
  const fields = first as Record<string, unknown>;
  if (Object.keys(fields).some((key) => !FIELDS.has(key))) return undefined;
  const { action, invitionCade } = fields;
  if (typeof action !== 'number' || !Number.isFinite(action)) return undefined;
  if (invitionCade === undefined || invitionCade === null) return { action, invitionCade: undefined };
  if (typeof invitionCade !== 'string' || invitionCade.length > MAX_CODE_LENGTH) return undefined;
  return { action, invitionCade };
}

/** The origin of an http(s) address; undefined for anything else. */
export function originOfAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
