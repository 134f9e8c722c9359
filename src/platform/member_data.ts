// What the browser may still hold of a member who signs out, beyond the session itself (the
// session's own stores clear themselves): a share from another app not yet taken, and any cache of
// the origin that is not the app's own files. Answers of the server are sent and fetched no-store,
// so the HTTP cache keeps none of them.

import { environment } from './native';

/** Caches of the worker that hold the app's own build files, kept across sign-outs. */
const APP_CACHES = [/^workbox-precache/, /^vistaloom-app-files-/];

/** Removes what the browser holds of the member who signs out. Never throws. */
export async function forgetMemberData(): Promise<void> {
  if (environment() !== 'browser') return;
  await Promise.all([
    (async () => {
      const { takeWaitingShare } = await import('./share_store');
      await takeWaitingShare();
    })().catch(() => undefined),
    (async () => {
      if (typeof caches === 'undefined') return;
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => !APP_CACHES.some((re) => re.test(n))).map((n) => caches.delete(n)),
      );
    })().catch(() => undefined),
  ]);
}
