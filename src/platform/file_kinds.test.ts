/*
 * Checks with tables of inputs how accept lists are built and how photo names get their jpg
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { jpegName } from './camera';
import { acceptList } from './picker';

describe('acceptList', () => {
  it.each<[string[], string]>([
    [['jpg', 'JPEG', '.png'], '.jpg,.jpeg,.png'],
    [['image/*', 'video/mp4', 'mp4'], 'image/*,video/mp4,.mp4'],
    [['jpg', '.jpg', ' JPG ', '', '.'], '.jpg'],
    [[], ''],
  ])('%j → %j', (kinds, want) => {
    expect(acceptList(kinds)).toBe(want);
  });
});

// A dot at index 0 does not count as the start of an extension, so ".hidden" keeps its whole name.
describe('jpegName', () => {
  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['shot.jpeg', 'shot.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%s → %s', (name, want) => {
    expect(jpegName(name)).toBe(want);
  });
});
