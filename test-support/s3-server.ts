import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { BlobSettings } from '../server/blobs/blob-settings';
import { S3Blobs } from '../server/blobs/s3-blobs';

/** The key pair the test store accepts (its own default). */
const TEST_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface TestS3Server {
  endpoint: string;
  /** Settings for a bucket of its own; each call makes a new, empty one. */
  bucket(name?: string): Promise<Extract<BlobSettings, { kind: 's3' }>>;
  /** The S3_* environment of a bucket, for a server or script started as a process of its own. */
  env(settings: Extract<BlobSettings, { kind: 's3' }>): Record<string, string>;
  close(): Promise<void>;
}

let made = 0;

/** An S3-compatible store (s3rver) on a free port of 127.0.0.1, its objects in a temporary folder. */
export async function startS3Server(): Promise<TestS3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'tavro-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    async bucket(name = `tavro-test-${process.pid}-${(made += 1)}`) {
      const settings = {
        kind: 's3' as const,
        endpoint,
        bucket: name,
        region: 'us-east-1',
        credentials: TEST_KEYS,
        forcePathStyle: true,
      };
      const client = new S3Blobs(settings).client;
      try {
        await client.send(new CreateBucketCommand({ Bucket: name }));
      } finally {
        client.destroy();
      }
      return settings;
    },
    env: (settings) => ({
      S3_ENDPOINT: settings.endpoint,
      S3_BUCKET: settings.bucket,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: TEST_KEYS.accessKeyId,
      S3_SECRET_ACCESS_KEY: TEST_KEYS.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
    }),
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
