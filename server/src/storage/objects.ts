import type { FastifyReply, FastifyRequest } from 'fastify';

/** Where stored files and frames are kept: one of the two builds below `openObjects`. */
export interface ObjectStore {
  /** Makes the place ready (folders, or nothing for a bucket). */
  init(): Promise<void>;
  /**
   * Stores the local file at `path` under `key`. Answers where the same bytes can still be read on this machine
   * until the caller's temporary file is removed: the stored file itself in a folder (it was moved there), else
   * `path` (it was copied to the bucket).
   */
  putFile(key: string, path: string, meta: ObjectMeta): Promise<string>;
  exists(key: string): Promise<boolean>;
  /** Removes an object; one that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Keys beginning with `prefix`, at most `max` of them. */
  list(prefix: string, max: number): Promise<string[]>;
  /** A file on this machine with the object's bytes, for tools that read files (ffmpeg); `release` when done. */
  localCopy(key: string, tmpDir: string): Promise<LocalCopy | null>;
  /** Answers the object (whole, ranged or not modified, as the request asks), with `cacheControl`. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, answer: SendAnswer): Promise<FastifyReply>;
  /** Throws when the place cannot be reached or used (the health probe). */
  check(): Promise<void>;
}

export interface SendAnswer {
  /** The type sniffed when the file was stored, never one guessed from a name. */
  type: string;
  cacheControl: string;
  /** Bytes of the object when known (stored files), so that ranges counted from the end need no look-up. */
  size?: number;
}

export interface ObjectMeta {
  type: string;
  size: number;
  /** SHA-256 of the bytes in hex when known: the bucket then checks the body against it. */
  sha256?: string;
  cacheControl: string;
}

export interface LocalCopy {
  path: string;
  release(): Promise<void>;
}

/** An S3-compatible bucket, addressed path-style (`<endpoint>/<bucket>/<key>`) so that MinIO and s3rver work too. */
export interface S3Settings {
  /** Origin of the service, e.g. `http://127.0.0.1:9000` or `https://s3.eu-central-1.amazonaws.com`. */
  endpoint: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
  region: string;
}

/** Where uploads go and which origin their public addresses use; the local folder and the server's origin when left out. */
export interface StoreSettings {
  s3?: S3Settings;
  /** Origin of the public addresses of works' pictures, videos, covers and frames. */
  cdnOrigin?: string;
}

/** Content-derived names never change their bytes, so caches may keep them for good. */
export const FOREVER_CACHE = 'public, max-age=31536000, immutable';
