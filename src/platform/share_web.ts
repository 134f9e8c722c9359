// The web side of the `zarn/share` channel: the installed web app is a share target, its service
// worker keeps what arrives (src/sw.ts) and tells open windows; this module hands the share over
// once, in the channel's answer shape, and passes the worker's notice on.
import type { ZarnShareChannel } from '../link/shares/zarn_share';
import { takeWaitingShare } from './share_store';

/** The worker's message to open windows when a share has arrived. */
export const SHARE_WAITING_MESSAGE = 'shareWaiting';

/**
 * Takes the waiting share: null when none waits, else the channel's map — `text`, `subject` and
 * `files` with `path` (a blob: address for showing the file), `name`, `mime`, `size` and `bytes`
 * (the file itself, for the upload: the content policy lets a page show a blob: address but not
 * fetch one). The share is removed as it is read, so a later take answers null until a new share
 * arrives.
 */
export async function takeShare(): Promise<unknown | null> {
  const share = await takeWaitingShare();
  if (share === null) return null;
  // The system puts a shared link either in the text or in its own field; keep it in the text.
  const text =
    share.url !== '' && !share.text.includes(share.url) ? joinText(share.text, share.url) : share.text;
  return {
    text,
    subject: share.title,
    files: share.files.map((f) => ({
      path: URL.createObjectURL(f.blob),
      name: f.name,
      mime: f.type,
      size: f.size,
      bytes: f.blob,
    })),
  };
}

function joinText(text: string, url: string): string {
  return text.trim() === '' ? url : `${text}\n${url}`;
}

/** Calls `cb` on each notice from the service worker that a share waits. Returns the unsubscribe. */
export function onShareWaiting(cb: () => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const container = navigator.serviceWorker;
  const listener = (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && 'type' in data && data.type === SHARE_WAITING_MESSAGE) {
      cb();
    }
  };
  container.addEventListener('message', listener);
  // Messages sent before the page has loaded are held until this call.
  container.startMessages();
  return () => container.removeEventListener('message', listener);
}

/**
 * The channel over the two functions above: "takeShare" answers the waiting share, and the
 * handler hears "shareWaiting" whenever the worker reports a new share.
 */
export function webShareChannel(): ZarnShareChannel {
  let unsubscribe: (() => void) | null = null;
  return {
    invokeMethod(method) {
      if (method === 'takeShare') return takeShare();
      return Promise.reject(new Error(`no method ${method} on the web`));
    },
    setMethodCallHandler(handler) {
      unsubscribe?.();
      unsubscribe = handler === null ? null : onShareWaiting(() => void handler(SHARE_WAITING_MESSAGE));
    },
  };
}
