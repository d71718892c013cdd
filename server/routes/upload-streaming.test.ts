import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApiClient, ORG_KEY } from '../../test-support/harness';
import { pictureBytes } from '../../test-support/image-files';
import { propertyWithProjects } from '../../test-support/quote-fixtures';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { uploadPictures } from '../../test-support/uploads';
import { UPLOAD_LIMITS } from './upload-parts';

const MB = 1024 * 1024;
const CHUNK = 64 * 1024;
/** Three photos just under the size limit each: about 30 MB in one upload. */
const PHOTO_BYTES = UPLOAD_LIMITS.fileBytes - 64 * 1024;
const PHOTOS = 3;

setFlagsFromString('--expose-gc');
// Freed buffers are given back during the collection, not after it, so a measure after one counts only live ones.
setFlagsFromString('--no-concurrent-array-buffer-sweeping');
const collectGarbage = runInNewContext('gc') as () => void;

let server: RunningServer;
beforeAll(async () => {
  // The collections that measure memory slow the upload down: it is given time.
  server = await startReferenceServer({ limits: { uploadQuotaMbPerAccount: 100, requestTimeoutMs: 120_000 } });
});
afterAll(() => server.close());

/** A PNG of `size` bytes made as it is sent (signature, header, one large data chunk, end): never whole anywhere. */
function* pngChunks(size: number, seed: number): Generator<Buffer> {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const header = Buffer.from('0000000d49484452000001000000010008020000000000000000', 'hex');
  const end = Buffer.from('0000000049454e44ae426082', 'hex');
  const dataLength = size - signature.length - header.length - end.length - 12;
  const dataStart = Buffer.alloc(8);
  dataStart.writeUInt32BE(dataLength, 0);
  dataStart.write('IDAT', 4, 'latin1');
  yield Buffer.concat([signature, header, dataStart]);
  for (let sent = 0; sent < dataLength; sent += CHUNK) yield Buffer.alloc(Math.min(CHUNK, dataLength - sent), seed);
  yield Buffer.concat([Buffer.alloc(4), end]);
}

function* multipartBody(boundary: string, userPropertyId: number): Generator<Buffer> {
  yield Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="user-property-id"\r\n\r\n${userPropertyId}\r\n`,
  );
  for (let i = 0; i < PHOTOS; i += 1) {
    yield Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big-${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    yield* pngChunks(PHOTO_BYTES, i + 1);
    yield Buffer.from('\r\n');
  }
  yield Buffer.from(`--${boundary}--\r\n`);
}

/** Memory in live use: the JavaScript heap and the buffers outside it, after a collection. */
function liveBytes(): number {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Runs `work` and tells how far memory in use rose above where it began meanwhile. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const baseline = liveBytes();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, liveBytes())), 20);
  try {
    const result = await work();
    return { result, growth: peak - baseline };
  } finally {
    clearInterval(sampler);
  }
}

async function streamUpload(token: string, userPropertyId: number) {
  const boundary = 'tavro-streaming-boundary';
  const url = new URL(`${server.apiBaseUrl}tavro-estimation/user-properties/upload-attachment`);
  const replied = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = httpRequest(url, {
      method: 'POST',
      headers: {
        'organization-api-key': ORG_KEY,
        'access-token': token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    pipeline(Readable.from(multipartBody(boundary, userPropertyId)), request).catch(reject);
  });
  return replied;
}

test('a 30 MB upload streams to the store and back: memory in use grows by a small part of it', async () => {
  const api = new ApiClient(server.app);
  const owner = await api.registered('streaming@example.com');
  const home = await propertyWithProjects(api, owner.token);
  // One small upload first, so what is loaded and compiled once is not counted.
  const warmUp = await uploadPictures(server.apiBaseUrl, owner.token, home.userPropertyId, [
    { name: 'small.png', bytes: await pictureBytes('png') },
  ]);
  expect(warmUp.status).toBe(200);

  const upload = await peakGrowth(() => streamUpload(owner.token, home.userPropertyId));
  const reply = upload.result;
  expect(reply.status, reply.body).toBe(200);
  const images = (JSON.parse(reply.body) as { images: { success: boolean; attachmentId: number }[] }).images;
  expect(images.map((image) => image.success)).toEqual([true, true, true]);
  expect(PHOTOS * PHOTO_BYTES).toBeGreaterThan(29 * MB);
  // Held whole, one photo alone would be 10 MB; the upload's three, 30 MB.
  expect(upload.growth, `grew ${(upload.growth / MB).toFixed(1)} MB`).toBeLessThan(6 * MB);
  const folder = join(server.dataDir, 'attachments');
  const sizes = readdirSync(folder).map((name) => statSync(join(folder, name)).size);
  expect(sizes.filter((size) => size === PHOTO_BYTES)).toHaveLength(PHOTOS);

  // Read back, they stream out the same way.
  const download = await peakGrowth(async () => {
    const received: number[] = [];
    for (const image of images) {
      const photo = await fetch(
        `${server.apiBaseUrl}tavro-estimation/user-properties/attachments/${image.attachmentId}`,
        {
          headers: { 'organization-api-key': ORG_KEY, 'access-token': owner.token },
        },
      );
      expect(photo.headers.get('content-length')).toBe(String(PHOTO_BYTES));
      let size = 0;
      for await (const chunk of photo.body as unknown as AsyncIterable<Uint8Array>) size += chunk.length;
      received.push(size);
    }
    return received;
  });
  expect(download.result).toEqual([PHOTO_BYTES, PHOTO_BYTES, PHOTO_BYTES]);
  expect(download.growth, `grew ${(download.growth / MB).toFixed(1)} MB`).toBeLessThan(6 * MB);
}, 150_000);
