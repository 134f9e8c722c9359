// The kinds of files the media pickers offer. Pure, so Node tests can use it.

export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
export const VIDEO_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4v'] as const;

/** True when the part of `name` after its last "." (the whole name without one), in lower case, is a video extension. */
export function isVideoName(name: string): boolean {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (VIDEO_EXTENSIONS as readonly string[]).includes(ext);
}
