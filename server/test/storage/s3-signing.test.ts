import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bucketRange, listPage, S3Objects } from '../../src/storage/s3-objects.ts';
import { presignedAddress, signingClient } from '../../src/storage/s3-signing.ts';

// s3rver checks no SigV4 signature, so the signing is held to the examples AWS publishes.
const SUITE_KEYS = { accessKey: 'AKIDEXAMPLE', secretKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', region: 'us-east-1' };
const S3_DOC_KEYS = { accessKey: 'AKIAIOSFODNN7EXAMPLE', secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1' };
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('SigV4 signing against the published examples', () => {
  it('should sign the test suite\'s get-vanilla request with its expected Authorization header', async () => {
    const signed = await signingClient(SUITE_KEYS, 'service').sign('https://example.amazonaws.com/', { method: 'GET', aws: { datetime: '20150830T123600Z' } });
    expect(signed.headers.get('authorization')).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20150830/us-east-1/service/aws4_request, SignedHeaders=host;x-amz-date, Signature=5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    );
  });

  it('should sign the S3 documentation\'s ranged GET of an object as documented', async () => {
    const signed = await signingClient(S3_DOC_KEYS).sign('https://examplebucket.s3.amazonaws.com/test.txt', {
      method: 'GET',
      headers: { range: 'bytes=0-9', 'x-amz-content-sha256': EMPTY_SHA256 },
      // aws4fetch leaves Range out of what it signs unless told (S3 takes either); the example signs it.
      aws: { datetime: '20130524T000000Z', allHeaders: true },
    });
    expect(signed.headers.get('authorization')).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it('should presign the S3 documentation\'s example address as documented', async () => {
    const address = new URL(await presignedAddress(signingClient(S3_DOC_KEYS), 'https://examplebucket.s3.amazonaws.com/test.txt', 86_400, '20130524T000000Z'));
    expect(address.searchParams.get('X-Amz-Credential')).toBe('AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request');
    expect(address.searchParams.get('X-Amz-Expires')).toBe('86400');
    expect(address.searchParams.get('X-Amz-SignedHeaders')).toBe('host');
    expect(address.searchParams.get('X-Amz-Signature')).toBe('aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404');
  });
});

describe('what the bucket is asked and answers', () => {
  it.each([
    { header: undefined, size: 100, sent: undefined },
    { header: 'bytes=10-19', size: 100, sent: 'bytes=10-19' },
    { header: 'bytes=10-', size: 100, sent: 'bytes=10-' },
    { header: 'bytes=-16', size: 100, sent: 'bytes=84-99' },
    { header: 'bytes=-500', size: 100, sent: 'bytes=0-99' },
    { header: 'bytes=-0', size: 100, sent: 'bytes=100-' },
    { header: 'bytes=-16', size: undefined, sent: 'bytes=-16' },
    { header: 'bytes=0-1,5-6', size: 100, sent: undefined },
    { header: 'bytes=-', size: 100, sent: undefined },
    { header: 'items=0-1', size: 100, sent: undefined },
  ])('should ask for $sent when the client asks $header of $size bytes', ({ header, size, sent }) => {
    expect(bucketRange(header, size)).toBe(sent);
  });

  it('should read the keys and the continuation of a listing page, unescaping what XML escapes', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><IsTruncated>true</IsTruncated>
      <Contents><Key>frames/a_t100.jpg</Key></Contents><Contents><Key>frames/b&amp;c.jpg</Key></Contents>
      <NextContinuationToken>1/x&lt;y</NextContinuationToken></ListBucketResult>`;
    expect(listPage(xml)).toEqual({ keys: ['frames/a_t100.jpg', 'frames/b&c.jpg'], next: '1/x<y' });
    expect(listPage('<ListBucketResult><IsTruncated>false</IsTruncated><NextContinuationToken>t</NextContinuationToken></ListBucketResult>')).toEqual({ keys: [], next: undefined });
  });
});

describe('an upload as the bucket receives it', () => {
  it('should come in one signed PUT with its length, type, cache and the digest the bucket checks the body against', async () => {
    const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; bytes: number }[] = [];
    // Answers like a bucket that holds nothing yet: a HEAD finds no object, a PUT is taken.
    const server = createServer((req, res) => {
      let bytes = 0;
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, bytes });
        res.statusCode = req.method === 'HEAD' ? 404 : 200;
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const dir = mkdtempSync(join(tmpdir(), 'tessivo-put-'));
    try {
      const file = join(dir, 'upload');
      writeFileSync(file, Buffer.alloc(100_000, 7));
      const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const objects = new S3Objects({ endpoint, bucket: 'media', accessKey: 'key', secretKey: 'secret', region: 'eu-central-1' });
      const key = `userfiles/${'a'.repeat(64)}.png`;
      await objects.putFile(key, file, { type: 'image/png', size: 100_000, sha256: 'b'.repeat(64), cacheControl: 'public, max-age=31536000, immutable' });
      const put = seen.find((r) => r.method === 'PUT')!;
      expect(put.url).toBe(`/media/${key}`);
      expect(put.bytes).toBe(100_000);
      expect(put.headers).toMatchObject({
        'content-length': '100000',
        'content-type': 'image/png',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-amz-content-sha256': 'b'.repeat(64),
      });
      // S3 refuses a PUT of unknown length unless it is sent in its own chunked encoding.
      expect(put.headers['transfer-encoding']).toBeUndefined();
      expect(put.headers.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=key\/\d{8}\/eu-central-1\/s3\/aws4_request, SignedHeaders=[^,]*x-amz-content-sha256[^,]*, Signature=[0-9a-f]{64}$/);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
