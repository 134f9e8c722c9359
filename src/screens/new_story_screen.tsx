// Publishing one story: a photo or video, an optional caption and the AI-made mark. The page
// closes with true once the story is shared.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { camera, imagesOutline, sparkles, videocam } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { UploadFile } from '../api/api';
import { RequestKeys } from '../api/request_key';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { PageBar, type PageCtx, showNotice } from '../nav';
import { useAction } from '../screen_kit/use_action';
import { HudBackground } from '../theme';
import { AiTick } from '../widgets/common';
import { cleanPhotos, usePhotoCleaner } from '../widgets/photo_clean';
import { fromCamera, PickedThumb, pickMedia } from '../widgets/pickers';
import { leftOutText, usePublishDraft } from './publish_draft';
import type { DraftContent } from './publish_draft_logic';
import { FormField, ShareButton, uploadErrorText, useDiscardGuard } from './publish_parts';

export interface NewStoryScreenProps {
  page: PageCtx;
}

export function NewStoryScreen({ page }: NewStoryScreenProps) {
  const t = useT();
  const service = useService();
  const [file, setFile] = useState<UploadFile | null>(null);
  const [caption, setCaption] = useState('');
  const [aiMade, setAiMade] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const stopper = useRef<AbortController | null>(null);
  // Set once the upload's body is sent in full: the story exists or is about to, so the page waits
  // for the answer instead of offering to discard it.
  const committed = useRef(false);

  useEffect(() => () => stopper.current?.abort(), []);

  // The story keeps its request key until it has landed, so a try after a lost answer is a repeat.
  const keys = useRef(new RequestKeys()).current;
  const fileIds = useRef(new WeakMap<UploadFile, number>()).current;
  const nextFileId = useRef(0);
  const action = useAction(async (chosen: UploadFile): Promise<boolean> => {
    setError(null);
    setProgress(null);
    if (!fileIds.has(chosen)) fileIds.set(chosen, ++nextFileId.current);
    const what = JSON.stringify([fileIds.get(chosen), caption.trim(), aiMade]);
    const controller = new AbortController();
    stopper.current = controller;
    try {
      await service.newStory({
        // A photo goes without the place it was taken and the camera's details.
        file: (await cleanPhotos([chosen]))[0],
        caption: caption.trim(),
        aiMade,
        upload: {
          signal: controller.signal,
          requestKey: keys.keyFor(what),
          onProgress: (f) => {
            if (f >= 1) committed.current = true;
            if (page.isShown()) setProgress(f);
          },
        },
      });
      keys.landed(what);
      return true;
    } catch (e) {
      committed.current = false;
      const text = uploadErrorText(e);
      if (text === null) throw e;
      if (page.isShown() && text !== '') setError(text);
      return false;
    } finally {
      stopper.current = null;
    }
  });
  const busy = action.busy;

  const dirty = file !== null || caption.trim() !== '' || aiMade;
  // The page as a draft kept on the device; a kept one is offered when the page opens.
  const content = useMemo<DraftContent>(
    () => ({ files: file === null ? [] : [file], fields: { caption, aiMade } }),
    [file, caption, aiMade],
  );
  usePhotoCleaner();
  const draft = usePublishDraft(page, 'story', content, dirty, ({ files, fields }) => {
    setFile(files[0] ?? null);
    setCaption(typeof fields.caption === 'string' ? fields.caption : '');
    setAiMade(fields.aiMade === true);
  });

  useDiscardGuard(
    page,
    dirty,
    'Discard this story?',
    () => {
      stopper.current?.abort();
      draft.forget();
    },
    committed,
  );

  // Each choice replaces the file. Not while an upload runs: the file being sent stays the one shown.
  const choose = (picked: UploadFile | null | undefined) => {
    if (picked && page.isShown()) {
      setFile(picked);
      setError(null);
    }
  };

  const share = async () => {
    if (busy) return;
    if (file === null) {
      setError('Choose a photo or video.');
      return;
    }
    if ((await action.run(file)) !== true || !page.isShown()) return;
    draft.forget();
    showNotice(page, 'Story shared — it disappears after 24 hours.');
    page.pop(true);
  };

  return (
    <>
      <PageBar title={t('New story')} />
      <HudBackground className="vl-publish">
        <IonContent>
          <div className="vl-publish__column vl-publish__column--story" aria-busy={draft.checking}>
            <section className="vl-publish__panel vl-hud-panel">
              <div className="vl-new-story__preview">
                {file === null ? (
                  <IonIcon className="vl-new-story__sparkle" icon={sparkles} aria-hidden="true" />
                ) : (
                  <PickedThumb file={file} size={180} onRemove={() => setFile(null)} disabled={busy} />
                )}
              </div>
              {draft.leftOut.length > 0 && (
                <p className="vl-new-post__left-out">{leftOutText(draft.leftOut)}</p>
              )}
              <div className="vl-publish__choose">
                <IonButton
                  fill="solid"
                  className="vl-tonal"
                  disabled={busy}
                  onClick={async () => choose((await pickMedia(page, { multiple: false, videos: true }))[0])}
                >
                  <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                  {t('Choose photo / video')}
                </IonButton>
                <IonButton
                  fill="outline"
                  disabled={busy}
                  onClick={async () => choose(await fromCamera(page))}
                >
                  <IonIcon slot="start" icon={camera} aria-hidden="true" />
                  {t('Camera')}
                </IonButton>
                <IonButton
                  fill="outline"
                  disabled={busy}
                  onClick={async () => choose(await fromCamera(page, { video: true }))}
                >
                  <IonIcon slot="start" icon={videocam} aria-hidden="true" />
                  {t('Record')}
                </IonButton>
              </div>
              <FormField
                label="Caption (optional)"
                value={caption}
                onChange={setCaption}
                max={300}
                readOnly={busy}
              />
              <AiTick value={aiMade} onChanged={setAiMade} disabled={busy} />
              {error !== null && (
                <p className="vl-publish__error" role="alert">
                  {t(error)}
                </p>
              )}
              <ShareButton
                label="Share to story"
                keepLabel
                busy={busy}
                progress={progress}
                onClick={() => void share()}
              />
            </section>
          </div>
        </IonContent>
      </HudBackground>
    </>
  );
}
