/*
 * Runs a table of file names through the video check, covering letter case, several dots and
 * missing extensions.
 */
import { describe, expect, it } from 'vitest';
import { isVideoName } from './pickers_logic';

describe('isVideoName', () => {
  // Without a dot, as in 'mp4', lastIndexOf gives -1, so slice(0) keeps the whole name.
  it.each([
    ['CLIP.MOV', true],
    ['clip.mov.txt', false],
    ['holiday.Mp4', true],
    ['a.b.webm', true],
    ['short.m4v', true],
    ['photo.jpg', false],
    ['mp4', true],
    ['movie', false],
    ['', false],
    ['trailing.', false],
    ['.mov', true],
  ])('%j → %s', (name, want) => {
    expect(isVideoName(name)).toBe(want);
  });
});
