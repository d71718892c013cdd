import type { FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { IMAGE_HEAD_BYTES, ImageTrace, imageKind, INCOMPLETE_IMAGE } from '../domain/image-content';
import { ApiError, badRequest } from '../lib/envelope';

export const UPLOAD_LIMITS = {
  files: 10,
  fileBytes: 10 * 1024 * 1024,
  /** Everything the files of one request may add up to. */
  totalBytes: 40 * 1024 * 1024,
} as const;

export const MALFORMED_UPLOAD = 'The upload is not a complete multipart form. Please try again.';

/** A picture whose bytes are stored, waiting for its row. */
export interface StoredPicture {
  fileName: string;
  userPropertyId: number;
  storedName: string;
  mime: string;
  sizeBytes: number;
}

/** One file part of an upload: stored when it was received whole and judged a picture, else why it was refused. */
export type ReceivedFile = StoredPicture | { fileName: string; refusal: string };

/** Where the pictures of an upload go while it is read. */
export interface PictureIntake {
  /** Streams one picture's bytes into storage under a new name; answers the name. */
  put(body: Readable, kind: { mime: string; extension: string }): Promise<string>;
  /** Removes pictures put by `put` that will not be kept. */
  discard(storedNames: readonly string[]): Promise<void>;
}

type Part = { file: AsyncIterable<Buffer> & { truncated: boolean } };

/** A failure of the storage the pictures go to, as opposed to one of the request's body. */
class StorageFault extends Error {
  constructor(readonly failure: unknown) {
    super('The pictures could not be stored');
  }
}

async function storing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StorageFault(error);
  }
}

/**
 * One file part, streamed: its first bytes tell its kind, then (when it is a
 * picture) its bytes go on into `intake` as they arrive, seen by a trace that
 * keeps only the start, the end and the length; anything else is read through.
 */
async function streamPart(part: Part, intake: PictureIntake) {
  const chunks = part.file[Symbol.asyncIterator]();
  let bodyFailure: unknown;
  const pull = async () => {
    try {
      return await chunks.next();
    } catch (error) {
      bodyFailure = error;
      throw error;
    }
  };
  const first: Buffer[] = [];
  let headBytes = 0;
  let ended = false;
  while (headBytes < IMAGE_HEAD_BYTES) {
    const next = await pull();
    if (next.done) {
      ended = true;
      break;
    }
    first.push(next.value);
    headBytes += next.value.length;
  }
  const kind = await imageKind(Buffer.concat(first));
  const trace = new ImageTrace();
  async function* bytes() {
    for (const chunk of first.splice(0)) {
      trace.see(chunk);
      yield chunk;
    }
    while (!ended) {
      const next = await pull();
      if (next.done) return;
      trace.see(next.value);
      yield next.value;
    }
  }
  if (!kind.ok) {
    for await (const chunk of bytes()) void chunk;
    return { kind, trace };
  }
  try {
    const storedName = await intake.put(Readable.from(bytes()), kind);
    return { kind, trace, storedName };
  } catch (error) {
    // A body cut off midway fails the put too: that is the request's fault.
    throw bodyFailure ?? new StorageFault(error);
  }
}

const FILE_COUNT_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

/**
 * Reads a multipart upload part by part: the `user-property-id` field (checked
 * by `checkProperty` as soon as it arrives, which throws to refuse) and the
 * files after it, each bound to the property named before it. Each picture
 * streams into `intake` as it arrives; files over the size limits, of another
 * kind or cut off are refused one by one (and what was put of them removed).
 * A body that is not a readable multipart form is refused whole (400), and
 * when the whole upload is refused or storage fails, every picture it put is
 * removed again.
 */
export async function receiveUpload(
  request: FastifyRequest,
  checkProperty: (value: string) => Promise<number>,
  intake: PictureIntake,
): Promise<{ userPropertyId?: number; files: ReceivedFile[] }> {
  const files: ReceivedFile[] = [];
  let userPropertyId: number | undefined;
  let total = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'user-property-id') userPropertyId = await checkProperty(String(part.value));
        continue;
      }
      const fileName = part.filename || 'attachment';
      if (userPropertyId === undefined) throw badRequest('Send "user-property-id" before the files');
      const { kind, trace, storedName } = await streamPart(part, intake);
      let refusal: string | undefined;
      if (part.file.truncated) refusal = 'The file is larger than 10 MB';
      else if (total + trace.size > UPLOAD_LIMITS.totalBytes) refusal = 'The upload is larger than 40 MB in all';
      else {
        total += trace.size;
        if (!kind.ok) refusal = kind.reason;
        else if (!trace.isComplete(kind.mime)) refusal = INCOMPLETE_IMAGE;
      }
      if (refusal !== undefined || !kind.ok || storedName === undefined) {
        if (storedName !== undefined) await storing(() => intake.discard([storedName]));
        files.push({ fileName, refusal: refusal ?? INCOMPLETE_IMAGE });
      } else files.push({ fileName, userPropertyId, storedName, mime: kind.mime, sizeBytes: trace.size });
    }
  } catch (error) {
    if (FILE_COUNT_LIMITS.has((error as { code?: string }).code ?? '')) {
      files.push({ fileName: '', refusal: `At most ${UPLOAD_LIMITS.files} files can be sent at once` });
      return { userPropertyId, files };
    }
    await intake.discard(files.flatMap((file) => ('storedName' in file ? [file.storedName] : [])));
    if (error instanceof ApiError) throw error;
    if (error instanceof StorageFault) throw error.failure;
    // Anything else the form reader throws is the body's fault: a missing or wrong boundary, a cut-off body.
    throw badRequest(MALFORMED_UPLOAD);
  }
  return { userPropertyId, files };
}
