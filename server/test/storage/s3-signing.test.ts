import { describe, expect, it } from 'vitest';
import { listPage, bucketRange } from '../../src/storage/s3-objects.ts';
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
