import type { StreamEvent } from './types.ts';

/** Longest frame kept while waiting for its end: a stream that sends more without a blank line is broken. */
const MAX_FRAME_CHARS = 64 * 1024;

/**
 * Reads the text of a Server-Sent Events stream as it arrives, in pieces cut anywhere, into events.
 * Follows the format's rules that matter here: lines end in LF, CRLF or CR; a blank line ends an event;
 * lines starting with ':' are comments; `data` lines join with LF; an event without data is not one.
 */
export class SseFrames {
  private buffer = '';
  /** a CR at the end of the last piece: it may be the first half of a CRLF */
  private carriageReturn = false;

  /** The events completed by this piece; throws when a frame grows past its bound. */
  push(piece: string): StreamEvent[] {
    let text = this.carriageReturn ? '\r' + piece : piece;
    this.carriageReturn = text.endsWith('\r');
    if (this.carriageReturn) text = text.slice(0, -1);
    this.buffer += text.replace(/\r\n?/g, '\n');
    const events: StreamEvent[] = [];
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const event = readFrame(this.buffer.slice(0, end));
      this.buffer = this.buffer.slice(end + 2);
      if (event) events.push(event);
    }
    if (this.buffer.length > MAX_FRAME_CHARS) throw new Error('event stream frame too long');
    return events;
  }
}

function readFrame(frame: string): StreamEvent | undefined {
  let id: string | undefined;
  let event = 'message';
  const data: string[] = [];
  for (const line of frame.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') data.push(value);
    else if (field === 'event') event = value;
    else if (field === 'id' && !value.includes('\0')) id = value;
  }
  if (data.length === 0) return undefined;
  return id === undefined ? { event, data: data.join('\n') } : { id, event, data: data.join('\n') };
}
