import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { AwsClient } from 'aws4fetch';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, Failures } from '../http/failures.ts';
import type { LocalCopy, ObjectMeta, ObjectStore, S3Settings, SendAnswer } from './objects.ts';
import { PartDown } from '../ops/part-down.ts';
import { bucketAddress, signingClient } from './s3-signing.ts';

/** Answers about one object or the bucket come back within this, or the call fails. */
const CALL_TIMEOUT_MS = 30_000;
/** A whole video (at most the video upload limit) moves within this, or the copy fails. */
const TRANSFER_TIMEOUT_MS = 10 * 60_000;
/** What the bucket is asked for per listing page. */
const LIST_PAGE = 1000;
/** Request headers passed through to the bucket, so that it answers not-modified itself; the range is `bucketRange`'s. */
const PASSED_HEADERS = ['if-range', 'if-none-match', 'if-modified-since'] as const;
/** Answer headers passed back from the bucket; type and caching are ours, never the bucket's. */
const RETURNED_HEADERS = ['content-length', 'content-range', 'etag', 'last-modified'] as const;

const KEY = /^(userfiles|frames)\/[0-9a-f]{64}[._][0-9a-z_.]+$/;

function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a store key: ${key}`);
  return key;
}

const XML_ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };
const xmlText = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (e) => XML_ENTITIES[e]);

/** The keys and the continuation of one ListObjectsV2 page. */
export function listPage(xml: string): { keys: string[]; next: string | undefined } {
  const keys = [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => xmlText(m[1]));
  const truncated = /<IsTruncated>true<\/IsTruncated>/.test(xml);
  const next = truncated ? /<NextContinuationToken>([^<]*)<\/NextContinuationToken>/.exec(xml)?.[1] : undefined;
  return { keys, next: next === undefined ? undefined : xmlText(next) };
}

/**
 * The range the bucket is asked for: one range only (a list of them is answered whole, as S3 itself does), a
 * suffix (`bytes=-N`) resolved against the size when that is known, since not every S3-compatible server takes one.
 */
export function bucketRange(header: string | undefined, size: number | undefined): string | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] !== '' || size === undefined) return `bytes=${m[1]}-${m[2]}`;
  const last = Number(m[2]);
  // No byte is the last zero bytes: asking from the end on is what every server refuses alike.
  return last === 0 ? `bytes=${size}-` : `bytes=${Math.max(0, size - last)}-${size - 1}`;
}

async function drain(res: Response): Promise<void> {
  await res.body?.cancel().catch(() => undefined);
}

/** The bucket's answer, or a `PartDown` when it gives none or says it cannot serve (5xx). */
async function bucketAnswer(answer: Promise<Response>): Promise<Response> {
  let res: Response;
  try {
    res = await answer;
  } catch (err) {
    throw new PartDown('files', err);
  }
  if (res.status >= 500) {
    await drain(res);
    throw new PartDown('files', new Error(`bucket answered ${res.status}`));
  }
  return res;
}

/**
 * The store as objects in an S3-compatible bucket, every request signed with SigV4 (aws4fetch). Reads stream
 * through the server with the client's range and validators passed on, so that every address (snapshots,
 * files awaiting review) answers alike; public ones are meant to be fetched through a CDN in front.
 */
export class S3Objects implements ObjectStore {
  private readonly aws: AwsClient;
  private readonly bucketUrl: string;

  constructor(settings: S3Settings) {
    this.aws = signingClient(settings);
    this.bucketUrl = bucketAddress(settings);
  }

  async init(): Promise<void> {}

  private url(key: string): string {
    return `${this.bucketUrl}/${checkedKey(key)}`;
  }

  /** A request to the bucket; one it does not answer (refused, timed out, a 5xx) is a `PartDown`. */
  private async call(url: string, init: RequestInit & { timeoutMs?: number } = {}): Promise<Response> {
    const { timeoutMs = CALL_TIMEOUT_MS, ...rest } = init;
    return bucketAnswer(this.aws.fetch(url, { ...rest, signal: AbortSignal.timeout(timeoutMs) }));
  }

  async putFile(key: string, path: string, meta: ObjectMeta): Promise<string> {
    if (await this.exists(key)) return path;
    const res = await this.call(this.url(key), {
      method: 'PUT',
      body: Readable.toWeb(createReadStream(path)) as ReadableStream,
      headers: {
        'content-type': meta.type,
        'content-length': String(meta.size),
        'cache-control': meta.cacheControl,
        // The digest the name was made of: the bucket refuses bytes that do not match it.
        ...(meta.sha256 ? { 'x-amz-content-sha256': meta.sha256 } : {}),
      },
      timeoutMs: TRANSFER_TIMEOUT_MS,
    });
    await drain(res);
    if (!res.ok) throw new Error(`bucket refused ${key}: ${res.status}`);
    return path;
  }

  async exists(key: string): Promise<boolean> {
    const res = await this.call(this.url(key), { method: 'HEAD' });
    await drain(res);
    if (res.status === 404) return false;
    if (!res.ok) throw new Error(`bucket answered ${res.status} for ${key}`);
    return true;
  }

  async remove(key: string): Promise<void> {
    const res = await this.call(this.url(key), { method: 'DELETE' });
    await drain(res);
    if (!res.ok && res.status !== 404) throw new Error(`bucket refused to remove ${key}: ${res.status}`);
  }

  async list(prefix: string, max: number): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const q = new URLSearchParams({ 'list-type': '2', prefix, 'max-keys': String(Math.min(LIST_PAGE, max - keys.length)) });
      if (token) q.set('continuation-token', token);
      const res = await this.call(`${this.bucketUrl}?${q}`);
      if (!res.ok) {
        await drain(res);
        throw new Error(`bucket refused a listing: ${res.status}`);
      }
      const page = listPage(await res.text());
      keys.push(...page.keys);
      token = page.next;
    } while (token && keys.length < max);
    return keys.slice(0, max);
  }

  async localCopy(key: string, tmpDir: string): Promise<LocalCopy | null> {
    const res = await this.call(this.url(key), { timeoutMs: TRANSFER_TIMEOUT_MS });
    if (res.status === 404 || !res.body) {
      await drain(res);
      return null;
    }
    if (!res.ok) {
      await drain(res);
      throw new Error(`bucket answered ${res.status} for ${key}`);
    }
    const path = join(tmpDir, randomUUID());
    const release = () => rm(path, { force: true }).catch(() => undefined);
    try {
      await pipeline(Readable.fromWeb(res.body as WebReadableStream), createWriteStream(path, { flags: 'wx' }));
    } catch (err) {
      await release();
      throw err;
    }
    return { path, release };
  }

  async send(request: FastifyRequest, reply: FastifyReply, key: string, answer: SendAnswer): Promise<FastifyReply> {
    const headers: Record<string, string> = {};
    const range = bucketRange(request.headers.range, answer.size);
    if (range) headers.range = range;
    for (const h of PASSED_HEADERS) {
      const v = request.headers[h];
      if (typeof v === 'string') headers[h] = v;
    }
    const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
    // Bounded until the answer starts; the body then streams at the client's pace, under the connection's own deadlines.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CALL_TIMEOUT_MS);
    let res: Response;
    try {
      res = await bucketAnswer(this.aws.fetch(this.url(key), { method, headers, signal: abort.signal }));
    } finally {
      clearTimeout(timer);
    }
    if (res.status === 404) throw (await drain(res), fail(Failures.NotFound));
    if (res.status === 416) throw (await drain(res), fail(Failures.RangeNotSatisfiable));
    if (![200, 206, 304].includes(res.status)) throw (await drain(res), new Error(`bucket answered ${res.status} for ${key}`));
    reply.code(res.status);
    for (const h of RETURNED_HEADERS) {
      const v = res.headers.get(h);
      if (v !== null) reply.header(h, v);
    }
    reply.header('accept-ranges', 'bytes').header('cache-control', answer.cacheControl).type(answer.type);
    if (res.status === 304) {
      await drain(res);
      return reply.send();
    }
    // A HEAD answered with an empty stream keeps the bucket's length; with no payload at all Fastify would say 0.
    if (!res.body || method === 'HEAD') {
      await drain(res);
      return reply.send(Readable.from([]));
    }
    return reply.send(Readable.fromWeb(res.body as WebReadableStream));
  }

  async check(): Promise<void> {
    const res = await this.call(this.bucketUrl, { method: 'HEAD' });
    await drain(res);
    if (!res.ok) throw new Error(`bucket answered ${res.status}`);
  }
}
