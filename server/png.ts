// A tiny picture painter and PNG encoder: gradients, shapes and block letters, so that every
// demo picture is made by code.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue, each from 0 to 255. Values end up in a Uint8Array, which wraps instead of
 * clamping: 256 would be stored as 0.
 */
export type RGB = [number, number, number];

/**
 * The CRC-32 remainder of each possible byte, worked out once at load so that crc32 needs one
 * lookup per byte instead of eight shift steps. 0xedb88320 is the bit-reversed polynomial, which
 * is why the bits are shifted out to the right.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final >>> 0
 * matters: XOR gives a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: 4 bytes of length, 4 of type, the data, then 4 of CRC, hence the 12
 * extra bytes. The type must be four ASCII letters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  // The length field counts the data alone, while the CRC covers type and data but not the length.
  // For 13 bytes of data it covers bytes 4 to 20 and is written at 21.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// 5×7 block letters, one row per text (bit 4 is the left column).
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [30, 1, 1, 14, 1, 1, 30],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '#': [10, 10, 31, 10, 31, 10, 10],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 12, 12],
  '!': [4, 4, 4, 4, 4, 0, 4],
  '@': [14, 17, 23, 21, 23, 16, 14],
};

/**
 * A canvas whose shape methods paint straight into px and return the picture for chaining. Order
 * matters: later shapes cover or blend with earlier ones, and gradient overwrites every pixel, so
 * it comes first.
 */
export class Picture {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Rows from top to bottom, three bytes a pixel, without padding. A new array is all zero, so
    // the picture starts black.
    this.px = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, c: RGB, alpha = 1): void {
    // Shapes may reach over the edge and are cut off here. Without the check, x equal to width
    // would paint the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    if (alpha >= 1) {
      this.px[i] = c[0];
      this.px[i + 1] = c[1];
      this.px[i + 2] = c[2];
    } else {
      // Mixes the old and new value by alpha: white at 0.12 over 100 gives 100 × 0.88 + 255 × 0.12
      // = 118.6, stored as 119.
      this.px[i] = Math.round(this.px[i] * (1 - alpha) + c[0] * alpha);
      this.px[i + 1] = Math.round(this.px[i + 1] * (1 - alpha) + c[1] * alpha);
      this.px[i + 2] = Math.round(this.px[i + 2] * (1 - alpha) + c[2] * alpha);
    }
  }

  /** A linear gradient from `a` to `b` along the direction `angle` (radians). */
  gradient(a: RGB, b: RGB, angle = Math.PI / 4): this {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    // The picture's extent measured along the direction, so that t runs from 0 at the starting
    // corner to 1 at the opposite one.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    // The start moves to the far edge when the direction points left or up. With angle π and width
    // 400, x = 300 gives t = (300 − 400) × −1 / 400 = 0.25.
    const x0 = dx < 0 ? this.width : 0;
    const y0 = dy < 0 ? this.height : 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / span));
        const i = (y * this.width + x) * 3;
        this.px[i] = a[0] + (b[0] - a[0]) * t;
        this.px[i + 1] = a[1] + (b[1] - a[1]) * t;
        this.px[i + 2] = a[2] + (b[2] - a[2]) * t;
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): this {
    // Walks the bounding box in whole pixels and visits each one once, so a translucent circle
    // blends evenly.
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
      }
    }
    return this;
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): this {
    // The loops are clipped to the picture, so a large rectangle costs no steps outside it. A
    // start inside the picture must be a whole number, because set uses the coordinates to compute
    // an array index.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c, alpha);
    }
    return this;
  }

  /** A triangle pointing right, as on a play button. */
  play(cx: number, cy: number, r: number, c: RGB): this {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      // The row's reach shrinks from r on the middle row to 0 at the tips. With r = 10 the middle
      // row runs from cx − 5 to cx + 11.
      const half = r - Math.abs(y - cy);
      for (let x = Math.floor(cx - r / 2); x <= cx - r / 2 + half * 1.6; x++) this.set(x, y, c);
    }
    return this;
  }

  /** Block letters centred at (cx, cy), each font pixel `scale` pixels wide. */
  text(s: string, cx: number, cy: number, scale: number, c: RGB): this {
    // Characters without a glyph are dropped before measuring, so they leave no gap and the rest
    // stays centred. If none remain, nothing is painted.
    const chars = [...s.toUpperCase()].filter((ch) => FONT[ch] !== undefined);
    // Each letter takes five columns and a gap, less the gap after the last. Two letters at scale
    // 7 are 2 × 42 − 7 = 77 pixels wide.
    const w = chars.length * 6 * scale - scale;
    let x0 = Math.round(cx - w / 2);
    const y0 = Math.round(cy - 3.5 * scale);
    for (const ch of chars) {
      const rows = FONT[ch];
      for (let ry = 0; ry < 7; ry++) {
        for (let rx = 0; rx < 5; rx++) {
          // 16 >> rx tests the columns from left to right: a row of 14 is 01110 in binary and
          // paints the middle three.
          if (rows[ry] & (16 >> rx)) this.rect(x0 + rx * scale, y0 + ry * scale, scale, scale, c);
        }
      }
      x0 += 6 * scale;
    }
    return this;
  }

  png(): Buffer {
    const { width, height } = this;
    // Each row is preceded by one filter byte, so a 160-pixel row takes 481 bytes. Filter 0 means
    // the pixels are stored as they are.
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 3 + 1)] = 0;
      // A view on the row inside px; only the copy into raw moves bytes.
      Buffer.from(this.px.buffer, this.px.byteOffset + y * width * 3, width * 3).copy(
        raw,
        y * (width * 3 + 1) + 1,
      );
    }
    // The last three bytes, for compression, filter method and interlacing, keep the zeros of
    // Buffer.alloc: deflate, the standard filtering and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type: RGB
    // PNG fixes this order: signature, IHDR first, IEND last.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/**
 * Expects six hex digits, with or without '#': '#ff8000' gives [255, 128, 0]. Text that does not
 * parse becomes NaN, which the bit operators turn into black.
 */
export function hexColor(h: string): RGB {
  const n = Number.parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A round-looking avatar: a gradient square with the member's initials. */
export function avatarPng(initials: string, a: RGB, b: RGB, size = 160): Buffer {
  const p = new Picture(size, size).gradient(a, b, Math.PI / 3);
  p.circle(size * 0.8, size * 0.2, size * 0.25, [255, 255, 255], 0.12);
  p.text(initials.slice(0, 2), size / 2, size / 2, Math.max(2, Math.floor(size / 22)), [255, 255, 255]);
  return p.png();
}

/**
 * `png` grown to `bytes` (when larger) by a private ancillary chunk before its end, which decoders
 * skip: a whole picture of a chosen size, for upload tests. `fill` gives the padding's bytes.
 */
export function paddedPng(png: Buffer, bytes: number, fill: (data: Buffer) => void = () => {}): Buffer {
  const extra = bytes - png.length - 12;
  if (extra < 0) return png;
  const data = Buffer.alloc(extra);
  fill(data);
  return Buffer.concat([
    png.subarray(0, png.length - 12),
    chunk('vlPd', data),
    png.subarray(png.length - 12),
  ]);
}

/**
 * A whole PNG of random pixels, `width` wide, of at least `bytes` bytes: pixels that do not
 * compress, stored without compression, so its size is what a test needs and nothing in it is
 * metadata that the app's cleaning of photos before upload would drop.
 */
export function noisePng(bytes: number, width = 512, seed = 1): Buffer {
  const rowBytes = 1 + width * 3;
  const height = Math.max(1, Math.ceil(bytes / rowBytes));
  const raw = Buffer.alloc(rowBytes * height);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % rowBytes === 0) continue;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    raw[i] = x & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
