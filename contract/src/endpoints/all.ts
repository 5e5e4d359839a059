import type { Endpoint } from './define.ts';
import * as content from './content.ts';
import * as discover from './discover.ts';
import * as feed from './feed.ts';
import * as reply from './reply.ts';
import * as session from './session.ts';
import * as stats from './stats.ts';
import * as work from './work.ts';
import * as account from './account.ts';
import * as pay from './pay.ts';
import * as my from './my.ts';
import * as messages from './messages.ts';
import * as wallet from './wallet.ts';
import * as video from './video.ts';
import * as block from './block.ts';

/** The modules that define endpoints; everything they export that looks like one is listed. */
const NAMESPACES: readonly Record<string, unknown>[] = [session, feed, content, reply, discover, work, stats, account, pay, my, messages, wallet, video, block];

const METHODS: readonly unknown[] = ['GET', 'POST'];

/** Schemas and helpers sit beside the endpoints in the same modules; only complete definitions count. */
export function isEndpoint(value: unknown): value is Endpoint {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const params = v.params as { type?: unknown; properties?: unknown } | undefined;
  return (
    typeof v.path === 'string' &&
    v.path.startsWith('/') &&
    METHODS.includes(v.method) &&
    typeof v.auth === 'boolean' &&
    typeof params === 'object' &&
    params !== null &&
    params.type === 'object' &&
    typeof params.properties === 'object' &&
    typeof v.answer === 'object' &&
    v.answer !== null
  );
}

function collect(namespaces: readonly Record<string, unknown>[]): readonly Endpoint[] {
  const seen = new Map<string, Endpoint>();
  for (const ns of namespaces) {
    for (const value of Object.values(ns)) {
      // Re-exports of one definition under two names are one endpoint.
      if (isEndpoint(value)) seen.set(`${value.method} ${value.path}`, value);
    }
  }
  return Object.freeze([...seen.values()].sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method)));
}

/** Every endpoint of the API below the API base, in path order. */
export const ALL_ENDPOINTS: readonly Endpoint[] = /* @__PURE__ */ collect(NAMESPACES);
