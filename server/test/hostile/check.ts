import type { Endpoint } from '@tessivo/contract';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { successCodes, type Call, type Probe } from './cases.ts';
import type { World } from './world.ts';

/** What a client must never read in an answer: internals of the server, its machine and its libraries. */
const LEAKS: readonly [string, RegExp][] = [
  ['a stack trace', /\n\s+at\s|\bat (?:async )?\S*\s?\(?(?:file:\/\/|node:|\/)\S*:\d+/],
  ['a source file', /[\w-]+\.(?:[cm]?[jt]sx?)(?::\d+)+/],
  ['a folder of the machine', /\/(?:work|tmp|home|root|usr|var|opt|etc|proc)\/|[A-Za-z]:\\|node_modules/],
  ['an error name', /\b(?:[A-Z][a-z]+)*Error\b/],
  ['a database message', /SQLITE_\w+|\bsqlite\b|no such (?:table|column)|syntax error|constraint failed/i],
  ['a validation text', /\bmust (?:have|match|be|NOT|equal)\b|\b(?:querystring|body|params)\/\w/],
  ['an internal error code', /\b(?:FST|TSV|ERR)_[A-Z_]+\b/],
  ['HTML', /<\/?[a-zA-Z][a-zA-Z0-9-]*(?:\s[^<>]*)?\/?>|<!doctype/i],
];

/** Works carry their (cleaned) HTML bodies as data; anywhere else markup means a page of the framework or an echo. */
export const leaksIn = (text: string, htmlIsData = false): string[] =>
  LEAKS.filter(([what, re]) => !(htmlIsData && what === 'HTML') && re.test(text)).map(([what]) => what);

function strings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) strings(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) strings(v, out);
  return out;
}

export interface Verdict {
  code: number | undefined;
  body: Record<string, unknown> | undefined;
  refused: boolean;
  problems: string[];
}

/**
 * The shape every answer of the API must have, whatever was sent: JSON, an
 * envelope with a numeric code and a text, nothing of the server's insides,
 * and no internal failure. A refusal carries nothing but code and text.
 */
export function judge(res: LightMyRequestResponse, echoes: readonly string[], success: readonly number[]): Verdict {
  const problems: string[] = [];
  const type = String(res.headers['content-type'] ?? '');
  if (!/^application\/json\b/.test(type)) problems.push(`content type is "${type}"`);
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    problems.push('the body is not JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    if (body !== undefined) problems.push('the body is not an object');
    return { code: undefined, body: undefined, refused: true, problems };
  }
  const env = body as Record<string, unknown>;
  const code = typeof env.code === 'number' && Number.isFinite(env.code) ? env.code : undefined;
  if (code === undefined) problems.push(`code is ${JSON.stringify(env.code)}`);
  if (typeof env.msg !== 'string') problems.push(`msg is ${JSON.stringify(env.msg)}`);
  else for (const what of leaksIn(env.msg)) problems.push(`msg shows ${what}`);
  if (code === 500) problems.push('an internal failure (500)');

  const refused = code === undefined || !success.includes(code);
  // Accepted values may come back as data; everything else in the answer is the server's own text.
  const sent = echoes.map((e) => e.trim()).filter((e) => e !== '');
  const own = strings(Object.fromEntries(Object.entries(env).filter(([k]) => k !== 'msg'))).filter((s) => !s.includes('\ufffd') && !sent.some((e) => s.includes(e)));
  for (const what of new Set(own.flatMap((s) => leaksIn(s, !refused)))) problems.push(`the answer shows ${what}`);
  if (refused) {
    const extra = Object.keys(env).filter((k) => k !== 'code' && k !== 'msg');
    if (extra.length) problems.push(`a refusal carries ${extra.join(', ')}`);
  }
  return { code, body: env, refused, problems };
}

const polluted = (): boolean => ({} as Record<string, unknown>).polluted !== undefined || Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted');

export const inject = (w: World, call: Call, token?: string): Promise<LightMyRequestResponse> =>
  w.app.inject({
    method: call.method,
    url: call.url,
    payload: call.payload,
    headers: { ...call.headers, ...(token ? { token } : {}) },
  } as InjectOptions);

const brief = (res: LightMyRequestResponse) => `${res.statusCode} ${res.body.length > 160 ? `${res.body.slice(0, 160)}…` : res.body}`;

/**
 * Sends each probe as the signed-in A and lists every broken rule: the answer's
 * shape, a changed database after a refusal, a server that stops answering,
 * and prototypes polluted in this very process (inject runs in it).
 */
export async function runProbes(w: World, e: Endpoint, probes: readonly Probe[]): Promise<string[]> {
  const success = successCodes(e);
  const problems: string[] = [];
  let before = await w.snapshot();
  let sent = 0;
  for (const probe of probes) {
    const call = probe.build(w.base(e));
    if (!call) continue;
    sent++;
    const tag = `${probe.kind} ${probe.label}`;
    let res: LightMyRequestResponse;
    try {
      res = await inject(w, call, w.base(e).token);
    } catch (err) {
      problems.push(`${tag}: the call failed (${(err as Error).message})`);
      before = await w.snapshot();
      continue;
    }
    const verdict = judge(res, probe.echoes, success);
    for (const p of verdict.problems) problems.push(`${tag}: ${p} — ${brief(res)}`);
    const after = await w.snapshot();
    if (verdict.refused) {
      const changed = w.changes(before, after);
      if (changed.length) problems.push(`${tag}: refused with ${verdict.code} but changed ${changed.join(', ')}`);
    }
    if (!(await w.healthy())) problems.push(`${tag}: the server stopped answering`);
    if (polluted()) problems.push(`${tag}: Object.prototype was polluted`);
    before = (await w.renewBase()) ? await w.snapshot() : after;
  }
  if (sent === 0) problems.push('no probe applied to this endpoint');
  return problems;
}

/** A readable failure: the first problems and how many there were. */
export const summary = (problems: readonly string[], max = 30): string[] =>
  problems.length <= max ? [...problems] : [...problems.slice(0, max), `… and ${problems.length - max} more`];
