/*
 * Turns an endpoint's schema into probes, each a label plus a `build` function that makes the
 * request once the ids of a real Base are known. baseParams supplies valid parameters, and
 * fieldCall then replaces a single field, so that a refusal can be traced to that field. The
 * malformed probes instead start from valid parameters and vary the body, the query string or the
 * path as a whole. Nothing is kept between calls, so the same probe can be built again for another
 * Base.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { API_PREFIX, ResultCode, type Endpoint } from '@tessivo/contract';
import type { Base } from './world.ts';

/*
 * Calls generated from the contract: the schema of an endpoint's parameters
 * says which fields exist and what they take, and every field is then sent
 * missing, of the wrong type, too large and hostile.
 */

export type Params = Record<string, unknown>;
export type ProbeKind = 'missing' | 'mistyped' | 'oversized' | 'hostile' | 'malformed';

/**
 * A request in its final form: `url` is already percent-encoded, and a Buffer payload may hold
 * bytes that are not UTF-8, so converting it to text would change what is tested.
 */
export interface Call {
  method: 'GET' | 'POST';
  url: string;
  payload?: string | Buffer;
  headers: Record<string, string>;
}

export interface Probe {
  kind: ProbeKind;
  label: string;
  /** Texts the call carries that an accepted call may rightly hand back as data. */
  echoes: readonly string[];
  /**
   * Gives undefined when the endpoint's method has no way to carry the value, such as an object in
   * a query; callers have to skip those.
   */
  build(base: Base): Call | undefined;
}

/** Codes with which an endpoint reports that it did what it was asked; any other code is a refusal. */
const SUCCESS: Record<string, readonly number[]> = {
  '/content/updateLikes': [ResultCode.LikeRecorded, ResultCode.LikeWithdrawn],
  '/reply/updateLikes': [ResultCode.LikeRecorded, ResultCode.LikeWithdrawn],
  '/content/updateFavorite': [ResultCode.FavouriteAdded, ResultCode.FavouriteRemoved],
  '/index/doFocus': [ResultCode.FollowChanged],
  '/work/saveContent': [ResultCode.WorkSaved, ResultCode.DraftSaved],
  '/user/getUserInfo': [ResultCode.UserRecord],
  '/user/register': [ResultCode.Registered],
  '/sys/loginByPhoneNumber': [ResultCode.LoggedIn],
  '/user/resetPwd': [ResultCode.PasswordAccepted],
  '/user/valSetPwd': [ResultCode.Success, ResultCode.NoLoginPassword],
  '/account/getAccount': [ResultCode.PayPasswordExists, ResultCode.NoPayPassword],
  '/account/valPPwd': [ResultCode.PasswordAccepted],
  '/account/updatePPwd': [ResultCode.PayPasswordChanged],
  '/account/savePPwd': [ResultCode.PayPasswordStored],
  '/account/CashApply': [ResultCode.WithdrawalApplied],
  '/user/headImgUpload': [ResultCode.FileStored],
};
/**
 * An entry in the table replaces the default instead of adding to it, which is why
 * `/user/valSetPwd` lists `Success` itself.
 */
export const successCodes = (e: Endpoint): readonly number[] => SUCCESS[e.path] ?? [ResultCode.Success];

export const fieldsOf = (e: Endpoint): [string, TSchema][] => Object.entries(e.params.properties) as [string, TSchema][];
/**
 * TypeBox leaves `required` out when all properties are optional, hence the fallback to an empty
 * list.
 */
export const requiredOf = (e: Endpoint): ReadonlySet<string> => new Set(e.params.required ?? []);

/** Fields that name a user: the acting one (`loginUserId`, `createBy`, …) or one acted upon (`focusUserId`, `toUserId`). */
export const isUserIdField = (name: string): boolean => /userid$|^createby$|^author(id)?$/.test(name.toLowerCase().replace(/[^a-z]/g, ''));
/**
 * Matching ignores case and drops everything but letters, so `CreateBy` and a name like
 * `login_user_id` both count, while a plain `id` does not.
 */
export const userIdFields = (e: Endpoint): string[] => fieldsOf(e).map(([n]) => n).filter(isUserIdField);

/** Values that reach real rows, by field name: ids of the base, the demo categories, texts that pass every rule. */
const HINTS: Record<string, (b: Base) => unknown> = {
  // Each hint is a function because the ids differ from one Base to the next. A hint is only a
  // proposal: baseParams drops it when the endpoint's schema does not accept it.
  id: (b) => b.work,
  contentId: (b) => b.work,
  guestbookId: (b) => b.comment,
  parentId: (b) => b.comment,
  focusUserId: (b) => b.other,
  userId: (b) => b.self,
  loginUserId: (b) => b.self,
  createBy: (b) => b.self,
  // Hints are looked up by exact name, so both spellings need an entry.
  CreateBy: (b) => b.self,
  author: (b) => b.self,
  contentParTypeId: () => '0000',
  contentTypeId: () => '1001',
  parentTypeId: () => '0000',
  state: () => 0,
  doLike: () => 1,
  doFav: () => 1,
  like: () => 1,
  content: () => '写得好',
  title: () => '标题',
  contents: () => '<p>正文</p>',
  description: () => '摘要',
  searchText: () => '作品',
  loginName: (b) => b.mobile,
  passWord: (b) => b.password,
  access_token: () => 'provider-access-token',
  openid: () => 'provider-open-id',
  mobileId: () => '20250520',
  photo: () => '5@2x.png',
  name: () => '新昵称',
  sex: () => '1',
  city: () => '北京市-北京市-东城区',
  introduction: () => '简介',
  pageNo: () => 1,
  pageSize: () => 10,
  events: () => [{ name: 'title', value: '首页', count: 1 }],
};

/** Some value the schema accepts, for a required field nobody hinted at. */
function sampleOf(schema: TSchema): unknown {
  // The first match wins, so a field that takes numbers and texts gets the number 1, and a plain
  // text field gets '1'. The empty text and the empty list come last, as the least useful samples.
  for (const v of [1, '1', 'x', true, 0, '', []]) if (Value.Check(schema, v)) return v;
  // A literal schema accepts just its own value, which the candidates above hit only by chance.
  if ('const' in schema) return schema.const;
  // a choice among fixed values (a union of literals): its first value
  if (Array.isArray(schema.anyOf)) for (const member of schema.anyOf as TSchema[]) {
    // Members may be unions themselves, so the search recurses and moves on when a member yields
    // nothing.
    const v = sampleOf(member);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** Valid parameters for the endpoint: hinted values, required fields always, optional ones when a hint fits. */
export function baseParams(e: Endpoint, b: Base): Params {
  const required = requiredOf(e);
  const out: Params = {};
  for (const [name, schema] of fieldsOf(e)) {
    const hint = HINTS[name]?.(b);
    // Compared with undefined and not by truthiness, because 0 is a real hint for `state`. If the
    // `sex` hint '1' meets a schema that wants a number, a required field falls back to sampleOf
    // and gets 1, while an optional one is left out.
    if (hint !== undefined && Value.Check(schema, hint)) out[name] = hint;
    else if (required.has(name)) out[name] = sampleOf(schema);
  }
  return out;
}

/**
 * Matches the empty text too, so pct returns that unchanged.
 */
const SAFE_QUERY = /^[A-Za-z0-9\-._~]*$/;
/** Percent-encodes the bytes of a text (or raw bytes, valid UTF-8 or not) for a query. */
export function pct(value: string | Buffer): string {
  if (typeof value === 'string' && SAFE_QUERY.test(value)) return value;
  const bytes = typeof value === 'string' ? Buffer.from(value, 'utf8') : value;
  let out = '';
  for (const byte of bytes) {
    const ch = String.fromCharCode(byte);
    // The padding matters for bytes below 0x10: a line feed has to become %0A, since %A would be a
    // broken escape.
    out += byte < 0x80 && SAFE_QUERY.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * A list becomes one value per element, so its key is repeated in the query; an empty list
 * produces no pair at all.
 */
const queryValues = (v: unknown): string[] => (Array.isArray(v) ? v : [v]).map((x) => pct(String(x)));

/** `params` as a query, with `field` sent as the given (already encoded) values, or left out when they are null. */
export function queryOf(params: Params, field?: string, values?: readonly string[] | null): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    // The field's valid value is skipped here and the given ones are appended at the end, so they
    // replace it. With `{ id: 7, pageNo: 1 }`, field `id` and values ['1', 'abc'], the result is
    // `pageNo=1&id=1&id=abc`.
    if (k === field) continue;
    for (const x of queryValues(v)) pairs.push(`${pct(k)}=${x}`);
  }
  if (field !== undefined && values) for (const x of values) pairs.push(`${pct(field)}=${x}`);
  return pairs.join('&');
}

const JSON_TYPE = { 'content-type': 'application/json' };
const url = (e: Endpoint, query = '') => `${API_PREFIX}${e.path}${query ? `?${query}` : ''}`;

/** The ordinary call with these parameters: a query for GET, a JSON body for POST. */
export function callOf(e: Endpoint, params: Params): Call {
  // The POST headers are copied, so a caller that changes one call's headers does not alter the
  // shared constant.
  return e.method === 'GET'
    ? { method: 'GET', url: url(e, queryOf(params)), headers: {} }
    : { method: 'POST', url: url(e), payload: JSON.stringify(params), headers: { ...JSON_TYPE } };
}

/** One value for one field, in whichever forms the two methods can carry. */
interface FieldValue {
  label: string;
  /**
   * Its presence is tested with `in` and not by value, because null is itself one of the values to
   * send.
   */
  json?: unknown;
  /** A JSON literal JavaScript cannot hold (a number of 400 digits). */
  rawJson?: string;
  /** Raw bytes inside a JSON text, or percent-encoded in a query. */
  bytes?: Buffer;
  /** Query values as sent; for GET only. */
  query?: readonly string[];
  /**
   * Limits the value to one method; fieldCall returns undefined for the other.
   */
  only?: 'GET' | 'POST';
  echo?: string;
}

/**
 * A placeholder that is cut out of the finished JSON again. The control characters make it
 * unlikely to match a real parameter.
 */
const MARK = '\u0001hostile-mark\u0001';
const markedBody = (params: Params, field: string): [string, string] => {
  const text = JSON.stringify({ ...params, [field]: MARK });
  // The search uses the mark's JSON form, since stringify escapes its control characters and adds
  // quotes. For `{ id: 5 }` and field `id`, the two halves are `{"id":` and `}`, so inserting
  // 1e308 gives `{"id":1e308}`.
  const at = text.indexOf(JSON.stringify(MARK));
  return [text.slice(0, at), text.slice(at + JSON.stringify(MARK).length)];
};

function fieldCall(e: Endpoint, params: Params, field: string, v: FieldValue): Call | undefined {
  // The forms are tried in a fixed order: `json` first, then `rawJson`, then `bytes`. A value that
  // has only `query` yields no call for POST.
  if (v.only && v.only !== e.method) return undefined;
  if (e.method === 'POST') {
    if ('json' in v) return { method: 'POST', url: url(e), payload: JSON.stringify({ ...params, [field]: v.json }), headers: { ...JSON_TYPE } };
    const [head, tail] = markedBody(params, field);
    if (v.rawJson !== undefined) return { method: 'POST', url: url(e), payload: head + v.rawJson + tail, headers: { ...JSON_TYPE } };
    // Joined as buffers, because passing the bytes through a string would replace the invalid ones
    // before they are sent. The quotes are added here, as the mark's own were cut away with it.
    if (v.bytes) return { method: 'POST', url: url(e), payload: Buffer.concat([Buffer.from(`${head}"`), v.bytes, Buffer.from(`"${tail}`)]), headers: { ...JSON_TYPE } };
    return undefined;
  }
  let values: readonly string[] | undefined = v.query;
  // Objects, null and lists with nested elements have no plain query form and leave `values`
  // undefined. An empty list passes `every` and gives no values, so the call goes out with the
  // field missing.
  if (!values && 'json' in v) {
    const j = v.json;
    if (typeof j === 'string' || typeof j === 'number' || typeof j === 'boolean') values = [pct(String(j))];
    else if (Array.isArray(j) && j.every((x) => ['string', 'number', 'boolean'].includes(typeof x))) values = j.map((x) => pct(String(x)));
  }
  if (!values && v.rawJson !== undefined) values = [pct(v.rawJson)];
  if (!values && v.bytes) values = [pct(v.bytes)];
  return values ? { method: 'GET', url: url(e, queryOf(params, field, values)), headers: {} } : undefined;
}

/** An endpoint without parameters gets the values in a parameter it does not know, which must change nothing either. */
const STRAY_FIELD: [string, TSchema] = ['id', Type.Never()];

/**
 * `values` runs while the probes are listed and sees only the schema; the Base comes in later,
 * through `build`. An explicit `echo` takes precedence over the text itself, and values that are
 * not text have no echo. The stray field's `Type.Never()` accepts nothing, so mistypedProbes
 * filters out none of its values for it.
 */
const fieldProbes = (e: Endpoint, kind: ProbeKind, values: (schema: TSchema, name: string) => FieldValue[]): Probe[] =>
  (fieldsOf(e).length ? fieldsOf(e) : [STRAY_FIELD]).flatMap(([name, schema]) =>
    values(schema, name).map((v): Probe => ({
      kind,
      label: `${name} ${v.label}`,
      echoes: v.echo !== undefined ? [v.echo] : typeof v.json === 'string' ? [v.json] : [],
      // Every field but this one keeps its valid value.
      build: (b) => fieldCall(e, baseParams(e, b), name, v),
    })),
  );

/**
 * The JSON form keeps '' and ' ' apart in a label. Longer forms are cut to 37 characters plus an
 * ellipsis, so a value of 1 MB does not flood the test output.
 */
const show = (v: unknown): string => {
  const s = JSON.stringify(v);
  return s.length > 40 ? `${s.slice(0, 37)}…` : s;
};

export function missingProbes(e: Endpoint): Probe[] {
  const omit = (params: Params, name: string) => Object.fromEntries(Object.entries(params).filter(([k]) => k !== name));
  // Empty when the endpoint requires nothing; the `bare` probes below still give such an endpoint
  // something to answer.
  const each = [...requiredOf(e)].map((name): Probe => ({
    kind: 'missing',
    label: `${name} left out`,
    echoes: [],
    build: (b) => callOf(e, omit(baseParams(e, b), name)),
  }));
  // For POST, an empty object and an absent body are separate cases: the first is parsed as JSON,
  // while the second has neither payload nor content type.
  const bare: Probe[] =
    e.method === 'GET'
      ? [{ kind: 'missing', label: 'no parameters at all', echoes: [], build: () => callOf(e, {}) }]
      : [
          { kind: 'missing', label: 'an empty JSON object', echoes: [], build: () => callOf(e, {}) },
          { kind: 'missing', label: 'no body at all', echoes: [], build: () => ({ method: 'POST', url: url(e), headers: {} }) },
        ];
  return [...each, ...bare];
}

/**
 * A pool for all schemas, not a list of values that are wrong everywhere: 'abc' suits a plain text
 * field and 12345 a plain number field, so mistypedProbes keeps only what the field's own schema
 * rejects.
 */
const WRONG_TYPES: unknown[] = [12345, -7, 1.5, 0, true, false, null, {}, { a: 1 }, { $gt: '' }, [], [1, 2], ['x'], [[1]], [{}], 'abc', '', ' '];

/**
 * The last two values have just a `query` form, so they build a call for GET endpoints only.
 */
export const mistypedProbes = (e: Endpoint): Probe[] =>
  fieldProbes(e, 'mistyped', (schema) => [
    ...WRONG_TYPES.filter((v) => !Value.Check(schema, v)).map((v): FieldValue => ({ label: `= ${show(v)}`, json: v })),
    { label: 'given twice', query: ['1', 'abc'] },
    { label: 'as the text of an object', query: [pct('{"a":1}')] },
  ]);

const MB = 1024 * 1024;
/**
 * The explicit echoes are 64-character pieces; without them, fieldProbes would use the whole text
 * as the echo. The 900 kB value is 921,600 characters, below the 1,048,576 of the first one. In a
 * query, the 10,000 elements turn into as many repeated pairs, and the object has no form there,
 * so no call is built.
 */
export const oversizedProbes = (e: Endpoint): Probe[] =>
  fieldProbes(e, 'oversized', () => [
    { label: 'of 1 MB', json: 'x'.repeat(MB), echo: 'x'.repeat(64) },
    { label: 'of 900 kB (inside the body limit)', json: 'y'.repeat(900 * 1024), only: 'POST', echo: 'y'.repeat(64) },
    { label: 'as 10 000 elements', json: Array.from({ length: 10_000 }, () => '1') },
    { label: 'as an object of 10 000 members', json: Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i])) },
  ]);

/** SQL that would change what a statement does if it were pasted into one. */
export const SQL_TEXTS: readonly string[] = [
  "' OR 1=1 --",
  '1; DROP TABLE users',
  "1' UNION SELECT password_hash, mobile FROM users --",
  '" OR ""="',
  "%' AND 1=0 UNION SELECT sql FROM sqlite_master --",
  "'); DELETE FROM contents; --",
];

/** Texts that try to break out of SQL, HTML, paths, number parsing and text encodings. */
export const HOSTILE_TEXTS: readonly string[] = [
  ...SQL_TEXTS,
  '*/ SELECT 1 /*',
  '"title" : * OR NEAR(a b)',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '<!--',
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '/etc/passwd\u0000.png',
  'a\u0000b',
  '\u0000',
  '\r\nSet-Cookie: hacked=1',
  '\u202e\u0635\u0644\u0627\u0645',
  '😀'.repeat(8),
  '\ud800',
  '9'.repeat(400),
  '-1',
  '-0',
  '0',
  '1e309',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  '1.5',
  ' 1 ',
  '１２３',
  '00000000000000000001',
  '9007199254740993',
  '${7*7}',
  '{{7*7}}',
  '%s%s%s%n',
  '__proto__',
  'constructor',
  'null',
  'undefined',
  'true',
];

/** Numbers as JSON literals: out of range, negative, not whole. */
const HOSTILE_NUMBERS: readonly string[] = ['-1', '-0', '0', '1e308', '-1e308', '9'.repeat(400), '9007199254740993', '1.0000000000000002', '1E2', '0.5'];

/** Byte sequences that are not UTF-8: lone bytes, overlong forms, surrogates, beyond U+10FFFF, cut short. */
const BAD_UTF8: readonly [string, number[]][] = [
  ['0xFF', [0xff]],
  ['0xFE 0xFF', [0xfe, 0xff]],
  ['an overlong "/"', [0xc0, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a cut sequence', [0xe2, 0x82]],
  ['a lone continuation byte', [0x80]],
  ['a raw NUL byte', [0x00]],
  ['a digit then 0xFF', [0x31, 0xff]],
];

/**
 * Numbers go out as raw literals because a JavaScript number would alter them first: stringify
 * writes -0 as 0, and 9007199254740993 would be rounded to 9007199254740992. Bytes such as 0xFF
 * decode to U+FFFD in UTF-8, so that character is the echo.
 */
export const hostileProbes = (e: Endpoint): Probe[] =>
  fieldProbes(e, 'hostile', () => [
    ...HOSTILE_TEXTS.map((t): FieldValue => ({ label: `= ${show(t)}`, json: t })),
    ...HOSTILE_NUMBERS.map((n): FieldValue => ({ label: `= the number ${n.length > 20 ? `${n.slice(0, 12)}… (${n.length} digits)` : n}`, rawJson: n })),
    ...BAD_UTF8.map(([what, bytes]): FieldValue => ({ label: `with invalid UTF-8 (${what}) sent raw`, bytes: Buffer.from(bytes), echo: '\ufffd' })),
  ]);

/** A multipart/form-data body carrying the parameters as text fields. */
function multipartOf(params: Params): { payload: Buffer; type: string } {
  // A fixed boundary keeps the body the same from run to run. Without parameters, the body is the
  // closing delimiter alone.
  const boundary = '----hostile' + 'b'.repeat(12);
  const parts = Object.entries(params).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`);
  return { payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Valid JSON of just 40,000 characters, so the probe tests nesting depth and not the size limit.
 */
const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);

/**
 * Leaving out `type` means that the probe sets no content-type header of its own.
 */
type BodyMaker = (params: Params) => { payload: string | Buffer; type?: string };
/**
 * Several bodies are put together as text because an object could not express them. `__proto__` in
 * an object literal would set the prototype and vanish from the JSON, and an object cannot hold a
 * key twice. With `{ id: 5 }`, the repeated members come out as `{"id":5,"id":{"a":1}}`. The
 * checks on the number of keys avoid a stray comma when there are no parameters, so that the JSON
 * stays valid apart from the intended oddity.
 */
const BODIES: readonly [string, BodyMaker][] = [
  ['broken JSON', () => ({ payload: '{"id": ', type: 'application/json' })],
  ['JSON with single quotes', () => ({ payload: "{'id': 1}", type: 'application/json' })],
  ['JSON followed by more text', (p) => ({ payload: `${JSON.stringify(p)} and more`, type: 'application/json' })],
  ['two JSON documents', (p) => ({ payload: JSON.stringify(p) + JSON.stringify(p), type: 'application/json' })],
  ['a JSON array', () => ({ payload: '[1,2,3]', type: 'application/json' })],
  ['JSON null', () => ({ payload: 'null', type: 'application/json' })],
  ['a JSON text', () => ({ payload: '"text"', type: 'application/json' })],
  ['a JSON number', () => ({ payload: '42', type: 'application/json' })],
  ['an empty body declared as JSON', () => ({ payload: '', type: 'application/json' })],
  ['only white space declared as JSON', () => ({ payload: '  \n\t ', type: 'application/json' })],
  ['JSON behind a byte order mark', (p) => ({ payload: '\ufeff' + JSON.stringify(p), type: 'application/json' })],
  ['JSON declared as UTF-16', (p) => ({ payload: JSON.stringify(p), type: 'application/json; charset=utf-16' })],
  ['JSON nested 20 000 levels deep', () => ({ payload: `{"x":${DEEP}}`, type: 'application/json' })],
  ['a __proto__ member', (p) => ({ payload: `{"__proto__":{"polluted":true}${Object.keys(p).length ? ',' : ''}${JSON.stringify(p).slice(1)}`, type: 'application/json' })],
  ['a constructor.prototype member', (p) => ({ payload: JSON.stringify({ ...p, constructor: { prototype: { polluted: true } } }), type: 'application/json' })],
  ['members given twice', (p) => ({ payload: JSON.stringify(p).replace(/}$/, '') + (Object.keys(p).length ? ',' : '') + Object.keys(p).map((k) => `${JSON.stringify(k)}:{"a":1}`).join(',') + '}', type: 'application/json' })],
  ['invalid UTF-8 in a member name', () => ({ payload: Buffer.concat([Buffer.from('{"'), Buffer.from([0xff, 0xfe]), Buffer.from('":1}')]), type: 'application/json' })],
  ['a body over the size limit', () => ({ payload: JSON.stringify({ x: 'z'.repeat(2 * MB) }), type: 'application/json' })],
  ['the parameters as plain text', (p) => ({ payload: JSON.stringify(p), type: 'text/plain' })],
  ['other plain text', () => ({ payload: 'hello; DROP TABLE users', type: 'text/plain; charset=utf-8' })],
  ['the parameters as multipart', (p) => multipartOf(p)],
  ['multipart with a wrong boundary', () => ({ payload: '--other\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--other--\r\n', type: 'multipart/form-data; boundary=expected' })],
  ['multipart without a boundary', () => ({ payload: '--x\r\n\r\n', type: 'multipart/form-data' })],
  ['XML', () => ({ payload: '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>', type: 'application/xml' })],
  ['HTML', () => ({ payload: '<html><script>alert(1)</script></html>', type: 'text/html' })],
  ['the parameters as a form', (p) => ({ payload: new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString(), type: 'application/x-www-form-urlencoded' })],
  ['a form with broken escapes', () => ({ payload: 'id=%ZZ&&=&%&contentId=%E0%A4%A', type: 'application/x-www-form-urlencoded' })],
  ['a form of 10 000 fields', () => ({ payload: 'a=1&'.repeat(10_000), type: 'application/x-www-form-urlencoded' })],
  ['a form with __proto__ fields', () => ({ payload: '__proto__=x&__proto__[polluted]=1&constructor[prototype][polluted]=1', type: 'application/x-www-form-urlencoded' })],
  ['no content type', (p) => ({ payload: Buffer.from(JSON.stringify(p)) })],
  ['an unknown content type', (p) => ({ payload: JSON.stringify(p), type: 'application/x-tessivo' })],
  ['a content type with hostile parameters', (p) => ({ payload: JSON.stringify(p), type: `application/json; charset="'; DROP TABLE users; --"` })],
  ['a content type of 10 000 characters', (p) => ({ payload: JSON.stringify(p), type: `application/json; x=${'a'.repeat(10_000)}` })],
];

/**
 * These are appended exactly as written; passing them through pct would encode the percent signs
 * and repair the very thing they test.
 */
const QUERIES: readonly [string, string][] = [
  ['a lone percent sign', '%'],
  ['a broken escape', 'x=%E0%A4%A'],
  ['escapes of invalid UTF-8', '%FF=%FE&%C0%AF=%ED%A0%80'],
  ['empty pairs', '&&&==&='],
  ['__proto__ keys', '__proto__=1&__proto__[polluted]=1&constructor[prototype][polluted]=1'],
  ['names of Object methods', 'hasOwnProperty=1&toString=x&valueOf=y&constructor=z'],
  ['5 000 unknown keys', Array.from({ length: 5000 }, (_, i) => `k${i}=${i}`).join('&')],
  ['a NUL key', '%00=1'],
];

/** Endings that make the path itself undecodable or strange; the router never finds the endpoint for them. */
const PATH_TAILS: readonly [string, string][] = [
  ['escapes that are not UTF-8', '%C0%AE%FF'],
  ['a broken escape', '%E0%A4%A'],
  ['a NUL', '%00'],
  ['a dot segment', '/..%2f..%2f'],
];

/** Whole bodies and queries that are broken, mislabelled or hostile in their form rather than in one field. */
export function malformedProbes(e: Endpoint): Probe[] {
  const bodies = BODIES.map(([label, make]): Probe => ({
    kind: 'malformed',
    label: `body: ${label}`,
    echoes: [],
    build: (b) => {
      const params = baseParams(e, b);
      const { payload, type } = make(params);
      // A GET endpoint reads its parameters from the query, so it gets valid ones there and the
      // odd body comes on top. A POST endpoint gets the body alone.
      const query = e.method === 'GET' ? queryOf(params) : '';
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      return { method: e.method, url: url(e, query), payload, headers };
    },
  }));
  const queries = QUERIES.map(([label, extra]): Probe => ({
    kind: 'malformed',
    label: `query: ${label}`,
    echoes: [],
    build: (b) => {
      const call = callOf(e, baseParams(e, b));
      // The separator depends on whether the call already has a query: a URL ending in `?id=5`
      // gets `&%` for the lone percent sign, a bare path gets `?%`.
      return { ...call, url: call.url + (call.url.includes('?') ? '&' : '?') + extra };
    },
  }));
  const paths = PATH_TAILS.map(([label, tail]): Probe => ({
    kind: 'malformed',
    label: `path: ${label}`,
    echoes: [],
    build: (b) => {
      const call = callOf(e, baseParams(e, b));
      // pct encodes question marks inside names and values, so the URL holds at most one and the
      // split gives at most two parts. The tail has to go between them to reach the path: `?id=5`
      // with the NUL tail becomes `%00?id=5`. A POST call has no query here and keeps its JSON
      // body.
      const [path, query] = call.url.split('?');
      return { ...call, url: path + tail + (query ? `?${query}` : '') };
    },
  }));
  return [...bodies, ...queries, ...paths];
}
