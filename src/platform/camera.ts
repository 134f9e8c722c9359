// Camera capture of one photo or one video, with the rear camera.

import { chooseFiles } from './file_input';
import { platformImpl } from './native';

export type CaptureKind = 'photo' | 'video';

/** How a photo is handed back. */
export interface PhotoOptions {
  /** Wider photos are scaled down to this width, keeping their proportions. */
  maxWidth?: number;
  /** JPEG quality, 0 to 100, of a photo that had to be scaled. */
  quality?: number;
}

/** How a platform takes a photo or records a video; resolves to null on cancel. */
export interface CameraImpl {
  capture(kind: CaptureKind, photo: PhotoOptions): Promise<File | null>;
}

/** `name` with its extension (the part after the last ".") replaced by "jpg", or "jpg" added. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * `file` scaled to `maxWidth` as a JPEG when it is wider; otherwise, or when the browser cannot
 * decode it (the server may still take it), the file as taken.
 */
async function fitPhoto(file: File, maxWidth: number, quality: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= maxWidth) return file;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(maxWidth, height);
    const g = canvas.getContext('2d');
    if (g === null) return file;
    g.drawImage(bitmap, 0, 0, maxWidth, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}

const webCamera: CameraImpl = {
  async capture(kind, photo) {
    const files = await chooseFiles({
      accept: kind === 'video' ? 'video/*' : 'image/*',
      multiple: false,
      capture: 'environment',
    });
    const file = files[0] ?? null;
    if (file === null || kind === 'video' || photo.maxWidth === undefined) return file;
    return fitPhoto(file, photo.maxWidth, photo.quality ?? 92);
  },
};

// The Android shell's camera plugin goes here; until then its web view's capture input serves.
const nativeCamera: CameraImpl | null = null;

/**
 * Opens the camera for a photo, or for a video with `kind` "video". Resolves to the file taken, or
 * null when the member cancels; rejects when no camera can open. Where the device has no camera the
 * browser offers its file chooser instead. Call it from a tap.
 */
export function capture(kind: CaptureKind, photo: PhotoOptions = {}): Promise<File | null> {
  return platformImpl(webCamera, nativeCamera).capture(kind, photo);
}
