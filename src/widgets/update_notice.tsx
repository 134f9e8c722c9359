/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker and, when a new build's worker is installed and waiting, shows a
// small notice whose "Reload" activates it; the page then reloads under the new worker, so the
// files of two builds never mix in one window.

import { registerSW } from 'virtual:pwa-register';
import { type JSX, useEffect, useState } from 'react';
import { useT } from '../i18n/use_t';
import { Notifier, useNotifier } from '../notifier';
import './update_notice.css';

/** Yes while a new worker waits for the member's tap. */
const waiting = new Notifier(false);
let activate: (() => Promise<void>) | null = null;
let reloading = false;

/** Reloads the page once, when the new worker has taken it. */
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/** Registers the worker once per run. */
function startWorker(): void {
  if (activate !== null) return;
  activate = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting.value = true;
    },
    onNeedReload: reloadOnce,
    onRegisterError() {
      // No worker (an old browser, a private window, a test that blocks it): the app runs online.
    },
  });
}

export function UpdateNotice(): JSX.Element | null {
  const t = useT();
  const shown = useNotifier(waiting);
  const [busy, setBusy] = useState(false);
  // The entry mounts this notice once the page has loaded and is idle, so the worker's files and
  // its precaching never compete with the first frame: it registers at once.
  useEffect(startWorker, []);
  if (!shown) return null;
  const reload = () => {
    setBusy(true);
    // The page reloads as soon as the waiting worker has taken it. Listening here as well covers a
    // page that had no worker when it loaded (a first visit), which the registration does not.
    navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
    void activate?.();
  };
  return (
    <div className="vl-update-notice" role="status">
      <p className="vl-update-notice-text">{t('A new version of VistaLoom is ready.')}</p>
      <button type="button" className="vl-update-notice-reload" disabled={busy} onClick={reload}>
        {t('Reload')}
      </button>
    </div>
  );
}
