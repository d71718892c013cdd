import { BLOB_FOLDERS, type BlobStore } from './blob-store';
import { LocalBlobs } from './local-blobs';
import { S3Blobs, type S3Settings } from './s3-blobs';

/** Where photos and company pictures are kept: folders of the data folder, or a bucket when S3 is set. */
export type BlobSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

const SWITCH: Record<string, boolean> = { on: true, true: true, '1': true, off: false, false: false, '0': false };

const setting = (env: NodeJS.ProcessEnv, name: string) => env[name]?.trim() || undefined;

/**
 * S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_FORCE_PATH_STYLE.
 * None set: the local folders. The key pair may come from AWS_ACCESS_KEY_ID and
 * AWS_SECRET_ACCESS_KEY instead, the region from AWS_REGION. `fail` makes the
 * one-line refusal of a setting that is partly given or wrong.
 */
export function blobSettingsFromEnv(env: NodeJS.ProcessEnv, fail: (message: string) => Error): BlobSettings {
  const endpoint = setting(env, 'S3_ENDPOINT');
  const bucket = setting(env, 'S3_BUCKET');
  const named = Object.keys(env).filter((name) => name.startsWith('S3_') && setting(env, name) !== undefined);
  if (named.length === 0) return { kind: 'local' };
  if (!endpoint || !bucket)
    throw fail(
      `${endpoint ? 'S3_BUCKET' : 'S3_ENDPOINT'} is missing: object storage needs S3_ENDPOINT and S3_BUCKET (set with ${named.sort().join(', ')})`,
    );
  if (!/^https?:\/\/[^/\s]+\/?$/i.test(endpoint))
    throw fail(`S3_ENDPOINT must be an address such as https://s3.example.com, not "${endpoint}"`);
  const accessKeyId = setting(env, 'S3_ACCESS_KEY_ID') ?? setting(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = setting(env, 'S3_SECRET_ACCESS_KEY') ?? setting(env, 'AWS_SECRET_ACCESS_KEY');
  if (!accessKeyId !== !secretAccessKey)
    throw fail(
      `${accessKeyId ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID'} is missing: the object store's key id and secret go together`,
    );
  const pathStyle = setting(env, 'S3_FORCE_PATH_STYLE')?.toLowerCase() ?? 'false';
  if (!(pathStyle in SWITCH)) throw fail(`S3_FORCE_PATH_STYLE must be true or false, not "${pathStyle}"`);
  return {
    kind: 's3',
    endpoint,
    bucket,
    region: setting(env, 'S3_REGION') ?? setting(env, 'AWS_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: SWITCH[pathStyle],
  };
}

/** The blob store the settings name; the local one keeps the data folder's layout (`attachments/`, `pictures/`). */
export function openBlobStore(settings: BlobSettings | undefined, dataDir: string): BlobStore {
  if (settings?.kind === 's3') return new S3Blobs(settings);
  const local = new LocalBlobs(dataDir);
  local.prepare(Object.values(BLOB_FOLDERS));
  return local;
}
