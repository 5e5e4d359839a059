/*
 * Sends requests to one test server and checks that failures come back as a JSON object holding
 * just a code and a msg. The server logs at info level into an array in memory, which later tests
 * search for text that must be in the log or must stay out of it. That array is not emptied
 * between tests, so it also holds the lines of earlier ones. A route that throws is added when the
 * server is built and serves both the table of failures and the log test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

/**
 * The log test looks for this whole text in the log but only for its last word in the answer, so
 * the two must change together.
 */
const SECRET_IN_ERROR = 'db password is hunter2';

describe('answer envelope', () => {
  let s: TestServer;
  const logLines: string[] = [];

  beforeAll(async () => {
    s = await testServer({ logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } }, (app) => {
      app.get('/app/test/boom', async () => {
        throw new Error(SECRET_IN_ERROR);
      });
    });
  });
  afterAll(() => s.close());

  // The const assertion keeps each row's own shape, which lets the test narrow with "in" on the
  // keys some rows lack. The oversized row has a password of 1024 * 1024 + 10 = 1,048,586
  // characters, past 1 MiB before the JSON around it is counted.
  const cases = [
    { what: 'the JSON body is malformed', method: 'POST', url: '/app/sys/login', body: '{"loginName": ', type: 'application/json', code: 400, status: 400 },
    { what: 'the endpoint does not exist', method: 'GET', url: '/app/nothing/here', code: 404, status: 404 },
    { what: 'a POST goes to an unknown endpoint', method: 'POST', url: '/app/nothing/here', body: '{}', type: 'application/json', code: 404, status: 404 },
    { what: 'a path outside the API does not exist', method: 'GET', url: '/no-such-page.html', code: 404, status: 404 },
    { what: 'a parameter breaks the schema', method: 'POST', url: '/app/sys/login', body: JSON.stringify({ loginName: 'x'.repeat(33), passWord: 'a' }), type: 'application/json', code: 400, status: 400 },
    { what: 'a required parameter is missing', method: 'POST', url: '/app/sys/login', body: JSON.stringify({ loginName: '13800000000' }), type: 'application/json', code: 400, status: 400 },
    { what: 'a POST has no body at all', method: 'POST', url: '/app/sys/login', code: 400, status: 400 },
    { what: 'the body is larger than allowed', method: 'POST', url: '/app/sys/login', body: JSON.stringify({ loginName: '1', passWord: 'p'.repeat(1024 * 1024 + 10) }), type: 'application/json', code: 413, status: 413 },
    { what: 'the content type is not understood', method: 'POST', url: '/app/sys/login', body: '<x/>', type: 'application/xml', code: 415, status: 415 },
    { what: 'a route throws', method: 'GET', url: '/app/test/boom', code: 500, status: 500 },
  ] as const;

  it.each(cases)('should answer code $code as a JSON envelope when $what', async (c) => {
    const res = await s.app.inject({
      method: c.method,
      url: c.url,
      payload: 'body' in c ? c.body : undefined,
      headers: 'type' in c ? { 'content-type': c.type } : {},
    });
    expect(res.statusCode).toBe(c.status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Sorting makes the key order irrelevant, while the exact match fails on an extra field such
    // as a stack.
    expect(Object.keys(body).sort()).toEqual(['code', 'msg']);
    expect(body.code).toBe(c.code);
    // One Chinese character is enough, so an English default message from a library would fail
    // here.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('should keep internals out of the answer but in the log when a route throws', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app/test/boom' });
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
    expect(res.body).not.toContain('hunter2');
    // Matches the shape of a stack frame, "at ... name.ts:12", whatever the file is.
    expect(res.body).not.toMatch(/\bat .*\.ts:\d+/);
    expect(logLines.some((l) => l.includes(SECRET_IN_ERROR))).toBe(true);
  });

  it('should read form-encoded parameters when a client posts a form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/sys/login',
      payload: 'loginName=13900000000&passWord=nope',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Parsed and validated: the unknown account is refused as such, not as a malformed request.
    expect(res.json().code).toBe(292);
  });

  it('should never write the password or token into the log when a login is made', async () => {
    await s.app.inject({ method: 'POST', url: '/app/sys/login', payload: { loginName: '13900000001', passWord: 'very-secret-pw' }, headers: { token: 'some-token-value' } });
    // The password travels in the body and the token in a header, so both ways into a request log
    // are covered.
    expect(logLines.join('\n')).not.toContain('very-secret-pw');
    expect(logLines.join('\n')).not.toContain('some-token-value');
  });
});
