// Publishing one story: a photo or video, an optional caption and the AI-made mark. The page
// closes with true once the story is shared.

import { camera, imagesOutline, sparkles, videocam } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { UploadFile } from '../api/api';
import { RequestKeys } from '../api/request_key';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { IonButton, IonContent, IonIcon } from '../ionic_components';
import { PageBar, type PageCtx, showNotice } from '../nav';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { HudBackground } from '../theme';
import { AiTick } from '../widgets/common';
import { cleanPhotos, usePhotoCleaner } from '../widgets/photo_clean';
import { fromCamera, PickedThumb, pickMedia } from '../widgets/pickers';
import { leftOutText, usePublishDraft } from './publish_draft';
import type { DraftContent } from './publish_draft_logic';
import { FormField, ShareButton, useDiscardGuard, useUpload } from './publish_parts';

export interface NewStoryScreenProps {
  page: PageCtx;
}

/**
 * One file, a caption and the AI-made mark make up both the draft and the story that is sent.
 * Unlike the post page there is no search for a story that may have landed; a retry relies on the
 * request key alone.
 */
export function NewStoryScreen({ page }: NewStoryScreenProps) {
  const t = useT();
  const service = useService();
  const [file, setFile] = useState<UploadFile | null>(null);
  const [caption, setCaption] = useState('');
  const [aiMade, setAiMade] = useState(false);
  // The story keeps its request key until it has landed, so a try after a lost answer is a repeat.
  const keys = useRef(new RequestKeys()).current;
  // Numbers each chosen file by object identity, so two files with the same name stay distinct.
  // The map is weak, so it does not keep replaced files in memory.
  const fileIds = useRef(new WeakMap<UploadFile, number>()).current;
  const nextFileId = useRef(0);
  // The file is passed in by share instead of being read from state, so the upload works on
  // exactly the file that was checked.
  const upload = useUpload(async (options, chosen: UploadFile) => {
    // The number is given on the first try and reused on later ones: the first file gets 1, and
    // the next different one 2.
    if (!fileIds.has(chosen)) fileIds.set(chosen, ++nextFileId.current);
    // Trying again with file 1, the caption "Hello" and no mark gives [1,"Hello",false] each time,
    // and so the same key. Changing the caption or choosing another file makes it a different
    // story. The caption is trimmed as in the request, so added spaces at its ends do not count as
    // a change.
    const what = JSON.stringify([fileIds.get(chosen), caption.trim(), aiMade]);
    await service.newStory({
      // A photo goes without the place it was taken and the camera's details.
      file: (await cleanPhotos([chosen]))[0],
      caption: caption.trim(),
      aiMade,
      upload: { ...options, requestKey: keys.keyFor(what) },
    });
    // Runs only after newStory has resolved; when it throws, the key is kept for the next try.
    keys.landed(what);
    // Gives share a value it can tell from undefined, which stands for a story that was not
    // shared.
    return true as const;
  });
  const { busy, error, setError, progress } = upload;
  const { run } = usePageTasks();

  // A caption of only spaces is nothing worth keeping or asking about.
  const dirty = file !== null || caption.trim() !== '' || aiMade;
  // The page as a draft kept on the device; a kept one is offered when the page opens.
  const content = useMemo<DraftContent>(
    () => ({ files: file === null ? [] : [file], fields: { caption, aiMade } }),
    [file, caption, aiMade],
  );
  usePhotoCleaner();
  // Stored fields have no guaranteed type, so each is checked before it enters the state. Just the
  // first file is used, and a draft without one shows the empty preview.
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
      // The upload is stopped first, so a story the member has discarded does not go on being sent
      // while its draft is removed.
      upload.stop();
      draft.forget();
    },
    upload.committed,
  );

  // Each choice replaces the file. Not while an upload runs: the file being sent stays the one shown.
  const choose = (pick: Promise<UploadFile | null | undefined>) =>
    run(async (step) => {
      // The picker is already open when choose is called; this only waits for its result. Closing
      // it without a choice keeps the earlier file.
      const picked = await step(pick);
      if (!picked) return;
      setFile(picked);
      setError(null);
    });

  const share = () =>
    run(async () => {
      // A second tap during an upload sends nothing.
      if (busy) return;
      if (file === null) {
        setError('Choose a photo or video.');
        return;
      }
      // Without a result the page stays open with its draft, ready for another try. The draft is
      // forgotten only past this point, then the notice is shown and the page closes.
      if ((await upload.run(file)) === undefined) return;
      draft.forget();
      showNotice(page, 'Story shared — it disappears after 24 hours.');
      page.pop(true);
    });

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
                  onClick={() =>
                    void choose(pickMedia(page, { multiple: false, videos: true }).then((files) => files[0]))
                  }
                >
                  <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                  {t('Choose photo / video')}
                </IonButton>
                <IonButton fill="outline" disabled={busy} onClick={() => void choose(fromCamera(page))}>
                  <IonIcon slot="start" icon={camera} aria-hidden="true" />
                  {t('Camera')}
                </IonButton>
                <IonButton
                  fill="outline"
                  disabled={busy}
                  onClick={() => void choose(fromCamera(page, { video: true }))}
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
