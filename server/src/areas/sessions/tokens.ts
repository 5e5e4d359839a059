import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits; the client keeps the token, the database only its digest. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
