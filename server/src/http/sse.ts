/**
 * The few frames of Server-Sent Events this server sends. Names and data are ours (short, one line, no
 * line breaks), so each frame is a fixed text: no field can break out into another.
 */
export const sseRetry = (ms: number): string => `retry: ${Math.max(0, Math.floor(ms))}\n\n`;

export const sseEvent = (event: string, id: number, data: unknown): string => `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** A comment line: ignored by readers, it keeps the connection and the proxies in between awake. */
export const SSE_HEARTBEAT = ':\n\n';

/**
 * The event id a client resumes from (`Last-Event-ID`): a notification id, digits only. Anything else reads
 * as none, as if the client had never had a stream.
 */
export function lastEventId(header: string | string[] | undefined): number | undefined {
  const value = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!value || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}
