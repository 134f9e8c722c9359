// Which media addresses are video files. Pure, so the post tiles and the tests can use it without React.

const VIDEO_ENDINGS = ['.mp4', '.webm', '.mov', '.m4v'] as const;

/**
 * True when `link`, lower-cased and cut at its first "?", ends with a video file extension.
 * Links to video pages (YouTube, Vimeo) and pictures are not video files.
 */
export function isVideoUrl(link: string): boolean {
  const cut = link.toLowerCase();
  const q = cut.indexOf('?');
  const path = q >= 0 ? cut.slice(0, q) : cut;
  return VIDEO_ENDINGS.some((ending) => path.endsWith(ending));
}
