/// <reference lib="webworker" />
// The service worker: the built app shell is precached so the app starts without a network, at any
// of the app's addresses (a page load of /post/12 gets the app, which shows the post); every other
// request (the server's API, static files, media, public pages) goes to the network as if there
// were no worker. It also is the installed app's share target: photos, videos and text
// shared from other apps arrive as a POST, are kept as the waiting share, and the app opens.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { putWaitingShare, type StoredSharedFile } from './platform/share_store';
import { SHARE_WAITING_MESSAGE } from './platform/share_web';

type PrecacheList = Array<{ url: string; revision: string | null }>;
const sw = self as unknown as ServiceWorkerGlobalScope;

/** Where the manifest's share target posts, inside the worker's scope. */
const SHARE_PATH = new URL('share-target', sw.registration.scope).pathname;

// The share target comes before the precache route, which only ever answers GET requests for the
// build's own files.
sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || url.pathname !== SHARE_PATH) return;
  event.respondWith(receiveShare(request));
});

// The build writes the list of its files in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST);
cleanupOutdatedCaches();

/** The server's own pages and files, whose page loads are never the app's. */
const SERVER_PATHS = [/^\/(api|static|media|legal|vistaloom|help|__test|assets|icons)(\/|$)/];

// A page load of any other address inside the scope is one of the app's pages: the precached app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVER_PATHS }));

// A new build waits until the member taps "Reload" in the app, which sends this message.
sw.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING') {
    void sw.skipWaiting();
  }
});

// The first worker takes the open windows at once, so they already start offline on the next load.
sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

function field(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/** Keeps the share, tells the open windows, and answers with the app (a redirect to its start). */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const files: StoredSharedFile[] = [];
    for (const value of form.getAll('media')) {
      if (typeof value === 'string') continue;
      files.push({ name: value.name, type: value.type, size: value.size, blob: value });
    }
    await putWaitingShare({
      title: field(form, 'title'),
      text: field(form, 'text'),
      url: field(form, 'url'),
      files,
      at: Date.now(),
    });
    const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) client.postMessage({ type: SHARE_WAITING_MESSAGE });
  } catch (e) {
    // An unreadable form or a full disk: the app still opens, with nothing waiting.
    console.warn('The shared items could not be kept.', e);
  }
  return Response.redirect(sw.registration.scope, 303);
}
