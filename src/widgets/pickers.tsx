// Turning the member's choice of photos and videos into files ready for an upload, and the
// thumbnail of a picked file with its remove button.
//
//   pickMedia(ctx, { multiple?, videos? })  files from the system picker, kept as the browser's
//                                           file handles (streamed at upload)
//   fromCamera(ctx, { video? })             one photo (at most 2160 wide) or video (at most 60 s)
//   isVideoName(name)                       the name's extension is a video one
//   snack(ctx, text)                        a short notice while the page is shown
//   PickedThumb({ file, onRemove, size })   a picked file as a square thumbnail

import { close, image, videocam } from 'ionicons/icons';
import { memo, useEffect, useMemo } from 'react';
import type { UploadFile } from '../api/api';
import { t } from '../i18n/i18n';
import { tp } from '../i18n/message';
import { useT } from '../i18n/use_t';
import { IonIcon } from '../ionic_components';
import { type PageCtx, showNotice } from '../nav';
import { capture } from '../platform/camera';
import { pickFiles } from '../platform/picker';
import { isMediaName, isVideoName, PHOTO_EXTENSIONS, VIDEO_EXTENSIONS } from './media_kind';
import './pickers.css';

/** A camera video may run this long, in seconds (a little over, for the recorder's rounding). */
const MAX_CAMERA_VIDEO_S = 60;
const PHOTO_MAX_WIDTH = 2160;
const PHOTO_QUALITY = 88;

/** Shows `text` as a short notice at the bottom of the screen, only while `ctx` is shown. */
export function snack(ctx: PageCtx, text: string): void {
  showNotice(ctx, text);
}

/**
 * The notice after a picker or camera failure: the app's own refusal (a video too long), already
 * in the member's language, or the fixed text alone. The browser's own messages are English and
 * name its internals, so they are not shown.
 */
function failureNotice(fixed: string, error: unknown): string {
  return error instanceof TooLong ? `${t(fixed)}: ${error.message}` : t(fixed);
}

/**
 * A chosen file as an upload file: the browser's file handle, which the thumbnail draws, the
 * cleaning before upload reads in its worker and the upload streams, so that ten large photos are
 * never copied on the page's own thread.
 */
async function toUpload(file: File): Promise<UploadFile> {
  return { name: file.name, bytes: file };
}

/**
 * Opens the system file picker for photos (and videos, unless `videos` is off); with `multiple`
 * off it lets the member choose one file only. Resolves to the chosen files in the order chosen,
 * or an empty list when the member chose nothing or the picker failed, which a notice then tells.
 * A file of another kind (the chooser's "All files" lets any through) is left out at once, with a
 * notice, rather than refused by the server after the upload.
 */
export async function pickMedia(
  ctx: PageCtx,
  options: { multiple?: boolean; videos?: boolean } = {},
): Promise<UploadFile[]> {
  const multiple = options.multiple ?? true;
  const videos = options.videos ?? true;
  const accept = videos ? [...PHOTO_EXTENSIONS, ...VIDEO_EXTENSIONS] : [...PHOTO_EXTENSIONS];
  try {
    const chosen = await pickFiles({ accept, multiple });
    const fitting = chosen.filter((file) => isMediaName(file.name, videos));
    if (fitting.length < chosen.length) {
      snack(ctx, videos ? 'Only photos and videos can be posted.' : 'Only photos can be chosen here.');
    }
    const taken = multiple ? fitting : fitting.slice(0, 1);
    const out: UploadFile[] = [];
    for (const file of taken) out.push(await toUpload(file));
    return out;
  } catch (error) {
    snack(ctx, failureNotice('Could not open the file', error));
    return [];
  }
}

/** The length of a video file in seconds; null when the browser cannot tell. */
function videoSeconds(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    const done = (value: number | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => done(null), 5000);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : null);
    video.onerror = () => done(null);
    video.src = url;
  });
}

/** Thrown for a camera video over the limit; its text is the notice's. */
class TooLong extends Error {}

/**
 * Opens the camera for a photo (scaled to at most 2160 pixels wide, quality 88), or with `video`
 * for a video of at most 60 seconds. Resolves to the file, or null when the member cancelled or
 * the camera failed, which a notice then tells.
 */
export async function fromCamera(
  ctx: PageCtx,
  options: { video?: boolean } = {},
): Promise<UploadFile | null> {
  try {
    if (options.video) {
      const file = await capture('video');
      if (file === null) return null;
      // The web's capture input cannot stop a recording at 60 seconds: a longer one is refused.
      const seconds = await videoSeconds(file);
      if (seconds !== null && seconds > MAX_CAMERA_VIDEO_S + 0.5) {
        throw new TooLong(
          tp(
            '{max, plural, one {A video from the camera can be at most # second long.} other {A video from the camera can be at most # seconds long.}}',
            { max: MAX_CAMERA_VIDEO_S },
          ),
        );
      }
      return { name: file.name.slice(file.name.lastIndexOf('/') + 1), bytes: file };
    }
    const file = await capture('photo', { maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY });
    if (file === null) return null;
    return { name: file.name, bytes: file };
  } catch (error) {
    snack(ctx, failureNotice('Could not open the camera', error));
    return null;
  }
}

export interface PickedThumbProps {
  file: UploadFile;
  onRemove: () => void;
  /** Side length in pixels. */
  size: number;
  /** Disables the remove button (while an upload runs). */
  disabled?: boolean;
}

/**
 * A picked file as a square with rounded corners: the picture itself for a photo held in memory,
 * otherwise an icon over the file name; a remove button in the top corner.
 */
export const PickedThumb = memo(function PickedThumb({ file, onRemove, size, disabled }: PickedThumbProps) {
  const t = useT();
  const video = isVideoName(file.name);
  const bytes = file.bytes ?? null;
  const picture = !video && bytes !== null;
  const url = useMemo(() => {
    if (!picture || bytes === null) return null;
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return URL.createObjectURL(blob);
  }, [picture, bytes]);
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return (
    <div className="vl-picked" style={{ width: size, height: size }} data-name={file.name}>
      {url !== null ? (
        <img className="vl-picked__img" src={url} alt={file.name} decoding="async" draggable={false} />
      ) : (
        <div className="vl-picked__tile">
          <IonIcon icon={video ? videocam : image} aria-hidden="true" />
          <bdi className="vl-picked__name">{file.name}</bdi>
        </div>
      )}
      <button
        type="button"
        className="vl-picked__remove"
        aria-label={t('Remove')}
        title={t('Remove')}
        disabled={disabled}
        // A press on the button is not the start of a drag of the thumbnail.
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={onRemove}
      >
        <span className="vl-picked__disc">
          <IonIcon icon={close} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
});
