// The kinds of media files: the extensions the pickers offer, and which names and addresses are
// video files. Pure, so the post tiles, the pickers and the tests can use it without React.

export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
export const VIDEO_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4v'] as const;

/** The part of `name` after its last "." (the whole name without one), in lower case. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** True when the part of `name` after its last "." (the whole name without one), in lower case, is a video extension. */
export function isVideoName(name: string): boolean {
  return (VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(name));
}

/** True when `name` has a photo extension, or (with `videos`) a video one: what the pickers offer. */
export function isMediaName(name: string, videos: boolean): boolean {
  const ext = extensionOf(name);
  if ((PHOTO_EXTENSIONS as readonly string[]).includes(ext)) return true;
  return videos && (VIDEO_EXTENSIONS as readonly string[]).includes(ext);
}

/**
 * True when `link`, lower-cased and cut at its first "?", ends with a video file extension.
 * Links to video pages (YouTube, Vimeo) and pictures are not video files.
 */
export function isVideoUrl(link: string): boolean {
  const cut = link.toLowerCase();
  const q = cut.indexOf('?');
  const path = q >= 0 ? cut.slice(0, q) : cut;
  return VIDEO_EXTENSIONS.some((ext) => path.endsWith(`.${ext}`));
}
