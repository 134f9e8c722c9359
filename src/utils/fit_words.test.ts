import { describe, expect, it } from 'vitest';
import { fitScale, WORD } from './fit_words';

describe('fitScale', () => {
  it.each([
    // widest word, room, floor → scale
    { widest: 80, room: 100, min: 0.5, scale: 1 },
    { widest: 100, room: 100, min: 0.5, scale: 1 },
    { widest: 0, room: 100, min: 0.5, scale: 1 },
    // Not laid out yet: no room to fit to, so nothing is shrunk.
    { widest: 120, room: 0, min: 0.5, scale: 1 },
    { widest: 120, room: Number.NaN, min: 0.5, scale: 1 },
    // Wider than the room: the floor holds however wide the word is.
    { widest: 1000, room: 100, min: 0.5, scale: 0.5 },
    { widest: 1000, room: 100, min: 0.6, scale: 0.6 },
  ])('$widest in $room with floor $min → $scale', ({ widest, room, min, scale }) => {
    expect(fitScale(widest, room, min)).toBe(scale);
  });

  it('draws a word wider than its room just small enough to fit', () => {
    for (const [widest, room] of [
      [120, 100],
      [101, 100],
      [333.3, 290.7],
    ]) {
      const scale = fitScale(widest, room, 0.5);
      expect(scale).toBeLessThan(1);
      expect(widest * scale).toBeLessThanOrEqual(room);
      expect(widest * scale).toBeGreaterThan(room * 0.98);
    }
  });
});

describe('WORD', () => {
  const words = (text: string) => Array.from(text.matchAll(WORD), (m) => m[0]);
  it.each([
    // A Malayalam word with a zero-width non-joiner inside is one word.
    { text: 'പാസ്‌വേഡ്', expected: ['പാസ്‌വേഡ്'] },
    { text: 'உங்கள் ஸ்டோரி', expected: ['உங்கள்', 'ஸ்டோரி'] },
    // A hyphen ends its word: a line may break after it.
    { text: 'VistaLoom-இல் உள்நுழையவும்', expected: ['VistaLoom-', 'இல்', 'உள்நுழையவும்'] },
    { text: '  ', expected: [] },
  ])('$text', ({ text, expected }) => {
    expect(words(text)).toEqual(expected);
  });
});
