// Camera capture of one photo or one video, with the rear camera.

import { chooseFiles } from './file_input';
import { platformImpl } from './native';

export type CaptureKind = 'photo' | 'video';

/** How a platform takes a photo or records a video; resolves to null on cancel. */
export interface CameraImpl {
  capture(kind: CaptureKind): Promise<File | null>;
}

const webCamera: CameraImpl = {
  async capture(kind) {
    const files = await chooseFiles({
      accept: kind === 'video' ? 'video/*' : 'image/*',
      multiple: false,
      capture: 'environment',
    });
    return files[0] ?? null;
  },
};

// The Android shell's camera plugin goes here; until then its web view's capture input serves.
const nativeCamera: CameraImpl | null = null;

/**
 * Opens the camera for a photo, or for a video with `kind` "video". Resolves to the file taken, or
 * null when the member cancels; rejects when no camera can open. Where the device has no camera the
 * browser offers its file chooser instead. Call it from a tap.
 */
export function capture(kind: CaptureKind): Promise<File | null> {
  return platformImpl(webCamera, nativeCamera).capture(kind);
}
