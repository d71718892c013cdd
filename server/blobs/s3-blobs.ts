import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { Readable } from 'node:stream';
import { checkedKey, type BlobInfo, type BlobStore, type OpenedBlob, type PutOptions } from './blob-store';

/** Where the objects are kept and how to reach them. */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  /** Without them the SDK's own chain is asked (the standard AWS variables, a profile, an instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name; most S3-compatible stores want it. */
  forcePathStyle: boolean;
}

/**
 * The bytes of one put travel in parts of this size, one part at a time: the
 * most a put holds in memory. The smallest part S3 takes.
 */
export const PUT_PART_BYTES = 5 * 1024 * 1024;

const isMissing = (error: unknown) =>
  error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);

/** Blobs as objects of one bucket of an S3-compatible store, the key as the object's key. */
export class S3Blobs implements BlobStore {
  readonly shared = true;
  readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: settings.credentials,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where an operation needs one: many S3-compatible stores refuse the newer streamed checksum form.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /**
   * Streams the body up: a single put when it fits in one part, else a multipart
   * upload, which is aborted (its parts removed) when the stream or a part fails,
   * so a failed put leaves no object.
   */
  async put(key: string, body: Readable, options: PutOptions): Promise<void> {
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: checkedKey(key),
        Body: body,
        ContentType: options.contentType,
        ContentLength: options.size,
      },
      partSize: PUT_PART_BYTES,
      queueSize: 1,
      leavePartsOnError: false,
    });
    await upload.done();
  }

  async get(key: string): Promise<OpenedBlob | null> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }));
      const body = reply.Body;
      if (!(body instanceof Readable)) throw new Error(`The object store sent no stream for ${key}`);
      return { body, size: Number(reply.ContentLength ?? 0), contentType: reply.ContentType };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }));
  }

  async *list(prefix: string): AsyncIterable<BlobInfo> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key === undefined) continue;
        yield { key: object.Key, size: Number(object.Size ?? 0), modifiedAt: object.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
