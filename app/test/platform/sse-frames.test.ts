/*
 * Cuts event streams into pieces, feeds them to `SseFrames` and compares the events that come out.
 * `push` returns the events its piece completed and keeps the unfinished rest for the next call,
 * so the results are joined with `flatMap` and each case needs a reader of its own.
 */
import { describe, expect, it } from 'vitest';
import { SseFrames } from '../../src/platform/sse-frames.ts';

describe('reading a stream of Server-Sent Events', () => {
  const STREAM = 'retry: 1000\n\n:\n\nid: 7\nevent: news\ndata: {"group":"system"}\n\nid: 9\nevent: ready\ndata: {}\n\n';
  // The `retry` line and the lone `:` carry no data, so they yield no entry here.
  const WHOLE = [
    { id: '7', event: 'news', data: '{"group":"system"}' },
    { id: '9', event: 'ready', data: '{}' },
  ];

  it.each([
    ['in one piece', [STREAM]],
    ['a character at a time', [...STREAM]],
    ['cut inside a field and between the two line ends', [STREAM.slice(0, 20), STREAM.slice(20, 61), STREAM.slice(61)]],
  ])('should find the same events %s', (_name, pieces) => {
    const frames = new SseFrames();
    expect(pieces.flatMap((p) => frames.push(p))).toEqual(WHOLE);
  });

  it.each([
    ['CRLF line ends, even cut between CR and LF', ['id: 1\r\nevent: news\r\ndata: a\r', '\n\r\n'], [{ id: '1', event: 'news', data: 'a' }]],
    ['CR line ends (the last CR waits for what follows it)', ['data: a\rdata: b\r\r', ':\r\r'], [{ event: 'message', data: 'a\nb' }]],
    ['an event without data, which is none', ['id: 3\nevent: ready\n\n'], []],
    ['comments and unknown fields', [': hi\nfoo: bar\ndata:x\n\n'], [{ event: 'message', data: 'x' }]],
  ])('should read %s', (_name, pieces, events) => {
    const frames = new SseFrames();
    expect(pieces.flatMap((p) => frames.push(p))).toEqual(events);
  });

  it('should give up on a frame that never ends instead of holding it all', () => {
    const frames = new SseFrames();
    // 70,006 characters without a line end: the error has to come from `push` itself, while the
    // frame is still open.
    expect(() => frames.push('data: ' + 'x'.repeat(70_000))).toThrow(/too long/);
  });
});
