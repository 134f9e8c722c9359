/*
 * Builds small JPEG, PNG and WebP files from their parts, runs them through stripPhotoMeta and
 * compares the result with a file built from the same parts without the metadata. Sharing the
 * builders between input and expected output is what lets a case demand equality byte for byte. A
 * readable orientation comes back as orientationTiff's minimal block, where the format has room
 * for one. Null is expected for unreadable structures and other formats.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cameraTiff, cat, enc, giveaways, u8, xmp } from '../../tests/unit/photo_samples';
import { crc32, orientationTiff, photoFormat, pngChunk, stripPhotoMeta, tiffOrientation } from './photo_meta';

// Sample files are put together here from their parts, so each case shows which parts must stay
// byte for byte (the picture) and which must go (place and device).

function expectNoGiveaways(out: Uint8Array): void {
  expect(giveaways(out)).toEqual([]);
}

describe('tiffOrientation', () => {
  // After the name come the byte order, the orientation given and the one read back. A given 9
  // reads as null, because only 1 to 8 count as orientations.
  it.each([
    ['little-endian', true, 6, 6],
    ['big-endian', false, 3, 3],
    ['absent', true, null, null],
    ['out of range', false, 9, null],
  ])('%s', (_name, little, given, read) => {
    expect(tiffOrientation(cameraTiff(little, given))).toBe(read);
  });

  it('reads back what orientationTiff writes', () => {
    for (let o = 1; o <= 8; o++) expect(tiffOrientation(orientationTiff(o))).toBe(o);
  });
});

// JPEG -----------------------------------------------------------------------------------------

function segment(marker: number, data: Uint8Array): Uint8Array {
  // A JPEG length counts its own two bytes but not the two of the marker: the 2 data bytes of the
  // restart interval give 4, written high byte first as 00 04. Without the + 2 a reader would look
  // for the next marker two bytes too early.
  const length = data.length + 2;
  return cat(u8(0xff, marker, length >> 8, length & 0xff), data);
}

const SOI = u8(0xff, 0xd8);
const EOI = u8(0xff, 0xd9);
const JFIF = segment(0xe0, cat(enc('JFIF\0'), u8(1, 2, 0, 0, 1, 0, 1, 0, 0)));
const ICC = segment(0xe2, cat(enc('ICC_PROFILE\0'), u8(1, 1), enc('a colour profile')));
const ADOBE = segment(0xee, cat(enc('Adobe'), u8(0, 100, 0, 0, 0, 0, 1)));
const exifSegment = (tiff: Uint8Array) => segment(0xe1, cat(enc('Exif\0\0'), tiff));
const minimalExif = (o: number) => exifSegment(orientationTiff(o));

/**
 * The picture of a 16×8 grey JPEG: quantisation and Huffman tables, the frame, a restart interval
 * and one scan of two blocks split by a restart marker; `scan` replaces the entropy-coded data.
 */
function pictureParts() {
  const dqt = segment(0xdb, cat(u8(0), new Uint8Array(64).fill(1)));
  // In order: 8 bits a sample, height 8, width 16, one component with id 1, sampling 1×1,
  // quantisation table 0. That size makes two 8×8 blocks, and the restart interval of 1 below puts
  // a marker between them.
  const sof = segment(0xc0, u8(8, 0, 8, 0, 16, 1, 1, 0x11, 0));
  // One-code tables: DC difference 0 is "0", the end of block is "0".
  const dht = segment(
    0xc4,
    cat(u8(0x00, 1), new Uint8Array(15), u8(0), u8(0x10, 1), new Uint8Array(15), u8(0)),
  );
  const dri = segment(0xdd, u8(0, 1));
  const sos = segment(0xda, u8(1, 1, 0x00, 0, 63, 0));
  return { tables: cat(dqt, sof, dht, dri), dht, sos };
}

function picture(scan?: Uint8Array): Uint8Array {
  const { tables, sos } = pictureParts();
  // Each block is "00", padded with ones to the byte.
  return cat(tables, sos, scan ?? u8(0x3f, 0xff, 0xd0, 0x3f), EOI);
}

/** A camera's secondary picture after the main one, with its own Exif. */
const TRAILER = cat(SOI, exifSegment(cameraTiff(true, 1)), picture());

describe('stripPhotoMeta on JPEG', () => {
  const camera = (o: number | null, little = true) => exifSegment(cameraTiff(little, o));
  // Name, input and expected output, null when unreadable. In the last row the length 0x4000
  // announces 16384 bytes where four follow. A cut inside the scan is not an error: the scan is
  // copied to the end of the file.
  const cases: Array<[string, Uint8Array, Uint8Array | null]> = [
    [
      'Exif with place, device and orientation, XMP, IPTC, a comment, a multi-picture index and a trailer',
      cat(
        SOI,
        JFIF,
        camera(6),
        segment(0xe1, cat(enc('http://ns.adobe.com/xap/1.0/\0'), xmp)),
        ICC,
        segment(0xe2, cat(enc('MPF\0'), u8(0x49, 0x49, 0x2a, 0))),
        segment(0xed, cat(enc('Photoshop 3.0\x008BIM'), enc('Baner Road'))),
        segment(0xfe, enc('Shot on Model-X9')),
        picture(),
        TRAILER,
      ),
      cat(SOI, JFIF, minimalExif(6), ICC, picture()),
    ],
    [
      'big-endian Exif, Adobe segment kept',
      cat(SOI, camera(3, false), ADOBE, picture()),
      cat(SOI, minimalExif(3), ADOBE, picture()),
    ],
    ['Exif without an orientation', cat(SOI, JFIF, camera(null), picture()), cat(SOI, JFIF, picture())],
    [
      'only the first Exif gives the orientation',
      cat(SOI, camera(8), camera(2), picture()),
      cat(SOI, minimalExif(8), picture()),
    ],
    (() => {
      const { tables, dht, sos } = pictureParts();
      // Neither 0xff here may end the scan: 0xff 0x00 is a stuffed data byte and 0xff 0xd7 a
      // restart marker, so the search goes on two bytes after each.
      const first = u8(0x12, 0xff, 0x00, 0x34, 0xff, 0xd7, 0x56);
      // Together with the 0xff that opens dht this makes three in a row. The scan is copied up to
      // the first, then the marker loop skips to the last and copies from there, so these two drop
      // out.
      const fill = u8(0xff, 0xff);
      return [
        'stuffed bytes and restart markers in a scan, fill bytes before a second scan',
        cat(SOI, camera(5), tables, sos, first, fill, dht, sos, u8(0x3f), EOI),
        // Fill bytes before a marker carry nothing; they are not copied.
        cat(SOI, minimalExif(5), tables, sos, first, dht, sos, u8(0x3f), EOI),
      ] as [string, Uint8Array, Uint8Array];
    })(),
    [
      'cut short inside the scan',
      cat(SOI, camera(6), picture().slice(0, -2)),
      cat(SOI, minimalExif(6), picture().slice(0, -2)),
    ],
    ['cut short inside a segment', cat(SOI, camera(6)).slice(0, 40), null],
    ['a length past the end', cat(SOI, u8(0xff, 0xe1, 0x40, 0x00), enc('Exif')), null],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    const out = stripPhotoMeta(input);
    if (expected === null) {
      expect(out).toBeNull();
      return;
    }
    expect(out).not.toBeNull();
    const result = out as Uint8Array;
    expectNoGiveaways(result);
    expect([...result]).toEqual([...expected]);
  });

  it('keeps the orientation the camera wrote, and the picture byte for byte', () => {
    const input = cat(
      SOI,
      JFIF,
      camera(6),
      segment(0xe1, cat(enc('http://ns.adobe.com/xap/1.0/\0'), xmp)),
      picture(),
      TRAILER,
    );
    const out = stripPhotoMeta(input) as Uint8Array;
    // The minimal Exif stands where camera(6) stood, after the 2 bytes of SOI and the JFIF
    // segment. Its marker code is one byte on; the TIFF body is ten on, past marker (2), length
    // (2) and Exif header (6).
    const exifAt = 2 + JFIF.length;
    expect(out[exifAt + 1]).toBe(0xe1);
    expect(tiffOrientation(out.subarray(exifAt + 10))).toBe(6);
    // The tables, frame and scan end the file unchanged.
    expect([...out.subarray(out.length - picture().length)]).toEqual([...picture()]);
  });

  it('never changes the input', () => {
    const input = cat(SOI, camera(6), picture());
    // slice copies the bytes; a subarray would share memory with the input and so match it
    // whatever had changed.
    const copy = input.slice();
    stripPhotoMeta(input);
    expect(input).toEqual(copy);
  });
});

// PNG ------------------------------------------------------------------------------------------

const PNG_SIG = u8(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** A real 4×2 RGB PNG's header and pixel data, split over two IDAT chunks. */
function pngPicture(): { ihdr: Uint8Array; idat: Uint8Array[]; iend: Uint8Array } {
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, 4);
  v.setUint32(4, 2);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = new Uint8Array(2 * (1 + 4 * 3));
  // A row is one filter byte and four pixels of three bytes, 13 in all, so positions 0 and 13 hold
  // filter 0 (none). The rest get varied values, such as 37 at 1 and 74 at 2.
  for (let i = 0; i < rows.length; i++) rows[i] = i % 13 === 0 ? 0 : (i * 37) & 0xff;
  const z = deflateSync(rows);
  const half = z.length >> 1;
  return {
    ihdr: pngChunk('IHDR', ihdr),
    idat: [pngChunk('IDAT', z.subarray(0, half)), pngChunk('IDAT', z.subarray(half))],
    iend: pngChunk('IEND', new Uint8Array(0)),
  };
}

/** The chunk types of a PNG, in order, with each chunk's CRC checked. */
function pngTypes(b: Uint8Array): string[] {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const types: string[] = [];
  for (let pos = 8; pos < b.length; ) {
    const length = v.getUint32(pos);
    types.push(new TextDecoder().decode(b.subarray(pos + 4, pos + 8)));
    // The CRC follows the data and covers type and data, but not the length field. Both sides are
    // unsigned 32-bit numbers, so toBe can compare them.
    expect(v.getUint32(pos + 8 + length)).toBe(crc32(b.subarray(pos + 4, pos + 8 + length)));
    pos += 12 + length;
  }
  return types;
}

describe('stripPhotoMeta on PNG', () => {
  const { ihdr, idat, iend } = pngPicture();
  const text = (keyword: string, value: string) => pngChunk('tEXt', enc(`${keyword}\0${value}`));
  const srgb = pngChunk('sRGB', u8(0));
  const phys = pngChunk('pHYs', u8(0, 0, 11, 19, 0, 0, 11, 19, 1));

  it.each([
    ['eXIf with orientation 8', 8, [...'IHDR sRGB eXIf pHYs IDAT IDAT IEND'.split(' ')]],
    ['eXIf without an orientation', null, [...'IHDR sRGB pHYs IDAT IDAT IEND'.split(' ')]],
  ])('%s: text, time, private chunks and a trailer go; the pixels stay', (_name, orientation, types) => {
    // eXIf stands between sRGB and pHYs, and its replacement must come out at that same place. The
    // last text lies after IEND, where reading stops.
    const input = cat(
      PNG_SIG,
      ihdr,
      srgb,
      pngChunk('eXIf', cameraTiff(false, orientation)),
      text('Software', 'PhoneMaker camera'),
      pngChunk('iTXt', cat(enc('XML:com.adobe.xmp\0\0\0\0\0'), xmp)),
      pngChunk('zTXt', cat(enc('Raw profile type exif\0\0'), deflateSync(enc('Model-X9 GPSLatitude')))),
      pngChunk('tIME', u8(7, 234, 1, 1, 0, 0, 0)),
      pngChunk('caBX', enc('Model-X9 SerialNo-7781')),
      phys,
      ...idat,
      iend,
      enc('Baner Road'),
    );
    const out = stripPhotoMeta(input) as Uint8Array;
    expectNoGiveaways(out);
    expect(pngTypes(out)).toEqual(types);
    const exif = orientation === null ? [] : [pngChunk('eXIf', orientationTiff(orientation))];
    expect([...out]).toEqual([...cat(PNG_SIG, ihdr, srgb, ...exif, phys, ...idat, iend)]);
  });

  // Cut to 10 bytes, the first row's last chunk is shorter than the 12 that even an empty chunk
  // takes. The second row fails because the first chunk has to be IHDR.
  it.each([
    ['a chunk past the end', cat(PNG_SIG, ihdr, pngChunk('tEXt', enc('a\0b')).slice(0, 10))],
    ['no header first', cat(PNG_SIG, ...idat, iend)],
  ])('unreadable: %s', (_name, input) => {
    expect(stripPhotoMeta(input)).toBeNull();
  });
});

// WebP -----------------------------------------------------------------------------------------

function riff(...chunks: Uint8Array[]): Uint8Array {
  const body = cat(enc('WEBP'), ...chunks);
  const head = cat(enc('RIFF'), new Uint8Array(4));
  // RIFF sizes are little-endian and count what follows the size field, "WEBP" included: the
  // file's length less 8.
  new DataView(head.buffer).setUint32(4, body.length, true);
  return cat(head, body);
}

function webpChunk(fourcc: string, data: Uint8Array): Uint8Array {
  const head = cat(enc(fourcc), new Uint8Array(4));
  new DataView(head.buffer).setUint32(4, data.length, true);
  // Odd data gets a zero byte that the size does not count: the 13 bytes of VP8L give size 13 and
  // a chunk of 8 + 13 + 1 = 22 bytes.
  return cat(head, data, data.length & 1 ? u8(0) : new Uint8Array(0));
}

/** VP8X with the given flags for a 4×2 canvas. */
const vp8x = (flags: number) => webpChunk('VP8X', u8(flags, 0, 0, 0, 3, 0, 0, 1, 0, 0));
// A lossless bitstream's bytes; odd in length, so its chunk is padded.
const VP8L = webpChunk(
  'VP8L',
  u8(0x2f, 0x03, 0x40, 0x00, 0x00, 0x47, 0x41, 0x9c, 0x10, 0x88, 0x88, 0xfe, 0x07),
);
const ICCP = webpChunk('ICCP', enc('a colour profile'));
/**
 * Bits of the first VP8X data byte. The first case below sets all three, 0x2c, and expects 0x28
 * once XMP is gone.
 */
const ICC_FLAG = 0x20;
const EXIF_FLAG = 0x08;
const XMP_FLAG = 0x04;

describe('stripPhotoMeta on WebP', () => {
  // The flags must match the chunks that remain, so the second case, with no orientation to keep,
  // ends at 0. The third has no VP8X, and without one even a readable orientation is left out.
  it.each([
    [
      'EXIF with orientation 5 and XMP',
      riff(
        vp8x(ICC_FLAG | EXIF_FLAG | XMP_FLAG),
        ICCP,
        VP8L,
        webpChunk('EXIF', cameraTiff(true, 5)),
        webpChunk('XMP ', xmp),
      ),
      riff(vp8x(ICC_FLAG | EXIF_FLAG), ICCP, VP8L, webpChunk('EXIF', orientationTiff(5))),
    ],
    [
      'EXIF with its "Exif" header and no orientation, an unknown chunk',
      riff(
        vp8x(EXIF_FLAG | XMP_FLAG),
        VP8L,
        webpChunk('XMP ', xmp),
        webpChunk('EXIF', cat(enc('Exif\0\0'), cameraTiff(false, null))),
        webpChunk('ABCD', enc('Baner Road')),
      ),
      riff(vp8x(0), VP8L),
    ],
    [
      'the simple format with a stray EXIF and bytes after the RIFF',
      cat(riff(VP8L, webpChunk('EXIF', cameraTiff(true, 6))), enc('PhoneMaker')),
      riff(VP8L),
    ],
  ])('%s', (_name, input, expected) => {
    const out = stripPhotoMeta(input) as Uint8Array;
    expect(out).not.toBeNull();
    expectNoGiveaways(out);
    expect([...out]).toEqual([...expected]);
    // Reading out.buffer from 0 works because the result fills a buffer of its own, starting at
    // "RIFF".
    expect(new DataView(out.buffer).getUint32(4, true)).toBe(out.length - 8);
  });

  it('unreadable: no picture chunk, or a chunk past the end', () => {
    // Each chunk here is whole, but a file needs at least one VP8, VP8L or ANMF chunk to count as
    // a picture.
    expect(stripPhotoMeta(riff(vp8x(0), webpChunk('EXIF', cameraTiff(true, 6))))).toBeNull();
    expect(stripPhotoMeta(riff(vp8x(0), VP8L).slice(0, 30))).toBeNull();
  });
});

describe('other files', () => {
  // photoFormat turns these down from their first bytes, so no format's reader runs; the empty
  // array already fails the length checks.
  it.each([
    ['GIF', enc('GIF89a\x01\x00\x01\x00PhoneMaker')],
    ['MP4', cat(u8(0, 0, 0, 0x18), enc('ftypisom'), enc('Model-X9'))],
    ['empty', new Uint8Array(0)],
  ])('%s: not a photo this can read', (_name, input) => {
    expect(photoFormat(input)).toBeNull();
    expect(stripPhotoMeta(input)).toBeNull();
  });
});
