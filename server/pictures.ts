// The generated pictures of the demo: post photos and video covers.
import { hexColor, Picture } from './png';
import { PALETTES } from './seed_content';

/** A small deterministic random source. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A "photo": a gradient with soft circles and a word on a dark band. */
export function postPicture(n: number, word: string, w = 400, h = 400): Buffer {
  const r = rng(1000 + n);
  const [c1, c2] = PALETTES[n % PALETTES.length];
  const p = new Picture(w, h).gradient(hexColor(c1), hexColor(c2), r() * Math.PI * 2);
  for (let i = 0; i < 5; i++) {
    p.circle(r() * w, r() * h, 20 + r() * 90, [255, 255, 255], 0.08 + r() * 0.12);
  }
  p.rect(0, Math.floor(h * 0.72), w, Math.floor(h * 0.28), [0, 0, 0], 0.18);
  p.text(word, w / 2, h * 0.84, Math.max(3, Math.floor(w / (word.length * 7 + 8))), [255, 255, 255]);
  return p.png();
}

/** A video cover: a gradient with a play button and a label. */
export function thumbPicture(n: number, label: string, w: number, h: number): Buffer {
  const [c1, c2] = PALETTES[(n * 3) % PALETTES.length];
  const p = new Picture(w, h).gradient(hexColor(c1), hexColor(c2), Math.PI / 2);
  p.circle(w / 2, h / 2, Math.min(w, h) * 0.16, [0, 0, 0], 0.45);
  p.play(w / 2 + 4, h / 2, Math.min(w, h) * 0.08, [255, 255, 255]);
  p.text(label, w / 2, h * 0.8, 4, [255, 255, 255]);
  return p.png();
}
