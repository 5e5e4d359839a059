/*
 * Reduces every side to a "METHOD path" key and compares sorted lists: the contract's endpoint
 * list against the contract's exports, then against the routes Fastify mounts. One server is built
 * before the tests and shared by them, so the like and the featured mark set by the snapshot test
 * stay in its database. Two tools are tested as well: the snapshot comparison, on which runProbes
 * relies to spot a write behind a refusal, and the base parameters of each endpoint.
 */
import { Value } from '@sinclair/typebox/value';
import * as contract from '@tessivo/contract';
import { ALL_ENDPOINTS, API_PREFIX, isEndpoint, messageStream, resumableUpload, uploadTargets, type Endpoint } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseParams, callOf } from './cases.ts';
import { inject } from './check.ts';
import { hostileWorld, type World } from './world.ts';

const key = (e: Pick<Endpoint, 'method' | 'path'>) => `${e.method} ${e.path}`;
/**
 * An `export * as name` arrives as a module namespace object, whose tag is "[object Module]";
 * plain objects and schemas give another tag.
 */
const isNamespace = (v: unknown): v is Record<string, unknown> => Object.prototype.toString.call(v) === '[object Module]';

/** Routes of the server as Fastify prints them: a tree whose lines add to the path of the line above them. */
function mountedRoutes(tree: string): { method: string; path: string }[] {
  // Full paths of the current line's ancestors: index n holds the node at depth n, already joined
  // from the root.
  const stack: string[] = [];
  const out: { method: string; path: string }[] = [];
  for (const line of tree.split('\n')) {
    const m = /^(.*?)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // Each level indents by four characters: "│   └── /list (GET)" has four before its branch, so
    // depth 1, and its path is stack[0] + "/list".
    const depth = [...m[1]].length / 4;
    // Drops earlier siblings and their descendants, which would otherwise lend their path to this
    // line.
    stack.length = depth;
    const path = (depth ? stack[depth - 1] : '') + m[2];
    stack.push(path);
    // "(GET, HEAD)" gives two entries; a node without methods gives none but stays on the stack as
    // a prefix for its children.
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim()).filter(Boolean)) out.push({ method, path });
  }
  return out;
}

describe('the list of endpoints', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  it('should hold every endpoint that the contract exports, once', () => {
    const exported = new Set<string>();
    for (const value of Object.values(contract)) {
      if (isEndpoint(value)) exported.add(key(value));
      if (isNamespace(value)) for (const inner of Object.values(value)) if (isEndpoint(inner)) exported.add(key(inner));
    }
    const listed = ALL_ENDPOINTS.map(key);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...exported].sort());
    // Two empty lists would agree with each other, so a minimum size is required too.
    expect(listed.length).toBeGreaterThan(20);
  });

  it.each(ALL_ENDPOINTS.map((e) => [key(e), e] as const))('should be served by the server: %s', async (_name, e) => {
    const res = await inject(w, callOf(e, {}), e.auth ? w.base(e).token : undefined);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Any other envelope passes, a refusal included: the question here is whether a route exists,
    // not whether the call succeeds.
    expect(res.json()).not.toEqual({ code: 404, msg: '接口不存在' });
  });

  it('should list every API route that the server mounts, apart from the multipart and resumable uploads and the live message stream', () => {
    const resumable = resumableUpload.path;
    // Not JSON endpoints: the uploads take files, the stream answers server-sent events (its own tests hold it).
    const uploads = new Set([
      ...Object.values(uploadTargets).map((p) => `POST ${p}`),
      `POST ${resumable}`,
      `GET ${resumable}/:id`,
      `GET ${messageStream.path}`,
    ]);
    // Keeping GET and POST alone leaves out the HEAD routes that Fastify can add beside a GET. The
    // prefix is cut so that the keys take the form of key().
    const api = mountedRoutes(w.app.printRoutes({ commonPrefix: false }))
      .filter((r) => r.path.startsWith(`${API_PREFIX}/`) && (r.method === 'GET' || r.method === 'POST'))
      .map((r) => `${r.method} ${r.path.slice(API_PREFIX.length)}`)
      .filter((k) => !uploads.has(k));
    expect(api.length).toBeGreaterThan(20);
    expect([...new Set(api)].sort()).toEqual(ALL_ENDPOINTS.map(key).sort());
  });

  it('should see in the snapshot a row the server adds and a row it changes in place', async () => {
    const before = await w.snapshot();
    await w.app.repos.social.setLike(w.a.id, w.bThings.published, true, w.now());
    const liked = await w.snapshot();
    expect(w.changes(before, liked).map((c) => c.split(' ')[0])).toContain('likes');
    await w.app.repos.contents.setFeatured(w.bThings.published, true, w.now());
    const featured = await w.snapshot();
    // The row count stays equal, so the change expected below has to be noticed by something other
    // than counting rows.
    expect(featured.get('contents')?.rows).toBe(liked.get('contents')?.rows);
    expect(w.changes(liked, featured).map((c) => c.split(' ')[0])).toContain('contents');
  });

  it.each(ALL_ENDPOINTS.map((e) => [key(e), e] as const))('should build valid parameters for %s, so that each generated case breaks one thing', (_name, e) => {
    const params = baseParams(e, w.base(e));
    const errors = [...Value.Errors(e.params, params)].map((x) => `${x.path}: ${x.message}`);
    expect(errors).toEqual([]);
  });
});
