/*
 * Drives the version list endpoint with injected requests: the token check comes first, then the
 * default answer, a release added through the repository, and the path the route answers at. One
 * server serves the whole suite, so stored releases carry over from case to case. The cases that
 * expect a single shipped version therefore have to run before the one that adds 1.2.0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, testSettings, type TestServer } from './helpers.ts';

const PATH = '/jeeplus/api/cms/cmsVersion/list';

describe('version service', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ settings: testSettings({ versionServiceToken: 'v'.repeat(131) }) });
  });
  afterAll(() => s.close());

  it.each([
    { what: 'no token is sent', headers: {} },
    { what: 'the token is wrong', headers: { token: 'w'.repeat(131) } },
    { what: 'the token is a prefix of the right one', headers: { token: 'v'.repeat(130) } },
  ])('should answer 401 without versions when $what', async ({ headers }) => {
    const res = await s.app.inject({ method: 'POST', url: PATH, headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '版本服务令牌无效' });
  });

  it.each([
    { what: 'no body', body: {} },
    { what: 'an empty JSON body', body: { payload: '', headers: { 'content-type': 'application/json' } } },
    { what: 'a JSON object', body: { payload: { any: 'thing' } } },
  ])('should name the shipped version first when the token is right and the request has $what', async ({ body }) => {
    // The headers key written last replaces the one spread from body, so the body's own headers
    // are merged in again here; otherwise the JSON case would lose its content type.
    const res = await s.app.inject({ method: 'POST', url: PATH, ...body, headers: { token: 'v'.repeat(131), ...('headers' in body ? body.headers : {}) } });
    expect(res.json()).toEqual({ code: 200, msg: '获取成功', page: { list: [{ version: '1.1.4', url: '', signature: '' }], count: 1 } });
  });

  it('should name the newest release first with an absolute address when one is added', async () => {
    await s.app.repos.versions.add({ version: '1.2.0', url: '/downloads/tessivo-1.2.0.wgt', signature: 'ab12' }, Date.now());
    const res = await s.app.inject({ method: 'POST', url: PATH, headers: { token: 'v'.repeat(131) } });
    const page = res.json().page;
    // The release was stored with a bare path, and the answer must carry scheme, host and port.
    // The count of 2 is this release plus the shipped version.
    expect(page.list[0]).toEqual({ version: '1.2.0', url: 'http://localhost:80/downloads/tessivo-1.2.0.wgt', signature: 'ab12' });
    expect(page.count).toBe(2);
  });

  it('should not answer below the API prefix', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app' + PATH, headers: { token: 'v'.repeat(131) } });
    expect(res.json().code).toBe(404);
  });
});
