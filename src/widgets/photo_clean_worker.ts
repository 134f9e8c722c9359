// The worker that takes place and camera details out of photos (see utils/photo_meta), so that
// reading and copying a post's photos never holds up the page.

import { photoFormat, stripPhotoMeta } from '../utils/photo_meta';
import type { CleanRequest, CleanResponse } from './photo_clean';

interface WorkerScope {
  onmessage: ((e: MessageEvent<CleanRequest>) => void) | null;
  postMessage(message: CleanResponse): void;
}

const scope = self as unknown as WorkerScope;

async function clean(data: Blob | Uint8Array): Promise<Blob | null> {
  const blob = data instanceof Blob ? data : null;
  // The first bytes tell the format: a file of any other kind is not read further.
  const head = blob ? new Uint8Array(await blob.slice(0, 16).arrayBuffer()) : (data as Uint8Array);
  if (photoFormat(head) === null) return null;
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : (data as Uint8Array);
  const out = stripPhotoMeta(bytes);
  // Without a type: the upload sends files without one (the server goes by their bytes), and a
  // typed Blob would be sliced again on the page's thread to drop it.
  return out === null ? null : new Blob([out as Uint8Array<ArrayBuffer>]);
}

scope.onmessage = (e) => {
  const { id, data } = e.data;
  clean(data).then(
    (blob) => scope.postMessage({ id, blob }),
    () => scope.postMessage({ id, blob: null }),
  );
};
