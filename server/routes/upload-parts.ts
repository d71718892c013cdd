import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../lib/envelope';

export const UPLOAD_LIMITS = {
  files: 10,
  fileBytes: 10 * 1024 * 1024,
  /** Everything the files of one request may add up to. */
  totalBytes: 40 * 1024 * 1024,
} as const;

export const MALFORMED_UPLOAD = 'The upload is not a complete multipart form. Please try again.';

/** One file part of an upload: its bytes when they were received whole, else why it was refused. */
export type ReceivedFile =
  { fileName: string; userPropertyId: number; bytes: Buffer } | { fileName: string; refusal: string };

/**
 * Reads a whole multipart upload into memory before anything is stored: the
 * `user-property-id` field (checked by `checkProperty` as soon as it arrives,
 * which throws to refuse) and the files after it, each bound to the property
 * named before it. Files over the size limits are refused one by one; a body
 * that is not a readable multipart form is refused whole (400).
 */
export async function receiveUpload(
  request: FastifyRequest,
  checkProperty: (value: string) => Promise<number>,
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
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (total + size <= UPLOAD_LIMITS.totalBytes) chunks.push(chunk);
      }
      if (part.file.truncated) files.push({ fileName, refusal: 'The file is larger than 10 MB' });
      else if (total + size > UPLOAD_LIMITS.totalBytes)
        files.push({ fileName, refusal: 'The upload is larger than 40 MB in all' });
      else {
        total += size;
        files.push({ fileName, userPropertyId, bytes: Buffer.concat(chunks) });
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
      files.push({ fileName: '', refusal: `At most ${UPLOAD_LIMITS.files} files can be sent at once` });
    // Anything else the form reader throws is the body's fault: a missing or wrong boundary, a cut-off body.
    else throw badRequest(MALFORMED_UPLOAD);
  }
  return { userPropertyId, files };
}
