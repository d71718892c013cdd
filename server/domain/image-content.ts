import { fileTypeFromBuffer } from 'file-type';

/** The kinds of picture an attachment may be, judged by content. */
export const ACCEPTED_IMAGES = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/webp', 'webp'],
]);

export type ImageVerdict = { ok: true; mime: string; extension: string } | { ok: false; reason: string };

const PNG_END = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]); // the IEND chunk and its CRC

/** Whether the file's bytes end as a whole picture of that kind ends: a cut-off upload does not. */
function isComplete(bytes: Buffer, mime: string): boolean {
  if (mime === 'image/png') return bytes.length >= 8 && bytes.subarray(bytes.length - 8).equals(PNG_END);
  if (mime === 'image/jpeg') {
    // The end-of-image marker, possibly followed by padding some cameras add.
    const tail = bytes.subarray(Math.max(0, bytes.length - 64));
    for (let i = tail.length - 2; i >= 0; i -= 1) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return true;
    return false;
  }
  if (mime === 'image/webp') return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
  return false;
}

/** Judges an uploaded file by its bytes alone; its name and declared type are never consulted. */
export async function judgeImage(bytes: Buffer): Promise<ImageVerdict> {
  const detected = await fileTypeFromBuffer(bytes);
  const extension = detected && ACCEPTED_IMAGES.get(detected.mime);
  if (!detected || !extension) return { ok: false, reason: 'Only PNG, JPEG and WebP pictures can be attached' };
  if (!isComplete(bytes, detected.mime)) return { ok: false, reason: 'The picture is incomplete' };
  return { ok: true, mime: detected.mime, extension };
}
