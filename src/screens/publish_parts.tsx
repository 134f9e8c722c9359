// Pieces the publishing pages share: the labelled text field with its counter, the share button
// with the upload's progress, the reading of an upload failure, and the question before unsaved
// input is thrown away.

import { send } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { ApiException, isRulesError, type UploadOptions } from '../api/api';
import { t } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { IonIcon, IonProgressBar, IonSpinner } from '../ionic_components';
import { type ZarnInputKind, zarnSpell } from '../link/linked_text/zarn_spell';
import { confirmDialog, type PageCtx } from '../nav';
import { FitWords, useFitPlaceholder } from '../nav/fit_words';
import { useAction } from '../screen_kit/use_action';
import { runOnPage, usePageTasks } from '../screen_kit/use_page_tasks';
import './publish.css';

export interface FormFieldProps {
  label: string;
  icon?: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** At most this many characters; a counter shows how many are used. */
  max?: number;
  /** A multi-line field growing from `lines[0]` to `lines[1]` lines; one line without. */
  lines?: readonly [number, number];
  kind?: ZarnInputKind;
  readOnly?: boolean;
}

/** A text field with its label above, an icon at the start and, with `max`, a character counter. */
export function FormField(props: FormFieldProps) {
  const t = useT();
  const id = useId();
  const { label, icon, hint, value, onChange, max, lines, kind, readOnly } = props;
  const field = useRef<HTMLInputElement>(null);
  useFitPlaceholder(field, hint === undefined || lines ? '' : t(hint));
  const common = {
    id,
    value,
    maxLength: max,
    placeholder: hint === undefined ? undefined : t(hint),
    spellCheck: zarnSpell(kind ?? (lines ? 'multiline' : 'text')),
    readOnly,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  };
  return (
    <div className="vl-form-field">
      <label className="vl-form-field__label" htmlFor={id}>
        <FitWords text={t(label)} />
      </label>
      <div className="vl-form-field__box">
        {icon && <IonIcon className="vl-form-field__icon" icon={icon} aria-hidden="true" />}
        {lines ? (
          <textarea
            {...common}
            dir="auto"
            className="vl-form-field__input vl-form-field__input--multi"
            rows={lines[0]}
            style={{ minHeight: `${lines[0] * 1.4 + 1}em`, maxHeight: `${lines[1] * 1.4 + 1}em` }}
          />
        ) : (
          <input
            {...common}
            ref={field}
            dir="auto"
            className="vl-form-field__input vl-fit-placeholder"
            // Text, not "url": a url input trims what the member typed out of their sight.
            type="text"
            inputMode={kind === 'url' ? 'url' : undefined}
            autoCapitalize={kind === 'url' ? 'off' : undefined}
            enterKeyHint="next"
          />
        )}
      </div>
      {max !== undefined && (
        <div className="vl-form-field__counter" aria-hidden="true">
          {value.length}/{max}
        </div>
      )}
    </div>
  );
}

/** "Uploading… keep the app open", with the sent percentage once it is known. */
export function uploadingText(fraction: number | null): string {
  if (fraction === null) return t('Uploading… keep the app open');
  const percent = String(Math.max(0, Math.min(100, Math.floor(fraction * 100))));
  return t('Uploading… {percent}% — keep the app open').replace('{percent}', percent);
}

/**
 * The filled share button. While busy it is disabled and shows a spinner in place of its icon and
 * the upload's state (or, with `keepLabel`, its label still), with a bar of the sent fraction
 * once one is known.
 */
export function ShareButton(props: {
  label: string;
  busy: boolean;
  /** The sent fraction while busy; null while unknown. */
  progress: number | null;
  onClick: () => void;
  /** The state text while busy; the label stays otherwise. */
  busyText?: ReactNode;
  /** The label stays while busy too; only the spinner and the bar tell the upload. */
  keepLabel?: boolean;
}) {
  const t = useT();
  const { label, busy, progress, onClick, busyText, keepLabel } = props;
  return (
    <div className="vl-share">
      <button type="button" className="vl-share__button" disabled={busy} onClick={onClick}>
        {busy ? (
          <IonSpinner name="crescent" className="vl-share__spinner" />
        ) : (
          <IonIcon icon={send} aria-hidden="true" />
        )}
        <span>{busy && !keepLabel ? (busyText ?? uploadingText(progress)) : t(label)}</span>
      </button>
      {busy && (
        <IonProgressBar
          className="vl-share__bar"
          type={progress === null ? 'indeterminate' : 'determinate'}
          value={progress ?? 0}
          aria-label={uploadingText(progress)}
        />
      )}
    </div>
  );
}

/**
 * What the page shows for a failed upload: null when the failure goes to `showApiError` (an
 * expired session, rules not accepted), else the English text for the page's error line.
 */
export function uploadErrorText(error: unknown): string | null {
  if (error instanceof ApiException) {
    if (error.status === 401 || isRulesError(error)) return null;
    return error.message;
  }
  // The member left (the upload was stopped): nothing to say.
  if (error instanceof DOMException && error.name === 'AbortError') return '';
  return 'Upload failed — check your connection and try again.';
}

export interface Upload<A extends unknown[], R> {
  /** Sends; resolves to the answer, or undefined when it failed (the error line says why) or was ignored. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
  /** The share sent so far, 0 to 1; null while unknown. */
  progress: number | null;
  /** The English text of the page's error line; null for none. */
  error: string | null;
  setError: (text: string | null) => void;
  /** Stops the upload on its way (the member discards the page). */
  stop: () => void;
  /**
   * Set once the upload's body is sent in full (and kept once published): from then on the post
   * exists or is about to, so the page waits for the answer instead of offering to discard it.
   */
  committed: { current: boolean };
}

/**
 * The upload of a publishing page: one at a time, its progress, its failure as the page's error
 * line (an expired session or missing rules go to `showApiError` instead), stopped when the page
 * goes. `send` gets the upload's options (its stop signal and progress) and the run's arguments.
 */
export function useUpload<A extends unknown[], R>(
  send: (upload: UploadOptions, ...args: A) => Promise<R>,
): Upload<A, R> {
  const { step } = usePageTasks();
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const stopper = useRef<AbortController | null>(null);
  const committed = useRef(false);
  useEffect(() => () => stopper.current?.abort(), []);
  const action = useAction(async (...args: A): Promise<R | undefined> => {
    setError(null);
    setProgress(null);
    const controller = new AbortController();
    stopper.current = controller;
    const onProgress = (f: number) => {
      if (f >= 1) committed.current = true;
      setProgress(f);
    };
    try {
      return await step(send({ signal: controller.signal, onProgress }, ...args));
    } catch (e) {
      // Refused or failed: nothing was published and the page may be discarded again.
      committed.current = false;
      const text = uploadErrorText(e);
      // An expired session or missing rules go the app's one way, with no text on the page.
      if (text === null) throw e;
      if (text !== '') setError(text);
      return undefined;
    } finally {
      stopper.current = null;
    }
  });
  return {
    run: action.run,
    busy: action.busy,
    progress,
    error,
    setError,
    stop: () => stopper.current?.abort(),
    committed,
  };
}

/**
 * While `dirty`, back on the page (the title arrow, the browser's back, Escape) asks before the
 * input is thrown away; "Discard" runs `onDiscard` and closes the page. A clean page closes at once.
 * While `done` is set (the upload's body has been sent in full, or the input was published and the
 * page is on its way out) there is nothing left to discard: back does nothing, and a "Discard"
 * chosen just before is not carried out, so the page waits for the server's answer.
 */
export function useDiscardGuard(
  page: PageCtx,
  dirty: boolean,
  title: string,
  onDiscard?: () => void,
  done?: { readonly current: boolean },
): void {
  const discard = useRef(onDiscard);
  discard.current = onDiscard;
  useEffect(() => {
    if (!dirty) return;
    let asking = false;
    return page.onBack(() => {
      if (asking || done?.current) return;
      asking = true;
      void runOnPage(page, async (step) => {
        const yes = await step(
          confirmDialog(page, { title, confirm: 'Discard', cancel: 'Keep editing', destructive: true }),
        );
        asking = false;
        if (!yes || done?.current) return;
        discard.current?.();
        page.pop();
      });
    });
  }, [page, dirty, title, done]);
}
