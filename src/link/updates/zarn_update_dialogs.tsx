// The update dialogs: "Update available" with "Later", and the modal progress dialog of a package
// download with its notices. Also the family's once-per-process start, which the apps button runs
// after the shell's first frame.

import { type JSX, useEffect } from 'react';
import { appObjects } from '../../app_objects';
import { showDialog, showNotice, usePage } from '../../nav';
import { FitWords } from '../../nav/fit_words';
import type { PageCtx } from '../../nav/stack';
import { Notifier, useNotifier } from '../../notifier';
import { fetchHttpClient } from '../../platform/http';
import { defaultPrefs } from '../../platform/prefs';
import { useRt } from '../registry/use_rt';
import { mergeZarnDeps } from '../registry/zarn_deps';
import { ensureZarnRegistry } from '../registry/zarn_registry';
import type { ZarnUpdate } from './zarn_download';
import {
  runZarnUpdateWith,
  ZARN_UPDATE_TEXTS,
  zarnBuildDate,
  zarnCheckForUpdates,
  zarnProgressText,
} from './zarn_update';
import './zarn_update_dialogs.css';

/** The app's emoji, a space and its name: the title of both dialogs. */
function appTitle(offer: ZarnUpdate): string {
  return offer.app.emoji ? `${offer.app.emoji} ${offer.app.name}` : offer.app.name;
}

function UpdateAsk({ offer, close }: { offer: ZarnUpdate; close: (r: boolean) => void }): JSX.Element {
  const rt = useRt();
  return (
    <div
      className="vl-alert vl-zarn-ask"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="vl-zarn-ask-title"
    >
      <h2 id="vl-zarn-ask-title">
        <FitWords text={rt(ZARN_UPDATE_TEXTS.title)} />
      </h2>
      <p className="vl-zarn-ask__app">{appTitle(offer)}</p>
      <p>{rt(ZARN_UPDATE_TEXTS.ready)}</p>
      <p>
        {rt(ZARN_UPDATE_TEXTS.released)} {zarnBuildDate(offer.build)}
      </p>
      <div className="vl-alert__actions">
        <ion-button fill="clear" onClick={() => close(false)}>
          {rt(ZARN_UPDATE_TEXTS.later)}
        </ion-button>
        <ion-button fill="solid" onClick={() => close(true)}>
          {rt(ZARN_UPDATE_TEXTS.update)}
        </ion-button>
      </div>
    </div>
  );
}

/**
 * "Update available" for the offer: true for "Update", false for "Later", null when the member
 * tapped beside it or went back.
 */
export async function askZarnUpdate(ctx: PageCtx, offer: ZarnUpdate): Promise<boolean | null> {
  const answer = await showDialog<boolean>(ctx, (close) => <UpdateAsk offer={offer} close={close} />);
  return typeof answer === 'boolean' ? answer : null;
}

interface ProgressState {
  /** The share received, 0 to 1; null while the total is unknown. */
  fraction: number | null;
  /** Set when the download has ended: the dialog closes itself. */
  done: boolean;
}

function ProgressDialog({
  offer,
  state,
  close,
}: {
  offer: ZarnUpdate;
  state: Notifier<ProgressState>;
  close: () => void;
}): JSX.Element {
  const rt = useRt();
  const page = usePage();
  const { fraction, done } = useNotifier(state);
  // Neither back nor a tap beside it closes the dialog while the package downloads.
  useEffect(() => page.onBack(() => undefined), [page]);
  useEffect(() => {
    if (done) close();
  }, [done, close]);
  const percent = fraction === null ? null : Math.round(fraction * 100);
  return (
    <div
      className="vl-alert vl-zarn-progress"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="vl-zarn-progress-title"
      aria-describedby="vl-zarn-progress-text"
    >
      <h2 id="vl-zarn-progress-title">{appTitle(offer)}</h2>
      <p id="vl-zarn-progress-text" className="vl-zarn-progress__text">
        <FitWords text={zarnProgressText(fraction, rt)} />
      </p>
      <div
        className={percent === null ? 'vl-zarn-progress__bar is-indeterminate' : 'vl-zarn-progress__bar'}
        role="progressbar"
        aria-labelledby="vl-zarn-progress-text"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <span
          className="vl-zarn-progress__fill"
          style={percent === null ? undefined : { transform: `scaleX(${fraction})` }}
        />
      </div>
    </div>
  );
}

/**
 * Downloads the offer's package under the modal progress dialog and hands the finished file to
 * the platform's file opener (in the browser: a download). True when it was handed over.
 */
export async function runZarnUpdate(ctx: PageCtx, offer: ZarnUpdate): Promise<boolean> {
  const state = new Notifier<ProgressState>({ fraction: null, done: false });
  let lastPercent = -1;
  return runZarnUpdateWith(offer, {
    openProgress: (o) => {
      void showDialog(ctx, (close) => <ProgressDialog offer={o} state={state} close={close} />);
    },
    progress: (fraction) => {
      // Redraw only when the shown percentage changes: a fast download has many small chunks.
      const percent = Math.round(fraction * 100);
      if (percent === lastPercent) return;
      lastPercent = percent;
      state.value = { fraction, done: false };
    },
    closeProgress: () => {
      state.value = { ...state.value, done: true };
    },
    notice: (text, durationMs) => showNotice(ctx, text, durationMs),
  });
}

let started = false;

/**
 * The family's start, once per process: the platform pieces in place, the stored registry loaded
 * (which starts its fetch), then the start-up update check of this app on `ctx`.
 */
export async function startZarnFamily(ctx: PageCtx, mounted: () => boolean): Promise<void> {
  if (started) return;
  started = true;
  const api = appObjects().api;
  // The pieces only: a page that has loaded the registry already (the apps page opened before
  // this start) keeps its list, its fetch and the update count.
  mergeZarnDeps({
    prefs: defaultPrefs(),
    http: fetchHttpClient(),
    baseUrl: () => api.baseUrl,
  });
  await ensureZarnRegistry();
  await zarnCheckForUpdates({
    // The update check runs outside any component: it asks before each dialog whether its page is there.
    mounted: () => mounted() && ctx.isShown(),
    askUpdate: (offer) => askZarnUpdate(ctx, offer),
    runUpdate: (offer) => runZarnUpdate(ctx, offer),
  });
}
