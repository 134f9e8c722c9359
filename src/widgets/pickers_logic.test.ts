/*
 * Runs tables of file names through the two checks of pickers_logic, which keeps its own extension
 * lists: an extension added in media_kind changes nothing here.
 */
import { describe, expect, it } from 'vitest';
import { isMediaName, isVideoName } from './pickers_logic';

describe('isVideoName', () => {
  // Only the text after the last dot counts: 'a.b.webm' gives 'webm', 'clip.mov.txt' gives 'txt'.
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

describe('isMediaName', () => {
  // name, with videos, without videos
  it.each([
    ['beach.JPG', true, true],
    ['clip.webm', true, false],
    ['notes.pdf', false, false],
    ['photo.png.pdf', false, false],
    ['archive.zip', false, false],
    ['noextension', false, false],
    ['gif', true, true],
    ['', false, false],
  ])('%j → %s with videos, %s without', (name, withVideos, withoutVideos) => {
    expect(isMediaName(name, true)).toBe(withVideos);
    // Turning videos off must not cost a photo its place: 'beach.JPG' still passes.
    expect(isMediaName(name, false)).toBe(withoutVideos);
  });
});
