/*
 * Pins the pure decisions behind avatars and post tiles with tables of inputs and expected
 * results, rendering no component. Tile rows are written as JSON and go through PostCard.fromJson,
 * so the cover and media that the look is computed from come out of the real model and not a
 * hand-made object.
 */
import { describe, expect, it } from 'vitest';
import { PostCard } from '../api/models';
import { initialOf, tileColumns, tileLook } from './common_logic';

describe('avatar initial', () => {
  it.each([
    ['asha', 'A'],
    ['  ravi verma', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['ईशा', 'ई'],
    ['😀 smile', '😀'],
    // Bidi controls and other invisible marks at the front are not a face.
    ['\u202Eevil', 'E'],
    ['\u2067\u200Bmeera', 'M'],
    ['\u202E\u2069', '?'],
  ])('%j gives %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('post tile look', () => {
  // The id is the same for each row; json is spread after it, so a row states just the fields its
  // case depends on.
  const card = (json: Record<string, unknown>) => PostCard.fromJson({ id: 1, ...json });

  it.each([
    ['one photo: the photo, no mark', { media: ['/media/a.jpg'] }, '/media/a.jpg', null],
    [
      'three photos: the first, collection mark',
      { media: ['a.jpg', 'b.jpg', 'c.jpg'] },
      'a.jpg',
      'collection',
    ],
    ['a video file: placeholder, camera mark', { kind: 'video', media: ['/media/v.MP4?x=1'] }, '', 'video'],
    ['photo then video: the photo, collection mark', { media: ['a.jpg', 'v.mp4'] }, 'a.jpg', 'collection'],
    ['no media: placeholder', { media: [] }, '', null],
    [
      'embedded link: its thumb',
      { kind: 'video', embed: 'youtube', thumb: 'https://img.example/t.jpg', media: ['https://youtu.be/x'] },
      'https://img.example/t.jpg',
      'video',
    ],
    [
      'embedded link without thumb: placeholder',
      { kind: 'video', embed: 'vimeo', media: ['https://vimeo.com/1'] },
      '',
      'video',
    ],
  ])('%s', (_name, json, picture, mark) => {
    expect(tileLook(card(json))).toEqual({ picture, mark });
  });
});

describe('tile grid columns', () => {
  it.each([
    [320, 3],
    [599, 3],
    [600, 4],
    [899, 4],
    [900, 5],
    [1280, 5],
  ])('a window %i wide has %i columns', (width, columns) => {
    // Both sides of each threshold are listed: 599 gives 3 and 600 gives 4, 899 gives 4 and 900
    // gives 5, so turning a >= into > fails here.
    expect(tileColumns(width)).toBe(columns);
  });
});
