// Sample photo metadata for the tests: the Exif a phone's camera writes (place, device, lens,
// serial number, orientation), an XMP packet with the same, and ways to put them into a JPEG,
// PNG or WebP made elsewhere (a canvas in Chromium, a PNG painter).

import { pngChunk } from '../../src/utils/photo_meta';

export const enc = (s: string) => new TextEncoder().encode(s);
export const u8 = (...bytes: number[]) => new Uint8Array(bytes);
export function cat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Texts that tell where or with what a photo was taken; none may be left in a cleaned photo. */
export const GIVEAWAYS = [
  'PhoneMaker',
  'Model-X9',
  'GPSLatitude',
  'Baner Road',
  'SerialNo-7781',
  'LensModel',
];

/** The giveaways found in `bytes`. */
export function giveaways(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  return GIVEAWAYS.filter((w) => text.includes(w));
}

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** Four bytes: the value itself, or an offset the builder fills in for `data`. */
  value?: number;
  data?: Uint8Array;
}

/**
 * A TIFF structure (the body of an Exif block) with IFD0 holding Make, Model, the Orientation
 * (when given), a pointer to an Exif IFD with the lens and serial number, and a pointer to a GPS
 * IFD with latitude and longitude.
 */
export function cameraTiff(little: boolean, orientation: number | null): Uint8Array {
  const buf = new Uint8Array(1024);
  const v = new DataView(buf.buffer);
  buf.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  v.setUint16(2, 42, little);
  v.setUint32(4, 8, little);
  let free = 600; // where values too large for an entry go
  const put = (data: Uint8Array) => {
    const at = free;
    buf.set(data, at);
    free += data.length + (data.length & 1);
    return at;
  };
  const ifd = (at: number, entries: Entry[]) => {
    v.setUint16(at, entries.length, little);
    entries.forEach((e, i) => {
      const p = at + 2 + i * 12;
      v.setUint16(p, e.tag, little);
      v.setUint16(p + 2, e.type, little);
      v.setUint32(p + 4, e.count, little);
      if (e.data) v.setUint32(p + 8, put(e.data), little);
      else if (e.type === 3) v.setUint16(p + 8, e.value ?? 0, little);
      else v.setUint32(p + 8, e.value ?? 0, little);
    });
    v.setUint32(at + 2 + entries.length * 12, 0, little);
  };
  const rational = (...pairs: number[]) => {
    const out = new Uint8Array(pairs.length * 4);
    const dv = new DataView(out.buffer);
    pairs.forEach((n, i) => {
      dv.setUint32(i * 4, n, little);
    });
    return out;
  };
  const asciiZ = (s: string) => enc(`${s}\0`);
  const ifd0: Entry[] = [
    { tag: 0x010f, type: 2, count: 11, data: asciiZ('PhoneMaker') },
    { tag: 0x0110, type: 2, count: 9, data: asciiZ('Model-X9') },
  ];
  if (orientation !== null) ifd0.push({ tag: 0x0112, type: 3, count: 1, value: orientation });
  ifd0.push({ tag: 0x8769, type: 4, count: 1, value: 200 }, { tag: 0x8825, type: 4, count: 1, value: 400 });
  ifd(8, ifd0);
  ifd(200, [
    { tag: 0xa431, type: 2, count: 14, data: asciiZ('SerialNo-7781') },
    { tag: 0xa434, type: 2, count: 10, data: asciiZ('LensModel') },
  ]);
  ifd(400, [
    { tag: 0x0001, type: 2, count: 2, value: 0x4e000000 }, // "N"
    { tag: 0x0002, type: 5, count: 3, data: rational(18, 1, 31, 1, 1234, 100) },
    { tag: 0x0003, type: 2, count: 2, value: 0x45000000 }, // "E"
    { tag: 0x0004, type: 5, count: 3, data: rational(73, 1, 51, 1, 5678, 100) },
  ]);
  return buf.slice(0, free);
}

export const xmp = enc(
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:Description exif:GPSLatitude="18,31.2N" ' +
    'tiff:Make="PhoneMaker" tiff:Model="Model-X9" Iptc4xmpCore:Location="Baner Road"/></x:xmpmeta>',
);

/** A JPEG segment. */
export function jpegSegment(marker: number, data: Uint8Array): Uint8Array {
  const length = data.length + 2;
  return cat(u8(0xff, marker, length >> 8, length & 0xff), data);
}

/**
 * `jpeg` with the camera's Exif (place, device, `orientation`) and an XMP packet right after its
 * start, and a secondary picture with its own Exif after its end.
 */
export function jpegWithCameraData(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = jpegSegment(0xe1, cat(enc('Exif\0\0'), cameraTiff(true, orientation)));
  const packet = jpegSegment(0xe1, cat(enc('http://ns.adobe.com/xap/1.0/\0'), xmp));
  const trailer = cat(u8(0xff, 0xd8), exif, u8(0xff, 0xd9));
  return cat(jpeg.subarray(0, 2), exif, packet, jpeg.subarray(2), trailer);
}

/** `png` with an eXIf (place, device, `orientation`), an XMP text chunk and a device text after its header. */
export function pngWithCameraData(png: Uint8Array, orientation: number): Uint8Array {
  const headerEnd = 8 + 25;
  return cat(
    png.subarray(0, headerEnd),
    pngChunk('eXIf', cameraTiff(false, orientation)),
    pngChunk('iTXt', cat(enc('XML:com.adobe.xmp\0\0\0\0\0'), xmp)),
    pngChunk('tEXt', enc('Software\0PhoneMaker Model-X9')),
    png.subarray(headerEnd),
  );
}

function riffChunk(fourcc: string, data: Uint8Array): Uint8Array {
  const head = cat(enc(fourcc), new Uint8Array(4));
  new DataView(head.buffer).setUint32(4, data.length, true);
  return cat(head, data, data.length & 1 ? u8(0) : new Uint8Array(0));
}

/**
 * `webp` (as an encoder wrote it, simple or extended) made extended with the EXIF and XMP flags
 * set, its own chunks, then an EXIF chunk (place, device, `orientation`) and an XMP chunk.
 */
export function webpWithCameraData(
  webp: Uint8Array,
  width: number,
  height: number,
  orientation: number,
): Uint8Array {
  const own = webpChunks(webp);
  const given = own.find((c) => c.fourcc === 'VP8X');
  const canvas = new Uint8Array(10);
  canvas[0] = (given?.data[0] ?? 0) | 0x08 | 0x04;
  const w = width - 1;
  const h = height - 1;
  canvas.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 4);
  const body = cat(
    enc('WEBP'),
    riffChunk('VP8X', canvas),
    ...own.filter((c) => c.fourcc !== 'VP8X').map((c) => riffChunk(c.fourcc, c.data)),
    riffChunk('EXIF', cameraTiff(true, orientation)),
    riffChunk('XMP ', xmp),
  );
  const head = cat(enc('RIFF'), new Uint8Array(4));
  new DataView(head.buffer).setUint32(4, body.length, true);
  return cat(head, body);
}

/** The chunks of a RIFF WebP: fourcc and data. */
export function webpChunks(webp: Uint8Array): Array<{ fourcc: string; data: Uint8Array }> {
  const v = new DataView(webp.buffer, webp.byteOffset, webp.byteLength);
  const out: Array<{ fourcc: string; data: Uint8Array }> = [];
  for (let pos = 12; pos + 8 <= webp.length; ) {
    const size = v.getUint32(pos + 4, true);
    out.push({
      fourcc: new TextDecoder().decode(webp.subarray(pos, pos + 4)),
      data: webp.subarray(pos + 8, pos + 8 + size),
    });
    pos += 8 + size + (size & 1);
  }
  return out;
}

/** The chunks of a PNG: type and data. */
export function pngChunks(png: Uint8Array): Array<{ type: string; data: Uint8Array }> {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Array<{ type: string; data: Uint8Array }> = [];
  for (let pos = 8; pos + 12 <= png.length; ) {
    const length = v.getUint32(pos);
    out.push({
      type: new TextDecoder().decode(png.subarray(pos + 4, pos + 8)),
      data: png.subarray(pos + 8, pos + 8 + length),
    });
    pos += 12 + length;
  }
  return out;
}

/** The bytes of a JPEG from its first scan to its end of picture: the entropy-coded picture. */
export function jpegScan(jpeg: Uint8Array): Uint8Array {
  let pos = 2;
  while (pos + 4 <= jpeg.length && jpeg[pos] === 0xff) {
    const marker = jpeg[pos + 1];
    if (marker === 0xda) break;
    pos += 2 + ((jpeg[pos + 2] << 8) | jpeg[pos + 3]);
  }
  const end = jpeg.lastIndexOf(0xd9);
  return jpeg.subarray(pos, end + 1);
}
