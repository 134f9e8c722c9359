/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker and, when a new build's worker is installed and waiting, shows a
// small notice whose "Reload" activates it; the page then reloads under the new worker, so the
// files of two builds never mix in one window.

import { registerSW } from 'virtual:pwa-register';
import { type JSX, useEffect, useState } from 'react';
import { appLang, langFile } from '../i18n/i18n';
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
    onRegisteredSW() {
      void keepLanguage();
    },
    onRegisterError() {
      // No worker (an old browser, a private window, a test that blocks it): the app runs online.
    },
  });
}

/**
 * Once the worker has taken the page, fetches the member's language file through it, so that the
 * worker keeps it for a start without a network (the page fetched it before the worker was there).
 */
async function keepLanguage(): Promise<void> {
  const workers = navigator.serviceWorker;
  await workers.ready;
  if (!workers.controller) {
    await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
  }
  const lang = appLang.value;
  if (lang === 'en') return;
  try {
    await fetch(new URL(langFile(lang), document.baseURI));
  } catch {
    // Offline now: the file is kept the next time it is fetched.
  }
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
      <p className="vl-update-notice__text">{t('A new version of VistaLoom is ready.')}</p>
      <button type="button" className="vl-update-notice__reload" disabled={busy} onClick={reload}>
        {t('Reload')}
      </button>
    </div>
  );
}
