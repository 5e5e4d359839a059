/*
 * Checks that the character U+0000 is found in parsed parameters and that a request holding it is
 * refused with 400. The first group calls `holdsNul` directly on values of many shapes. The second
 * sends requests to one server, shared by its tests along with one login, and covers the query,
 * JSON, form and multipart ways in.
 */
import { uploadTargets } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Failures } from '../src/http/failures.ts';
import { holdsNul } from '../src/http/nul-guard.ts';
import { addUser, login, multipart, PNG_1PX, storedFiles, testServer, type TestServer } from './helpers.ts';

const BAD_PARAMS = { code: Failures.BadParams.code, msg: Failures.BadParams.msg };

/** `depth` arrays each holding the next, the innermost holding `leaf`. */
const nested = (depth: number, leaf: unknown): unknown => {
  // Built from the inside out: depth 2 around 'x' gives [['x']]. A loop is used because a function
  // calling itself 100 000 levels deep would exhaust the default stack.
  let v = leaf;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
};

describe('finding U+0000 in parsed parameters', () => {
  it.each([
    ['a plain string', 'abc', false],
    ['a string with a NUL inside', 'a\u0000b', true],
    ['numbers, booleans and null', { a: 1, b: true, c: null }, false],
    ['a value deep in objects and arrays', { a: [{ b: ['x', { c: 'y\u0000' }] }] }, true],
    ['a key', { 'k\u0000': 1 }, true],
    ['the escaped text "\\u0000" rather than the character', { a: '\\u0000' }, false],
    ['100 000 nested arrays around a NUL', nested(100_000, '\u0000'), true],
    ['100 000 nested arrays around plain text', nested(100_000, 'ok'), false],
  ])('should tell %s', (_what, value, expected) => {
    // The two rows with 100 000 levels hold the function to a walk without recursion, which would
    // end in a RangeError instead of an answer.
    expect(holdsNul(value)).toBe(expected);
  });
});

describe('requests whose parameters hold U+0000', () => {
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    s = await testServer({ ffmpeg: null });
    await addUser(s.app, '13800003301', 'pw');
    token = await login(s.app, '13800003301', 'pw');
  });
  afterAll(() => s.close());

  // The query and form rows carry the character as %00 and the JSON row as an escape, so it
  // appears only once the request is parsed. A look at the raw text would miss it.
  it.each([
    ['a query', { method: 'GET' as const, url: '/app/index/Search?searchText=%E5%A4%B9%00', headers: {} }],
    ['a query key', { method: 'GET' as const, url: '/app/index/getContentlist?%00=1', headers: {} }],
    ['a JSON body', { method: 'POST' as const, url: '/app/sys/login', payload: { loginName: '13800003301\u0000', passWord: 'pw' }, headers: {} }],
    ['a form body', { method: 'POST' as const, url: '/app/sys/login', payload: 'loginName=13800003301%00&passWord=pw', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  ])('should refuse %s as a bad parameter', async (_what, req) => {
    const res = await s.app.inject(req);
    expect([res.statusCode, res.json()]).toEqual([400, BAD_PARAMS]);
  });

  it('should refuse an upload whose text field holds one and keep nothing of its file', async () => {
    // The data directory is shared by the tests of this group, so the list of files is compared
    // with its earlier state and not with an empty one.
    const before = storedFiles(s.dir);
    const form = multipart({ filename: 'a.png', type: 'image/png', data: PNG_1PX }, { scene: 'a\u0000b' });
    const res = await s.app.inject({ method: 'POST', url: `/app${uploadTargets.work}`, payload: form.payload, headers: { ...form.headers, token } });
    expect([res.statusCode, res.json()]).toEqual([400, BAD_PARAMS]);
    expect(storedFiles(s.dir)).toEqual(before);
    // The same form without the NUL is taken: the refusal above is the NUL's.
    const fine = multipart({ filename: 'a.png', type: 'image/png', data: PNG_1PX }, { scene: 'ab' });
    expect((await s.app.inject({ method: 'POST', url: `/app${uploadTargets.work}`, payload: fine.payload, headers: { ...fine.headers, token } })).json()).toMatchObject({ code: 315 });
  });
});
