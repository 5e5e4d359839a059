import { describe, expect, it } from 'vitest';
import { storeSettings } from '../../src/config.ts';

const BUCKET = { TESSIVO_S3_URL: 'http://127.0.0.1:9000', TESSIVO_S3_BUCKET: 'tessivo-media', TESSIVO_S3_ACCESS_KEY: 'key', TESSIVO_S3_SECRET_KEY: 'secret' };

describe('where uploads are kept, as the environment says', () => {
  it('should keep the data folder and the server\'s own origin when nothing is set', () => {
    expect(storeSettings({})).toEqual({ cdnOrigin: undefined });
  });

  it('should read a bucket with the default region, and a CDN origin without its path', () => {
    expect(storeSettings({ ...BUCKET, TESSIVO_S3_URL: 'https://s3.eu-central-1.amazonaws.com/', TESSIVO_CDN_ORIGIN: 'https://media.tessivo.example/any/path' })).toEqual({
      cdnOrigin: 'https://media.tessivo.example',
      s3: { endpoint: 'https://s3.eu-central-1.amazonaws.com', bucket: 'tessivo-media', accessKey: 'key', secretKey: 'secret', region: 'us-east-1' },
    });
    expect(storeSettings({ ...BUCKET, TESSIVO_S3_REGION: 'eu-central-1' }).s3?.region).toBe('eu-central-1');
  });

  it.each([
    { what: 'the service address is no address', env: { ...BUCKET, TESSIVO_S3_URL: 'minio:9000 ' }, names: 'TESSIVO_S3_URL' },
    { what: 'the service address is not http(s)', env: { ...BUCKET, TESSIVO_S3_URL: 'ftp://127.0.0.1' }, names: 'TESSIVO_S3_URL' },
    { what: 'the service address holds the bucket as a path', env: { ...BUCKET, TESSIVO_S3_URL: 'http://127.0.0.1:9000/tessivo-media' }, names: 'TESSIVO_S3_URL' },
    { what: 'the CDN origin is no address', env: { TESSIVO_CDN_ORIGIN: 'cdn.tessivo.example' }, names: 'TESSIVO_CDN_ORIGIN' },
    { what: 'the bucket is missing', env: { ...BUCKET, TESSIVO_S3_BUCKET: ' ' }, names: 'TESSIVO_S3_BUCKET' },
    { what: 'the bucket name has capitals', env: { ...BUCKET, TESSIVO_S3_BUCKET: 'Tessivo' }, names: 'TESSIVO_S3_BUCKET' },
    { what: 'the secret key is missing', env: { ...BUCKET, TESSIVO_S3_SECRET_KEY: undefined }, names: 'TESSIVO_S3_SECRET_KEY' },
    { what: 'a bucket is named without a service address', env: { TESSIVO_S3_BUCKET: 'tessivo-media' }, names: 'TESSIVO_S3_BUCKET' },
    { what: 'the region is no region name', env: { ...BUCKET, TESSIVO_S3_REGION: 'eu central' }, names: 'TESSIVO_S3_REGION' },
  ])('should stop the start naming $names when $what', ({ env, names }) => {
    expect(() => storeSettings(env)).toThrow(names);
  });
});
