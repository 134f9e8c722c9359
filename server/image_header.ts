// Reads a picture's size from its header and tells whether the file reached its end, so that an
// upload whose first bytes only look like a picture (a bare signature, a file cut in the middle,
// a header claiming 65,535 × 65,535 pixels) is refused instead of becoming a broken post.

export type PictureExt = 'jpg' | 'png' | 'gif' | 'webp';

/** Pictures wider or taller than this are refused: decoding them costs every viewer seconds. */
export const MAX_PICTURE_SIDE = 8000;

/** How much of a file's start may be read to find its size (a JPEG's metadata comes first). */
export const MAX_HEADER_BYTES = 512 * 1024;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a picture's header gives: a size, 'more' when the header goes on past `head`, or null
 * when the header is broken or names no size.
 */
export function pictureSize(ext: PictureExt, head: Buffer): PictureSize | 'more' | null {
  const size = readSize(ext, head);
  if (size === null || size === 'more') return size;
  return size.width > 0 && size.height > 0 ? size : null;
}

function readSize(ext: PictureExt, b: Buffer): PictureSize | 'more' | null {
  switch (ext) {
    case 'png':
      // Signature, then the IHDR chunk first: length 13, type, width, height.
      if (b.length < 24) return 'more';
      if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
      if (b.readUInt32BE(16) > 0x7fffffff || b.readUInt32BE(20) > 0x7fffffff) return null;
      return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    case 'gif':
      if (b.length < 10) return 'more';
      return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
    case 'webp':
      return webpSize(b);
    case 'jpg':
      return jpegSize(b);
  }
}

function webpSize(b: Buffer): PictureSize | 'more' | null {
  if (b.length < 30) return 'more';
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Buffer): PictureSize | 'more' | null {
  let at = 2;
  for (;;) {
    if (at + 4 > b.length) return 'more';
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      // Fill byte before a marker.
      at += 1;
      continue;
    }
    // Markers without a length; a scan or the end before any frame means no size was given.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8) return null;
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      if (at + 9 > b.length) return 'more';
      return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
}

/**
 * Follows a picture's bytes as they arrive and tells at the end whether the file is whole: a PNG
 * ends with its IEND chunk, a GIF with its trailer, a WebP at the length its RIFF header gives, a
 * JPEG has its end marker after the first scan (phones may add data after it).
 */
export class PictureEnd {
  private tail = Buffer.alloc(0);
  private total = 0;
  private riffEnd = -1;
  /** JPEG: bytes before this offset belong to the header segments, not to the scan. */
  private scanFrom = -1;
  private sawEnd = false;
  private lastFF = false;

  constructor(private readonly ext: PictureExt) {}

  /**
   * Takes the header as read so far, for the formats whose end is told by it; false while it
   * needs more of the file's start (a JPEG's first scan may come after long metadata).
   */
  header(head: Buffer): boolean {
    if (this.ext === 'webp' && head.length >= 8) this.riffEnd = 8 + head.readUInt32LE(4);
    if (this.ext === 'jpg' && this.scanFrom < 0) this.scanFrom = jpegScanStart(head);
    return this.ext !== 'jpg' || this.scanFrom >= 0;
  }

  push(chunk: Buffer): void {
    const start = this.total;
    this.total += chunk.length;
    this.tail = Buffer.concat([this.tail, chunk]).subarray(-16);
    if (this.ext !== 'jpg' || this.sawEnd || this.scanFrom < 0) return;
    // In the scan data a 0xFF byte is followed by 0x00 or a restart marker, so FF D9 is the end.
    const from = Math.max(0, this.scanFrom - start);
    for (let i = from; i < chunk.length; i++) {
      if (this.lastFF && chunk[i] === 0xd9) {
        this.sawEnd = true;
        return;
      }
      this.lastFF = chunk[i] === 0xff;
    }
  }

  complete(): boolean {
    const t = this.tail;
    switch (this.ext) {
      case 'png':
        return t.length >= 12 && t.subarray(-12).equals(PNG_END);
      case 'gif':
        return t.length > 0 && t[t.length - 1] === 0x3b;
      case 'webp':
        return this.riffEnd > 12 && this.total >= this.riffEnd;
      case 'jpg':
        return this.sawEnd;
    }
  }
}

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/** Where a JPEG's first scan starts (just past its SOS segment header); -1 when not in `b`. */
function jpegScanStart(b: Buffer): number {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return -1;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return -1;
    if (marker === 0xda) return at + 2 + length;
    at += 2 + length;
  }
  return -1;
}
