/*
 * Checks how environment variables become the blob settings, and which combinations are refused.
 * Most tests call settingsFromEnv in this process with a small hand-made environment and look only
 * at the blobs part of its result. The last one starts the real server as a child process, because
 * its exit status and its output can only be seen from outside.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { settingsFromEnv } from '../config';

const FULL = {
  S3_ENDPOINT: 'http://127.0.0.1:9000',
  S3_BUCKET: 'tavro-photos',
  S3_ACCESS_KEY_ID: 'key-id',
  S3_SECRET_ACCESS_KEY: 'the-secret',
};

const blobsOf = (env: Record<string, string>) => settingsFromEnv(env as NodeJS.ProcessEnv).blobs;

test('with no S3 setting the photos stay in the data folder', () => {
  expect(blobsOf({})).toEqual({ kind: 'local' });
  // Values are trimmed first, so a blank S3_BUCKET counts as not set and does not raise the
  // complaint about a missing endpoint.
  expect(blobsOf({ S3_BUCKET: '  ' })).toEqual({ kind: 'local' });
});

test('the S3 settings name the bucket, its region, its keys and the path style', () => {
  expect(blobsOf({ ...FULL, S3_REGION: 'eu-west-3', S3_FORCE_PATH_STYLE: 'true' })).toEqual({
    kind: 's3',
    endpoint: 'http://127.0.0.1:9000',
    bucket: 'tavro-photos',
    region: 'eu-west-3',
    credentials: { accessKeyId: 'key-id', secretAccessKey: 'the-secret' },
    forcePathStyle: true,
  });
  // FULL names neither a region nor a path style, so both fall back to their defaults.
  expect(blobsOf(FULL)).toMatchObject({ region: 'us-east-1', forcePathStyle: false });
});

test.each([
  [
    'the standard AWS variables',
    { AWS_ACCESS_KEY_ID: 'aws-id', AWS_SECRET_ACCESS_KEY: 'aws-secret', AWS_REGION: 'us-west-2' },
    { credentials: { accessKeyId: 'aws-id', secretAccessKey: 'aws-secret' }, region: 'us-west-2' },
  ],
  ['no keys at all (the SDK asks its own chain)', {}, { credentials: undefined }],
])('the keys may come from %s', (_from, extra, expected) => {
  // FULL's own key pair is left out here: S3_ keys win over AWS_ ones and would hide the extras.
  const env = { S3_ENDPOINT: FULL.S3_ENDPOINT, S3_BUCKET: FULL.S3_BUCKET, ...extra };
  expect(blobsOf(env)).toMatchObject(expected);
});

// toThrow with a string looks for a part of the message, so the start is enough. A lone S3_REGION
// already counts as asking for object storage, and an empty key leaves half a pair.
test.each([
  [{ S3_BUCKET: 'b' }, 'S3_ENDPOINT is missing: object storage needs S3_ENDPOINT and S3_BUCKET (set with S3_BUCKET)'],
  [{ S3_ENDPOINT: FULL.S3_ENDPOINT }, 'S3_BUCKET is missing'],
  [{ S3_REGION: 'eu-west-3' }, 'S3_ENDPOINT is missing'],
  [{ ...FULL, S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY is missing'],
  [{ ...FULL, S3_ACCESS_KEY_ID: '' }, 'S3_ACCESS_KEY_ID is missing'],
  [{ ...FULL, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an address'],
  [{ ...FULL, S3_FORCE_PATH_STYLE: 'sometimes' }, 'S3_FORCE_PATH_STYLE must be true or false'],
])('partly or wrongly set (%j), the server is refused with one line', (env, message) => {
  expect(() => blobsOf(env)).toThrow(message);
});

test('started with a bucket but no endpoint, the server exits with one line that names what is missing and no secret', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-s3-settings-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        S3_BUCKET: 'tavro-photos',
        S3_SECRET_ACCESS_KEY: 'never-shown',
      },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(run.status).toBe(1);
    // The variables are listed sorted and by name only, without their values.
    expect(run.stderr.trim().split('\n')).toEqual([
      'S3_ENDPOINT is missing: object storage needs S3_ENDPOINT and S3_BUCKET (set with S3_BUCKET, S3_SECRET_ACCESS_KEY)',
    ]);
    expect(run.stdout + run.stderr).not.toContain('never-shown');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
