// Taking the place a photo was taken and the camera's details out of a photo's file before it is
// uploaded, without decoding or re-encoding the picture: only metadata segments and chunks are
// dropped, the picture's own bytes are copied as they are.
//
//   JPEG  keeps the markers that make the picture (tables, frames, scans with their entropy-coded
//         data), JFIF, the colour profile (APP2 ICC_PROFILE) and Adobe's colour-transform segment
//         (APP14); every other APPn (Exif, XMP, IPTC, maker blocks, multi-picture indexes) and
//         comments go. An Exif that gives an orientation is replaced by a minimal one holding only
//         the Orientation tag, so the photo stays upright. Bytes after the end of the picture
//         (secondary pictures, appended videos, vendor trailers) go.
//   PNG   keeps the critical chunks and the ancillary chunks that describe how to draw the pixels
//         (colour, transparency, animation); text chunks (tEXt, zTXt, iTXt: XMP, raw Exif), tIME,
//         private and unknown ancillary chunks go; eXIf becomes a minimal one with the Orientation.
//   WebP  keeps VP8X, ICCP, ANIM, ANMF, ALPH, VP8 and VP8L; XMP and unknown chunks go, EXIF becomes
//         a minimal one with the Orientation; the VP8X flags and the RIFF size are set to match.
//
// Anything else, and a file that cannot be read as one of these, gives null: the caller sends it
// as it is. Pure functions on bytes, for the browser's worker and for Node's tests.

export type PhotoFormat = 'jpeg' | 'png' | 'webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const ORIENTATION_TAG = 0x0112;

/** The format of a photo from its first bytes; null for any other file. */
export function photoFormat(head: Uint8Array): PhotoFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && PNG_SIGNATURE.every((b, i) => head[i] === b)) return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  return null;
}

/**
 * `bytes` without location and device metadata, or null when they are not a JPEG, PNG or WebP
 * this can read (the caller then sends the file as picked). The result never shares memory with
 * the input.
 */
export function stripPhotoMeta(bytes: Uint8Array): Uint8Array | null {
  try {
    switch (photoFormat(bytes)) {
      case 'jpeg':
        return stripJpeg(bytes);
      case 'png':
        return stripPng(bytes);
      case 'webp':
        return stripWebp(bytes);
      default:
        return null;
    }
  } catch (e) {
    if (e instanceof Malformed) return null;
    throw e;
  }
}

/** A file cut short or with a length that points outside it. */
class Malformed extends Error {}

function need(ok: boolean): void {
  if (!ok) throw new Malformed('malformed photo');
}

function ascii(b: Uint8Array, at: number, n: number): string {
  let s = '';
  for (let i = at; i < at + n && i < b.length; i++) s += String.fromCharCode(b[i]);
  return s;
}

function startsWith(b: Uint8Array, at: number, prefix: readonly number[] | string): boolean {
  const codes = typeof prefix === 'string' ? [...prefix].map((c) => c.charCodeAt(0)) : prefix;
  if (at + codes.length > b.length) return false;
  return codes.every((c, i) => b[at + i] === c);
}

/** Pieces of output, joined once at the end. */
class Output {
  private pieces: Uint8Array[] = [];
  private size = 0;
  push(piece: Uint8Array): void {
    this.pieces.push(piece);
    this.size += piece.length;
  }
  join(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

// Exif (TIFF) ----------------------------------------------------------------------------------

/**
 * The Orientation (1 to 8) in IFD0 of a TIFF structure (the body of an Exif block); null when
 * there is none or the structure cannot be read.
 */
export function tiffOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  if (view.getUint16(2, little) !== 42) return null;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    // A SHORT, one value, held in the entry itself.
    if (view.getUint16(entry + 2, little) !== 3 || view.getUint32(entry + 4, little) !== 1) return null;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/** A TIFF structure whose IFD0 holds only the Orientation tag (big-endian, 26 bytes). */
export function orientationTiff(orientation: number): Uint8Array {
  const out = new Uint8Array(26);
  const view = new DataView(out.buffer);
  out.set([0x4d, 0x4d], 0);
  view.setUint16(2, 42);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  view.setUint16(10, ORIENTATION_TAG);
  view.setUint16(12, 3);
  view.setUint32(14, 1);
  view.setUint16(18, orientation);
  // Two bytes of padding after the value, then no next IFD.
  view.setUint32(22, 0);
  return out;
}

/** The TIFF body of an Exif block, with or without the "Exif\0\0" header in front. */
function tiffOf(exif: Uint8Array): Uint8Array {
  return startsWith(exif, 0, EXIF_HEADER) ? exif.subarray(EXIF_HEADER.length) : exif;
}

// JPEG -----------------------------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** Markers that stand alone, without a length: TEM and the restart markers. */
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** An APP1 segment with a minimal Exif holding only `orientation`. */
function jpegOrientationSegment(orientation: number): Uint8Array {
  const tiff = orientationTiff(orientation);
  const length = 2 + EXIF_HEADER.length + tiff.length;
  const out = new Uint8Array(2 + length);
  out.set([0xff, APP1, length >> 8, length & 0xff], 0);
  out.set(EXIF_HEADER, 4);
  out.set(tiff, 4 + EXIF_HEADER.length);
  return out;
}

/** What to do with one APPn or COM segment, from its marker and its data (after the length). */
function keepJpegSegment(marker: number, data: Uint8Array): boolean {
  if (marker === APP0) return startsWith(data, 0, 'JFIF\0') || startsWith(data, 0, 'JFXX\0');
  if (marker === APP2) return startsWith(data, 0, 'ICC_PROFILE\0');
  if (marker === APP14) return startsWith(data, 0, 'Adobe');
  return false;
}

function stripJpeg(b: Uint8Array): Uint8Array {
  const out = new Output();
  out.push(b.slice(0, 2));
  let exifDone = false;
  let pos = 2;
  for (;;) {
    // A marker: 0xFF (and any fill bytes of 0xFF), then its code.
    need(pos < b.length && b[pos] === 0xff);
    while (pos < b.length && b[pos] === 0xff) pos++;
    need(pos < b.length);
    const marker = b[pos];
    const start = pos - 1;
    pos++;
    if (marker === EOI) {
      out.push(b.slice(start, pos));
      // Whatever follows the picture (secondary pictures, appended video, trailers) is left out.
      return out.join();
    }
    if (marker === SOI || marker === 0x00) throw new Malformed('unexpected marker');
    if (standalone(marker)) {
      out.push(b.slice(start, pos));
      continue;
    }
    need(pos + 2 <= b.length);
    const length = (b[pos] << 8) | b[pos + 1];
    need(length >= 2 && pos + length <= b.length);
    const end = pos + length;
    const data = b.subarray(pos + 2, end);
    if ((marker >= APP0 && marker <= APP15) || marker === COM) {
      if (marker === APP1 && startsWith(data, 0, EXIF_HEADER) && !exifDone) {
        // The first Exif block gives the orientation; a minimal block takes its place.
        exifDone = true;
        const orientation = tiffOrientation(tiffOf(data));
        if (orientation !== null) out.push(jpegOrientationSegment(orientation));
      } else if (keepJpegSegment(marker, data)) {
        out.push(b.slice(start, end));
      }
      pos = end;
      continue;
    }
    out.push(b.slice(start, end));
    pos = end;
    if (marker !== SOS) continue;
    // The scan's entropy-coded data runs to the next marker that is neither a stuffed zero nor a
    // restart marker; it is copied as it is.
    const scanStart = pos;
    for (;;) {
      const ff = b.indexOf(0xff, pos);
      if (ff < 0 || ff + 1 >= b.length) {
        // Cut short inside the scan: the picture as far as it goes, without a trailer.
        out.push(b.slice(scanStart));
        return out.join();
      }
      const next = b[ff + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        pos = ff + 2;
        continue;
      }
      out.push(b.slice(scanStart, ff));
      pos = ff;
      break;
    }
  }
}

// PNG ------------------------------------------------------------------------------------------

/** Ancillary chunks about how the pixels are drawn; every other ancillary chunk is left out. */
const PNG_KEPT = new Set([
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCV',
  'mDCv',
  'cLLI',
  'cLLi',
  'bKGD',
  'hIST',
  'pHYs',
  'sPLT',
  'acTL',
  'fcTL',
  'fdAT',
]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG chunks. */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG chunk of `type` around `data`, with its CRC. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function stripPng(b: Uint8Array): Uint8Array {
  const out = new Output();
  out.push(b.slice(0, 8));
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let pos = 8;
  let sawHeader = false;
  while (pos < b.length) {
    need(pos + 12 <= b.length);
    const length = view.getUint32(pos);
    const end = pos + 12 + length;
    need(end <= b.length);
    const type = ascii(b, pos + 4, 4);
    need(/^[A-Za-z]{4}$/.test(type));
    if (!sawHeader) need(type === 'IHDR');
    sawHeader = true;
    const critical = type.charCodeAt(0) < 0x61;
    if (type === 'eXIf') {
      const orientation = tiffOrientation(b.subarray(pos + 8, pos + 8 + length));
      if (orientation !== null) out.push(pngChunk('eXIf', orientationTiff(orientation)));
    } else if (critical || PNG_KEPT.has(type)) {
      out.push(b.slice(pos, end));
    }
    pos = end;
    // Whatever follows the end of the picture is left out.
    if (type === 'IEND') break;
  }
  need(sawHeader);
  return out.join();
}

// WebP -----------------------------------------------------------------------------------------

const WEBP_KEPT = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function webpChunk(fourcc: string, data: Uint8Array): Uint8Array {
  const padded = data.length + (data.length & 1);
  const out = new Uint8Array(8 + padded);
  for (let i = 0; i < 4; i++) out[i] = fourcc.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

function stripWebp(b: Uint8Array): Uint8Array {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // The RIFF size may claim more than the file holds (cut short) or less (bytes appended): the
  // chunks are read within both.
  const limit = Math.min(b.length, 8 + view.getUint32(4, true));
  const chunks: Uint8Array[] = [];
  let vp8x: Uint8Array | null = null;
  let hasExif = false;
  let pos = 12;
  while (pos + 8 <= limit) {
    const fourcc = ascii(b, pos, 4);
    const size = view.getUint32(pos + 4, true);
    const end = pos + 8 + size + (size & 1);
    need(pos + 8 + size <= limit);
    if (fourcc === 'EXIF') {
      const orientation = hasExif ? null : tiffOrientation(tiffOf(b.subarray(pos + 8, pos + 8 + size)));
      if (orientation !== null) {
        chunks.push(webpChunk('EXIF', orientationTiff(orientation)));
        hasExif = true;
      }
    } else if (WEBP_KEPT.has(fourcc)) {
      const chunk = webpChunk(fourcc, b.subarray(pos + 8, pos + 8 + size));
      if (fourcc === 'VP8X' && vp8x === null) vp8x = chunk;
      chunks.push(chunk);
    }
    pos = Math.min(end, limit);
  }
  need(chunks.some((c) => ['VP8 ', 'VP8L', 'ANMF'].includes(ascii(c, 0, 4))));
  if (vp8x !== null) {
    need(vp8x.length > 8);
    vp8x[8] = (vp8x[8] & ~(VP8X_EXIF | VP8X_XMP)) | (hasExif ? VP8X_EXIF : 0);
  } else if (hasExif) {
    // The simple format has no place for Exif: without VP8X the orientation block is left out too.
    const at = chunks.findIndex((c) => ascii(c, 0, 4) === 'EXIF');
    chunks.splice(at, 1);
  }
  const out = new Output();
  const header = new Uint8Array(12);
  header.set(b.subarray(0, 12));
  out.push(header);
  for (const c of chunks) out.push(c);
  const joined = out.join();
  new DataView(joined.buffer).setUint32(4, joined.length - 8, true);
  return joined;
}
