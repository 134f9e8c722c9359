/*
 * Checks the three pure name and link tests against tables of inputs, each row running as a test
 * of its own with no React or DOM set up. The wanted values are compared with toBe, so a merely
 * truthy or falsy answer fails.
 */
import { describe, expect, it } from 'vitest';
import { isMediaName, isVideoName, isVideoUrl } from './media_kind';

describe('isVideoUrl', () => {
  // A link needs the dot before the extension: '/media/mp4' is refused here, though the bare name
  // 'mp4' passes isVideoName.
  it.each([
    ['/media/clip.mp4', true],
    ['media/clip.webm', true],
    ['https://cdn.example.com/a/b.MOV', true],
    ['/media/clip.m4v', true],
    // Case and query are ignored.
    ['https://cdn.example.com/CLIP.MP4?token=abc&x=.jpg', true],
    // Only the path before the first "?" counts.
    ['/media/photo.jpg?fake=.mp4', false],
    // A further picture extension after ".mp4" makes it a picture.
    ['/media/clip.mp4.jpg', false],
    ['/media/photo.jpg', false],
    ['https://www.youtube.com/watch?v=abc', false],
    ['https://vimeo.com/12345', false],
    ['/media/mp4', false],
    ['', false],
  ])('%s → %s', (link, video) => {
    expect(isVideoUrl(link)).toBe(video);
  });
});

describe('isVideoName', () => {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and 'mp4' is its own extension;
  // 'trailing.' leaves an empty one, which no list holds.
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
    // The flag matters only for video names: 'clip.webm' is the one row whose two answers differ.
    expect(isMediaName(name, true)).toBe(withVideos);
    expect(isMediaName(name, false)).toBe(withoutVideos);
  });
});
