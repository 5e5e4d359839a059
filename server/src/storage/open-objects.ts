import { LocalObjects } from './local-objects.ts';
import type { ObjectStore, S3Settings } from './objects.ts';
import { S3Objects } from './s3-objects.ts';

/** The bucket when one is configured, else folders under the data folder. */
export const openObjects = (dataDir: string, s3: S3Settings | undefined): ObjectStore => (s3 ? new S3Objects(s3) : new LocalObjects(dataDir));
