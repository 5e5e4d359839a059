import { Type } from '@sinclair/typebox';
import { Envelope } from '../envelope.ts';
import { endpoint } from './define.ts';

/** Bounds of a usage statistics batch; the app keeps to them and the server refuses anything past them. */
export const STATS_LIMITS = {
  /** characters of an event name */
  name: 32,
  /** characters of an event value */
  value: 64,
  /** distinct events (name and value) in one batch */
  events: 50,
  /** times one event may be counted in one batch */
  count: 1000,
  /** bytes of a batch's JSON body */
  bodyBytes: 32 * 1024,
} as const;

/** No control characters: names and values are shown as they came. */
const Printable = (min: number, max: number) => Type.String({ minLength: min, maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });

export const StatsEvent = Type.Object({
  name: Printable(1, STATS_LIMITS.name),
  value: Printable(0, STATS_LIMITS.value),
  count: Type.Integer({ minimum: 1, maximum: STATS_LIMITS.count }),
});

/**
 * Usage statistics from the app: how often each event (name and value) happened
 * since the last batch. No sign-in and nothing about the person: the server keeps
 * counts per event and day only.
 */
export const report = endpoint({
  path: '/sys/stats',
  method: 'POST',
  auth: false,
  params: Type.Object({ events: Type.Array(StatsEvent, { minItems: 1, maxItems: STATS_LIMITS.events }) }),
  /** `kept`: how many of the batch's events were counted (a day holds a bounded number of distinct events). */
  answer: Envelope({ kept: Type.Optional(Type.Integer({ minimum: 0 })) }),
});
