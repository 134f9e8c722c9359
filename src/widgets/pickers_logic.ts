// The kinds of files the media pickers offer. Pure, so Node tests can use it.

export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
export const VIDEO_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4v'] as const;

/** True when the part of `name` after its last "." (the whole name without one), in lower case, is a video extension. */
export function isVideoName(name: string): boolean {
  return (VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(name));
}

/** The part of `name` after its last "." (the whole name without one), in lower case. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** True when `name` has a photo extension, or (with `videos`) a video one: what the pickers offer. */
export function isMediaName(name: string, videos: boolean): boolean {
  const ext = extensionOf(name);
  if ((PHOTO_EXTENSIONS as readonly string[]).includes(ext)) return true;
  return videos && (VIDEO_EXTENSIONS as readonly string[]).includes(ext);
}
