import { fileTypeFromBuffer } from 'file-type';

/** The kinds of picture an attachment may be, judged by content. */
export const ACCEPTED_IMAGES = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/webp', 'webp'],
]);

/** How much of a file's start its kind is told from. */
export const IMAGE_HEAD_BYTES = 4100;
/** How much of a file's end tells whether it is whole. */
const TAIL_BYTES = 64;

export type ImageKind = { ok: true; mime: string; extension: string } | { ok: false; reason: string };

const PNG_END = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]); // the IEND chunk and its CRC

/** What is kept of a file while its bytes stream past: its start, its end and its length, never the whole. */
export class ImageTrace {
  head = Buffer.alloc(0);
  tail = Buffer.alloc(0);
  size = 0;

  see(chunk: Buffer): void {
    this.size += chunk.length;
    if (this.head.length < IMAGE_HEAD_BYTES)
      this.head = Buffer.concat([this.head, chunk.subarray(0, IMAGE_HEAD_BYTES - this.head.length)]);
    this.tail = Buffer.concat([this.tail, chunk.subarray(-TAIL_BYTES)]).subarray(-TAIL_BYTES);
  }

  /** Whether the file ends as a whole picture of that kind ends: a cut-off upload does not. */
  isComplete(mime: string): boolean {
    const { head, tail, size } = this;
    if (mime === 'image/png') return size >= 8 && tail.subarray(tail.length - 8).equals(PNG_END);
    if (mime === 'image/jpeg') {
      // The end-of-image marker, possibly followed by padding some cameras add.
      for (let i = tail.length - 2; i >= 0; i -= 1) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return true;
      return false;
    }
    if (mime === 'image/webp') return head.length >= 12 && head.readUInt32LE(4) + 8 === size;
    return false;
  }
}

/** The kind of picture a file's first bytes say it is; its name and declared type are never consulted. */
export async function imageKind(head: Buffer): Promise<ImageKind> {
  const detected = await fileTypeFromBuffer(head.subarray(0, IMAGE_HEAD_BYTES));
  const extension = detected && ACCEPTED_IMAGES.get(detected.mime);
  if (!detected || !extension) return { ok: false, reason: 'Only PNG, JPEG and WebP pictures can be attached' };
  return { ok: true, mime: detected.mime, extension };
}

export const INCOMPLETE_IMAGE = 'The picture is incomplete';
