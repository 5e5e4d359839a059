/*
 * Tests the check of server answers against the contract's schemas, first by calling it with
 * hand-written answers, then through a server with a route that omits `msg`. That route is called
 * once with `inject` and once over a socket, because the problem surfaces in a different place for
 * each.
 */
import { describe, expect, it } from 'vitest';
import { answerProblem } from './answer-check.ts';
import { testServer } from './helpers.ts';

describe('answer check of the test servers', () => {
  it.each([
    { what: 'a refusal without the payload', method: 'GET', url: '/app/work/getContentType?parentTypeId=x', body: { code: 400, msg: '参数错误' }, problem: undefined },
    { what: 'a list with a wrong member', method: 'GET', url: '/app/index/getIndexClo', body: { code: 200, msg: '', indexCol: [{ id: 1 }] }, problem: '/indexCol/0/id' },
    { what: 'an envelope without msg at a path outside the contract', method: 'GET', url: '/app/no/such', body: { code: 404 }, problem: '/msg' },
    { what: 'an upload answer with a numeric path', method: 'POST', url: '/app/work/fileUpload', body: { code: 315, msg: '', path: 1 }, problem: '/path' },
    { what: 'an answer outside the API', method: 'GET', url: '/settings.js', body: 'window.x = 1', problem: undefined },
  ])('should judge $what', ({ method, url, body, problem }) => {
    const found = answerProblem(method, url, typeof body === 'string' ? body : JSON.stringify(body));
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('should fail an injected call and a socket call whose answer breaks the envelope', async () => {
    const s = await testServer({}, (app) => {
      app.get('/app/test/broken', async () => ({ code: 200 }));
    });
    // The rejection also claims this problem, so it is no longer among those left for the close
    // below.
    await expect(s.app.inject({ method: 'GET', url: '/app/test/broken' })).rejects.toThrow(/GET \/app\/test\/broken: .*\/msg/);
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // A socket caller still gets status 200, since the check only adds a header; the problem waits
    // until the server closes.
    expect((await fetch(`${url}/app/test/broken`)).status).toBe(200);
    await expect(s.close()).rejects.toThrow(/through a socket[\s\S]*\/app\/test\/broken/);
  });
});
