import { AwsClient } from 'aws4fetch';
import type { S3Settings } from './objects.ts';

/**
 * The SigV4 signer of the bucket's requests. No retries inside it: a retried upload would have to read its
 * file again, which only the caller can do.
 */
export const signingClient = (keys: Pick<S3Settings, 'accessKey' | 'secretKey' | 'region'>, service = 's3'): AwsClient =>
  new AwsClient({ accessKeyId: keys.accessKey, secretAccessKey: keys.secretKey, region: keys.region, service, retries: 0 });

/** The bucket as addressed path-style (`<endpoint>/<bucket>`), which MinIO, s3rver and AWS all take. */
export const bucketAddress = (s: Pick<S3Settings, 'endpoint' | 'bucket'>): string => `${s.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(s.bucket)}`;

/**
 * A short-lived address that lets its holder GET `url` without keys (SigV4 in the query, `X-Amz-Expires`).
 * `datetime` (`YYYYMMDDTHHMMSSZ`) fixes the signing time; now when left out.
 */
export async function presignedAddress(client: AwsClient, url: string, expiresSeconds: number, datetime?: string): Promise<string> {
  const u = new URL(url);
  u.searchParams.set('X-Amz-Expires', String(expiresSeconds));
  const signed = await client.sign(u.toString(), { method: 'GET', aws: { signQuery: true, ...(datetime ? { datetime } : {}) } });
  return signed.url;
}
