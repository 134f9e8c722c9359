// The draft of a new post or story, kept on the device as the member works on it (see
// store/drafts.ts), so that a closed, reloaded or killed app offers it again: "Continue your
// draft?" with "Continue" and "Start over". Each picked file is written once, under a key of its
// own, when it joins the draft; typing rewrites only the small record of the texts, choices and
// file order, once typing pauses. Files too large to keep are left out, and the page says which.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { UploadFile } from '../api/api';
import { appDrafts } from '../app_drafts';
import { appObjects } from '../app_objects';
import { t, tf } from '../i18n/i18n';
import { type PageCtx, showDialog } from '../nav';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import {
  type DraftContent,
  type DraftKind,
  MAX_DRAFT_BYTES,
  MAX_DRAFT_FILE_BYTES,
  readDraftRecord,
} from './publish_draft_logic';

const SAVE_PAUSE_MS = 400;

const fileKey = (kind: DraftKind, id: string) => `${kind}/file/${id}`;

function sizeOf(file: UploadFile): number | null {
  const data = file.bytes ?? null;
  if (data === null) return null;
  return data instanceof Blob ? data.size : data.byteLength;
}

function newId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

type Choice = 'continue' | 'over';

/** "Continue your draft?"; a dismissed question continues, so nothing kept is lost. */
async function askContinue(page: PageCtx): Promise<Choice> {
  const answer = await showDialog<Choice>(page, (close) => (
    <div className="vl-alert" role="alertdialog" aria-modal="true" aria-labelledby="vl-draft-title">
      <h2 id="vl-draft-title">{t('Continue your draft?')}</h2>
      <div className="vl-alert__actions">
        <button type="button" className="vl-btn" onClick={() => close('over')}>
          {t('Start over')}
        </button>
        <button type="button" className="vl-btn vl-btn--filled" onClick={() => close('continue')}>
          {t('Continue')}
        </button>
      </div>
    </div>
  ));
  return answer ?? 'continue';
}

export interface PublishDraft {
  /** True while the kept draft is being looked for and the member asked about it. */
  checking: boolean;
  /** Names of files that are not in the draft because they are too large to keep. */
  leftOut: readonly string[];
  /** Removes the draft and keeps nothing more (published, or discarded). */
  forget: () => void;
}

/**
 * Keeps the page's `content` as the signed-in member's draft of `kind` while `dirty` (removes it
 * once the page is empty again). On opening, a kept draft is offered: "Continue" hands it to
 * `restore`, "Start over" removes it.
 */
export function usePublishDraft(
  page: PageCtx,
  kind: DraftKind,
  content: DraftContent,
  dirty: boolean,
  restore: (draft: DraftContent) => void,
): PublishDraft {
  const { run, step } = usePageTasks();
  const member = useRef(appObjects().session.username).current;
  const [checking, setChecking] = useState(member !== null);
  const [restoredLeftOut, setRestoredLeftOut] = useState<readonly string[]>([]);
  const [tooLarge, setTooLarge] = useState<readonly UploadFile[]>([]);

  /** Files kept so far, with their ids; files found too large to keep. */
  const kept = useRef(new Map<UploadFile, string>());
  const left = useRef(new Set<UploadFile>());
  const latest = useRef({ content, dirty });
  latest.current = { content, dirty };
  const done = useRef(false);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restoreRef = useRef(restore);
  restoreRef.current = restore;

  /** Writes the page as it is now; runs one at a time. */
  const sync = useCallback((): Promise<void> => {
    clearTimeout(timer.current);
    const write = async () => {
      if (member === null || done.current) return;
      const drafts = appDrafts();
      const { content: now, dirty: worth } = latest.current;
      if (!worth) {
        kept.current.clear();
        await drafts.clear(member, kind);
        return;
      }
      let total = 0;
      for (const f of kept.current.keys()) total += sizeOf(f) ?? 0;
      for (const file of now.files) {
        if (kept.current.has(file) || left.current.has(file)) continue;
        const size = sizeOf(file);
        if (size === null || size > MAX_DRAFT_FILE_BYTES || total + size > MAX_DRAFT_BYTES) {
          left.current.add(file);
          continue;
        }
        const id = newId();
        if (await drafts.save(member, fileKey(kind, id), file.bytes)) {
          kept.current.set(file, id);
          total += size;
        } else {
          // The device would not take it (its store is full).
          left.current.add(file);
        }
        if (done.current) return;
      }
      for (const [file, id] of [...kept.current]) {
        if (now.files.includes(file)) continue;
        kept.current.delete(file);
        await drafts.clear(member, fileKey(kind, id));
      }
      if (done.current) return;
      const record = {
        v: 1,
        fields: now.fields,
        files: now.files.flatMap((f) => {
          const id = kept.current.get(f);
          return id === undefined ? [] : [{ id, name: f.name }];
        }),
        leftOut: now.files.filter((f) => left.current.has(f)).map((f) => f.name),
      };
      await drafts.save(member, kind, record);
      // The draft is written whether or not the page is still there (later writes wait for this
      // one); only the page's note of what was left out waits for the page.
      const tooLarge = now.files.filter((f) => left.current.has(f));
      void step(Promise.resolve()).then(() => setTooLarge(tooLarge));
    };
    const next = chain.current.then(write, write);
    chain.current = next.catch(() => {});
    return next;
  }, [member, kind, step]);

  // Opening: a kept draft is offered before anything is written over it. A store that cannot be
  // read offers nothing.
  useEffect(() => {
    if (member === null) return;
    void run(
      async (step) => {
        const drafts = appDrafts();
        const record = readDraftRecord(await step(drafts.load(member, kind)));
        if (record === null) {
          setChecking(false);
          return;
        }
        const choice = await step(askContinue(page));
        if (choice === 'over') {
          await step(drafts.clear(member, kind));
          setChecking(false);
          return;
        }
        const loadFiles = async () => {
          const files: UploadFile[] = [];
          const missing: string[] = [];
          for (const f of record.files) {
            const data = await drafts.load(member, fileKey(kind, f.id));
            if (data instanceof Blob || data instanceof Uint8Array) {
              const file: UploadFile = { name: f.name, bytes: data };
              kept.current.set(file, f.id);
              files.push(file);
            } else {
              missing.push(f.name);
            }
          }
          return { files, missing };
        };
        const { files, missing } = await step(loadFiles());
        restoreRef.current({ files, fields: record.fields });
        setRestoredLeftOut([...record.leftOut, ...missing]);
        setChecking(false);
      },
      { onError: () => setChecking(false) },
    );
  }, [member, kind, page, run]);

  // Changes are written once they pause; leaving the app or the page writes them at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the content restarts the pause; the write reads it from `latest`
  useEffect(() => {
    if (checking || member === null || done.current) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void sync(), SAVE_PAUSE_MS);
  }, [checking, member, content, dirty, sync]);

  useEffect(() => {
    if (checking || member === null) return;
    const hidden = () => {
      if (document.visibilityState === 'hidden') void sync();
    };
    const leaving = () => void sync();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      clearTimeout(timer.current);
      void sync();
    };
  }, [checking, member, sync]);

  const forget = useCallback(() => {
    done.current = true;
    clearTimeout(timer.current);
    if (member === null) return;
    // After any write still running, so nothing of the draft is left behind.
    chain.current = chain.current.then(() => appDrafts().clear(member, kind));
  }, [member, kind]);

  const leftOut = [
    ...restoredLeftOut,
    ...tooLarge.filter((f) => content.files.includes(f)).map((f) => f.name),
  ];
  return { checking, leftOut, forget };
}

/** The line that names the files not kept in the draft. */
export function leftOutText(names: readonly string[]): string {
  const list = names.join(', ');
  return tf('Too large to keep on this device, so not in the draft: {names}', { names: list });
}
