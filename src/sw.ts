/// <reference lib="webworker" />
// The service worker: what the first screens need is precached so the app starts without a
// network, at any of the app's addresses (a page load of /post/12 gets the app, which shows the
// post); the build's other files (later pages, languages, icons) are kept the first time they are
// used, in a cache of this build's own. Every other request (the server's API, static files, media,
// public pages) goes to the network as if there were no worker. It also is the installed app's
// share target: photos, videos and text shared from other apps arrive as a POST, are kept as the
// waiting share, and the app opens.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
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

// The build writes the list of its first screens' files in place of `self.__WB_MANIFEST`.
const PRECACHE = (self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST;
precacheAndRoute(PRECACHE);
cleanupOutdatedCaches();

/** A short name of this build, from its precache list (a new build has other revisions). */
function buildName(list: PrecacheList): string {
  let h = 0x811c9dc5;
  for (const { url, revision } of list) {
    for (const c of `${url}#${revision ?? ''};`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  }
  return (h >>> 0).toString(36);
}

const APP_FILES_PREFIX = 'vistaloom-app-files-';
const APP_FILES = `${APP_FILES_PREFIX}${buildName(PRECACHE)}`;
/** The build's own folders under the worker's scope: hashed files, languages and icons. */
const APP_FOLDERS = ['assets/', 'icons/'].map((f) => new URL(f, sw.registration.scope).pathname);

// The app's other files, kept as they are first used: every file of one build is the same for as
// long as that build's worker runs, so the cache answers without asking the network.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.method === 'GET' && APP_FOLDERS.some((f) => url.pathname.startsWith(f)),
  new CacheFirst({ cacheName: APP_FILES }),
);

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
// Files kept by an earlier build's worker are dropped with it.
sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(APP_FILES_PREFIX) && n !== APP_FILES).map((n) => caches.delete(n)),
      );
      await sw.clients.claim();
    })(),
  );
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
