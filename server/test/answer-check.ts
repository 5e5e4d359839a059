import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ALL_ENDPOINTS, API_PREFIX, BareEnvelope, UploadAnswer, uploadTargets, VERSION_SERVICE_PATH, VersionAnswer } from '@tessivo/contract';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

/** The answer schema of every API call, by "METHOD path" as the server sees it. */
const ANSWERS = new Map<string, TSchema>([
  ...ALL_ENDPOINTS.map((e): [string, TSchema] => [`${e.method} ${API_PREFIX}${e.path}`, e.answer]),
  ...Object.values(uploadTargets).map((path): [string, TSchema] => [`POST ${API_PREFIX}${path}`, UploadAnswer]),
  [`POST ${VERSION_SERVICE_PATH}`, VersionAnswer],
]);

/** Header through which the check tells the caller of `inject` which answer failed. */
const PROBLEM_HEADER = 'x-test-answer-problem';
const SHOWN_ERRORS = 5;

/** The schema an answer to this call must match; any other call below the API base still answers the envelope. */
function schemaFor(method: string, url: string): TSchema | undefined {
  const path = url.split('?')[0];
  const known = ANSWERS.get(`${method} ${path}`);
  if (known) return known;
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) ? BareEnvelope : undefined;
}

/** What is wrong with one answer, or undefined when it matches its schema. */
export function answerProblem(method: string, url: string, payload: unknown): string | undefined {
  if (method === 'OPTIONS' || method === 'HEAD') return undefined;
  const schema = schemaFor(method, url);
  if (!schema) return undefined;
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
  if (text === undefined) return `${method} ${url}: the answer is not a JSON body`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `${method} ${url}: the answer is not JSON: ${text.slice(0, 200)}`;
  }
  if (Value.Check(schema, body)) return undefined;
  const errors = [...Value.Errors(schema, body)].slice(0, SHOWN_ERRORS).map((e) => `${e.path || '/'} ${e.message} (got ${JSON.stringify(e.value)})`);
  return `${method} ${url}: the answer does not match its schema: ${errors.join('; ')}\n${text.slice(0, 500)}`;
}

export interface AnswerCheck {
  /** Problems of answers that went out through a socket; nobody else hears of them. */
  readonly unclaimed: string[];
}

/**
 * Checks every answer of the server against its endpoint's schema before it
 * leaves. A call made with `inject` rejects with the problem, so the test that
 * made it fails with the path and the schema error; answers that went out
 * through a real socket are kept in `unclaimed` for the server's close.
 * Install before the server is ready.
 */
export function checkAnswers(app: FastifyInstance): AnswerCheck {
  const problems: string[] = [];
  const claimed = new Set<number>();
  app.addHook('onSend', async (request, reply, payload) => {
    // The live message stream is no envelope: its refusals are, and are checked.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')) return payload;
    const problem = answerProblem(request.method, request.url, payload);
    if (problem !== undefined) reply.header(PROBLEM_HEADER, String(problems.push(problem) - 1));
    return payload;
  });

  const inject = app.inject.bind(app) as (options: InjectOptions | string) => Promise<LightMyRequestResponse>;
  const checked = async (options: InjectOptions | string): Promise<LightMyRequestResponse> => {
    const res = await inject(options);
    const index = res.headers[PROBLEM_HEADER];
    if (index === undefined) return res;
    claimed.add(Number(index));
    throw new Error(problems[Number(index)]);
  };
  // The chained form (inject() without options) is left as it is; its problems still reach `unclaimed`.
  app.inject = ((options?: InjectOptions | string) => (options === undefined ? (inject as () => never)() : checked(options))) as typeof app.inject;

  return {
    get unclaimed() {
      return problems.filter((_, i) => !claimed.has(i));
    },
  };
}
