import { constants } from 'node:fs';
import { access, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LocalCopy, ObjectMeta, ObjectStore, SendAnswer } from './objects.ts';

/** Keys are `<folder>/<file>`, one folder deep; nothing else is ever turned into a path. */
const KEY = /^(userfiles|frames)\/[0-9a-f]{64}[._][0-9a-z_.]+$/;

function pathIn(root: string, key: string): string {
  if (!KEY.test(key) || key.includes('..')) throw new Error(`not a store key: ${key}`);
  return join(root, key);
}

/** The store as folders under the data folder (`userfiles/`, `frames/`): the embedded build. */
export class LocalObjects implements ObjectStore {
  constructor(private readonly root: string) {}

  async init(): Promise<void> {
    await Promise.all(['userfiles', 'frames'].map((d) => mkdir(join(this.root, d), { recursive: true })));
  }

  async putFile(key: string, path: string, _meta: ObjectMeta): Promise<string> {
    const final = pathIn(this.root, key);
    // Same name, same bytes: a file already stored stays as it is.
    if (await this.exists(key)) return final;
    await rename(path, final);
    return final;
  }

  exists(key: string): Promise<boolean> {
    return access(pathIn(this.root, key), constants.F_OK).then(() => true, () => false);
  }

  async remove(key: string): Promise<void> {
    await rm(pathIn(this.root, key), { force: true }).catch(() => undefined);
  }

  async list(prefix: string, max: number): Promise<string[]> {
    const cut = prefix.lastIndexOf('/');
    const folder = prefix.slice(0, cut);
    const start = prefix.slice(cut + 1);
    const names = await readdir(join(this.root, folder)).catch(() => [] as string[]);
    return names.filter((n) => n.startsWith(start)).slice(0, max).map((n) => `${folder}/${n}`);
  }

  async localCopy(key: string): Promise<LocalCopy | null> {
    const path = pathIn(this.root, key);
    return (await this.exists(key)) ? { path, release: async () => undefined } : null;
  }

  async send(_request: FastifyRequest, reply: FastifyReply, key: string, answer: SendAnswer): Promise<FastifyReply> {
    pathIn(this.root, key);
    reply.header('cache-control', answer.cacheControl);
    // @fastify/static answers ranges, validators and not-modified; its 416 becomes the JSON envelope in the error handler.
    return reply.type(answer.type).sendFile(key, this.root, { cacheControl: false, contentType: false, acceptRanges: true });
  }

  async check(): Promise<void> {
    await access(join(this.root, 'userfiles'), constants.W_OK);
  }
}
