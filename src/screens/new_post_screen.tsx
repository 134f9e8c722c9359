// Composing and publishing a post: up to 10 photos and videos in a reorderable strip, or one video
// link, with a caption, tags, a location, tagged people, a visibility and the AI-made mark. Once
// published the page shows "Posted!" and puts the new post's screen in its place.

import {
  closestCenter,
  DndContext,
  type DndContextProps,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  arrayMove,
  horizontalListSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import {
  camera,
  documentTextOutline,
  eyeOutline,
  imagesOutline,
  link as linkIcon,
  locationOutline,
  personAddOutline,
  pricetagOutline,
  videocam,
} from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { UploadFile } from '../api/api';
import { RequestKeys, writeOrFind } from '../api/request_key';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { t } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { IonButton, IonContent, IonIcon } from '../ionic_components';
import { PageBar, type PageCtx, showNotice } from '../nav';
import { FitWords } from '../nav/fit_words';
import { replaceRoute } from '../routes';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { HudBackground } from '../theme';
import { AiTick } from '../widgets/common';
import { cleanPhotos, usePhotoCleaner } from '../widgets/photo_clean';
import { fromCamera, PickedThumb, pickMedia } from '../widgets/pickers';
import { leftOutText, usePublishDraft } from './publish_draft';
import type { DraftContent } from './publish_draft_logic';
import { FormField, ShareButton, useDiscardGuard, useUpload } from './publish_parts';

/** At most this many photos and videos in one post. */
export const MAX_POST_FILES = 10;

/** A post found after a lost answer counts as this one when it is at most this much older than the tap. */
const LANDED_WITHIN_MS = 2 * 60_000;

/**
 * Each pair holds the value sent with the post and the label shown for it. The labels are passed
 * through t when the select is drawn. A kept draft's visibility is checked against the first
 * members of these pairs, so renaming one makes drafts that hold the old value fall back to
 * 'public'.
 */
const VISIBILITIES = [
  ['public', 'Public — anyone can see'],
  ['members', 'Members — signed-in users only'],
  ['unlisted', 'Unlisted — only people with the link'],
] as const;

export interface NewPostScreenProps {
  page: PageCtx;
  /**
   * Used twice: as the strip's first content, and again when a kept draft is restored. Files past
   * MAX_POST_FILES are dropped without a message.
   */
  initialFiles?: readonly UploadFile[];
  initialText?: string;
}

/** `text` with each "{key}" replaced by its value. */
function fill(text: string, values: Record<string, string | number>): string {
  // A key that is not in values stays as written, braces included. The replacement is a function,
  // so a file name containing "$&" is inserted literally. With name "a.jpg", place 2 and count 3,
  // '{name} is now at place {place} of {count}.' becomes "a.jpg is now at place 2 of 3."
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));
}

/** What a screen reader is told while the strip is reordered by keyboard. */
function stripAccessibility(items: readonly Item[]): DndContextProps['accessibility'] {
  // Gives -1 for an id that is not in the strip; the sentence then gets an empty name and place 0
  // instead of throwing.
  const at = (id: UniqueIdentifier | undefined) => items.findIndex((i) => i.id === id);
  // The name comes from the dragged item and the place from the one it is over, counted from 1.
  // The strip's order does not change until the drop, so the target's index is where the item will
  // land: f1 held over the last of three is announced at place 3 of 3. This uses the imported t,
  // because a plain function cannot call the useT hook.
  const said = (text: string, id: UniqueIdentifier, overId?: UniqueIdentifier) =>
    fill(t(text), {
      name: items[at(id)]?.file.name ?? '',
      place: at(overId ?? id) + 1,
      count: items.length,
    });
  return {
    screenReaderInstructions: {
      draggable: t(
        'To move a photo or video, press space or enter, move it with the arrow keys and press space or enter again to drop it. Escape cancels.',
      ),
    },
    announcements: {
      onDragStart: ({ active }) => said('Picked up {name}.', active.id),
      // Away from any target there is no place to name, so nothing is announced.
      onDragOver: ({ active, over }) =>
        over ? said('{name} is now at place {place} of {count}.', active.id, over.id) : undefined,
      onDragEnd: ({ active, over }) =>
        over ? said('{name} was dropped at place {place} of {count}.', active.id, over.id) : undefined,
      onDragCancel: ({ active }) => said('Moving stopped: {name} stays where it was.', active.id),
    },
  };
}

/** A picked file with a key that stays with it while the strip is reordered. */
interface Item {
  id: string;
  file: UploadFile;
}

/**
 * Module-wide, so ids stay unique across every opening of the page until the app reloads. The
 * number only goes up.
 */
let itemSeq = 0;
/**
 * Wrapping the same file again gives it a new id: from a fresh counter two files become f1 and f2,
 * and the next one f3. Call it once per pick and carry the Item along afterwards.
 */
const toItems = (files: readonly UploadFile[]): Item[] =>
  files.map((file) => ({ id: `f${++itemSeq}`, file }));

/**
 * The whole list item is the drag handle, because the listeners sit on the li itself. While
 * disabled is set, both dragging and the remove button are off, so the strip cannot change under a
 * running upload.
 */
function SortableThumb(props: { item: Item; index: number; onRemove: () => void; disabled: boolean }) {
  const { item, index, onRemove, disabled } = props;
  // Only the x and y of the transform are applied in the style below; dnd-kit's scale is left out,
  // so thumbs shift without being stretched.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: item.id,
    disabled,
  });
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? 'vl-new-post__thumb is-dragging' : 'vl-new-post__thumb'}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
      }}
      {...attributes}
      {...listeners}
      aria-label={`${index + 1}. ${item.file.name}`}
    >
      <PickedThumb file={item.file} size={96} onRemove={onRemove} disabled={disabled} />
    </li>
  );
}

/**
 * The form's state feeds two consumers: content, which is kept as a draft, and the input built
 * inside upload when the member shares. The publish function joins them: it checks the form, runs
 * the upload, then drops the draft and swaps the page for the post's own screen.
 */
export function NewPostScreen({ page, initialFiles, initialText }: NewPostScreenProps) {
  const t = useT();
  const service = useService();
  // An empty name means nobody is known to be signed in; the search for a landed post is then
  // skipped.
  const me = useSession().username ?? '';
  // The initializer is a function so that toItems runs for the first state only and does not use
  // up ids on each render.
  const [items, setItems] = useState<Item[]>(() => toItems((initialFiles ?? []).slice(0, MAX_POST_FILES)));
  // Switching modes clears nothing: the strip and the link both stay in state, and only the active
  // one is sent.
  const [linkMode, setLinkMode] = useState(false);
  const [caption, setCaption] = useState(initialText ?? '');
  const [tags, setTags] = useState('');
  const [location, setLocation] = useState('');
  const [people, setPeople] = useState('');
  const [link, setLink] = useState('');
  const [visibility, setVisibility] = useState('public');
  const [aiMade, setAiMade] = useState(false);
  // Disables the three picking buttons; add still enforces the limit, because one pick can bring
  // more files than there is room for.
  const full = items.length >= MAX_POST_FILES;
  // Text of nothing but spaces does not count, and neither does a changed mode or visibility by
  // itself. Files or text shared into the page make it dirty from the start.
  const dirty =
    items.length > 0 || [caption, tags, location, people, link].some((v) => v.trim() !== '') || aiMade;

  // The page as a draft kept on the device; a kept one is offered when the page opens. Files
  // shared into the app come after the draft's own, and the shared text after its caption.
  const content = useMemo<DraftContent>(
    () => ({
      files: items.map((i) => i.file),
      fields: { linkMode, caption, tags, location, people, link, visibility, aiMade },
    }),
    [items, linkMode, caption, tags, location, people, link, visibility, aiMade],
  );
  usePhotoCleaner();
  const draft = usePublishDraft(page, 'post', content, dirty, ({ files, fields }) => {
    // Draft fields come back without a guaranteed type, so a missing or non-string value is read
    // as an empty text.
    const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
    // Replaces the strip instead of appending, because the shared files are already in it from the
    // first render and would show twice. With 8 draft files and 4 shared ones, the last two shared
    // files are cut.
    setItems(toItems([...files, ...(initialFiles ?? [])].slice(0, MAX_POST_FILES)));
    setLinkMode(fields.linkMode === true);
    // Empty parts are removed before joining, so a draft without a caption does not start the
    // shared text on a second line.
    setCaption([text('caption'), initialText ?? ''].filter((c) => c !== '').join('\n'));
    setTags(text('tags'));
    setLocation(text('location'));
    setPeople(text('people'));
    setLink(text('link'));
    // Only a value listed in VISIBILITIES is taken over; the select would have no option for
    // another one.
    setVisibility(VISIBILITIES.some(([key]) => key === fields.visibility) ? text('visibility') : 'public');
    setAiMade(fields.aiMade === true);
  });

  // The post keeps its request key until it has landed; after a lost answer the member's newest
  // post tells whether it did.
  const keys = useRef(new RequestKeys()).current;
  // Texts are trimmed once here, and the same input serves the request key, the upload and the
  // comparison with a found post. Only one of link and files is ever filled, whatever the hidden
  // mode still holds.
  const upload = useUpload(async (options) => {
    const input = {
      caption: caption.trim(),
      location: location.trim(),
      tags: tags.trim(),
      visibility,
      people: people.trim(),
      link: linkMode ? link.trim() : '',
      files: linkMode ? [] : items.map((i) => i.file),
      aiMade,
    };
    // The files are represented by their ids, in order, so ["f1","f2"] and ["f2","f1"] are two
    // different posts, while an unchanged form gives the same text on a retry. Any edited field
    // changes the text as well.
    const what = JSON.stringify({ ...input, files: items.map((i) => i.id) });
    // Taken before the photos are cleaned and sent, so a slow upload does not move the time
    // window. For a tap at 12:00:00, a post created at 11:58:30 still counts and one from 11:57:30
    // does not.
    const started = Date.now();
    // Photos go without the place they were taken and the camera's details.
    const files = await cleanPhotos(input.files);
    // The first function sends the post; the second looks for it when the answer was lost, and
    // returns null when it cannot say that the post is there.
    const card = await writeOrFind(
      () => service.newPost({ ...input, files, upload: { ...options, requestKey: keys.keyFor(what) } }),
      async () => {
        // After a stop nobody waits for the card, and without a user name there is no profile to
        // look at.
        if (options.signal?.aborted || me === '') return null;
        // Undefined for a member without posts, which the checks below turn into "not found".
        const newest = (await service.profile(me)).page.items[0];
        // A post without a creation time is never taken as recent.
        const recent = newest?.created_at != null && newest.created_at.getTime() > started - LANDED_WITHIN_MS;
        // Time alone could match another post, so the owner and the trimmed caption must agree
        // too.
        return newest !== undefined && recent && newest.owner === me && newest.caption === input.caption
          ? newest
          : null;
      },
    );
    // Reached only when the write or the search did not throw. After a failure the key is kept, so
    // sharing the unchanged form again repeats the same request.
    keys.landed(what);
    return card;
  });
  // Leaving stops an upload still under way, so a discarded post is not published after all.
  const { busy, error, setError, progress } = upload;
  const { run } = usePageTasks();

  const add = useCallback(
    (picked: readonly UploadFile[]) => {
      // A picker closed without a choice leaves the strip and a shown error as they are.
      if (picked.length === 0) return;
      // The room is counted from the current strip inside the updater, not from the render in
      // which the picker was opened. With 8 files there and 5 picked, the first 2 are added.
      // Math.max matters because a negative end would make slice count from the back and let files
      // through.
      setItems((now) => [...now, ...toItems(picked.slice(0, Math.max(0, MAX_POST_FILES - now.length)))]);
      setError(null);
    },
    [setError],
  );

  // The committed flag is a ref that publish sets, so the guard can see the change at once,
  // without waiting for a render.
  useDiscardGuard(
    page,
    dirty,
    'Discard this post?',
    () => {
      upload.stop();
      draft.forget();
    },
    upload.committed,
  );

  const publish = () =>
    run(async (step) => {
      if (busy) return;
      // Only the active mode is checked: a filled strip does not make up for an empty link, nor
      // the other way round.
      if (linkMode ? link.trim() === '' : items.length === 0) {
        setError(linkMode ? 'Paste a YouTube, Vimeo or video link.' : 'Add at least one photo or video.');
        return;
      }
      // Undefined means there is no card. The draft and the committed flag are untouched then, so
      // the form stays ready for another try.
      const card = await upload.run();
      if (card === undefined) return;
      // Published: nothing is left to discard while the post screen comes, and no draft stays.
      upload.committed.current = true;
      draft.forget();
      // Handed to replaceRoute and otherwise called by hand below, so the notice is tied to
      // whichever way the page ends.
      const posted = () => showNotice(page, 'Posted!');
      if (await step(replaceRoute(page, 'post', { card }, posted))) return;
      // Without the post screen the page closes as published.
      posted();
      page.pop(true);
    });

  const shoot = (video: boolean) =>
    run(async (step) => {
      // A camera closed without a shot gives nothing to add.
      const f = await step(fromCamera(page, video ? { video: true } : undefined));
      if (f) add([f]);
    });

  // A mouse must move 6 pixels before a drag starts, so a click on the remove button stays a
  // click. A touch must rest for 200 ms within 6 pixels, so a quick swipe can still scroll.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (e: DragEndEvent) => {
    const over = e.over;
    // Dropped outside the strip or on its own place: the order stays.
    if (!over || over.id === e.active.id) return;
    setItems((now) => {
      // Positions are looked up by id in the current list, and an id no longer there leaves it
      // unchanged. Dropping f1 on f3 in [f1, f2, f3] moves index 0 to 2 and gives [f2, f3, f1];
      // the first item is the cover.
      const from = now.findIndex((i) => i.id === e.active.id);
      const to = now.findIndex((i) => i.id === over.id);
      return from < 0 || to < 0 ? now : arrayMove(now, from, to);
    });
  };

  const shareLabel = t('Share');
  // Both share buttons call the same publish, and busy locks every field, picker and switch, so
  // what is on screen matches what is being sent.
  return (
    <>
      <PageBar
        title={t('New post')}
        end={
          <button
            type="button"
            className="vl-bar__button vl-bar__button--text"
            disabled={busy}
            onClick={() => void publish()}
          >
            {shareLabel}
          </button>
        }
      />
      <HudBackground className="vl-publish">
        <IonContent>
          <div className="vl-publish__column vl-publish__column--post" aria-busy={draft.checking}>
            <div className="vl-switch" role="radiogroup" aria-label={t('New post')}>
              {(
                [
                  [false, 'Photos & videos', imagesOutline],
                  [true, 'Video link', linkIcon],
                ] as const
              ).map(([mode, label, icon]) => (
                // biome-ignore lint/a11y/useSemanticElements: a two-way switch drawn as one segmented control
                <button
                  key={label}
                  type="button"
                  role="radio"
                  aria-checked={linkMode === mode}
                  className={linkMode === mode ? 'vl-switch__item is-active' : 'vl-switch__item'}
                  disabled={busy}
                  onClick={() => setLinkMode(mode)}
                >
                  <IonIcon icon={icon} aria-hidden="true" />
                  <FitWords text={t(label)} />
                </button>
              ))}
            </div>

            <section className="vl-publish__panel vl-hud-panel">
              {linkMode ? (
                <FormField
                  label="Video link"
                  hint="YouTube, Vimeo or .mp4 link"
                  icon={linkIcon}
                  value={link}
                  onChange={setLink}
                  kind="url"
                  readOnly={busy}
                />
              ) : (
                <>
                  {items.length > 0 && (
                    <>
                      <DndContext
                        sensors={sensors}
                        collisionDetection={closestCenter}
                        onDragEnd={onDragEnd}
                        accessibility={stripAccessibility(items)}
                      >
                        <SortableContext
                          items={items.map((i) => i.id)}
                          strategy={horizontalListSortingStrategy}
                        >
                          <ul className="vl-new-post__strip">
                            {items.map((item, index) => (
                              <SortableThumb
                                key={item.id}
                                item={item}
                                index={index}
                                disabled={busy}
                                onRemove={() => setItems((now) => now.filter((i) => i !== item))}
                              />
                            ))}
                          </ul>
                        </SortableContext>
                      </DndContext>
                      <p className="vl-new-post__count">
                        {items.length}/{MAX_POST_FILES} · {t('Drag to reorder — the first one is the cover.')}
                      </p>
                    </>
                  )}
                  {draft.leftOut.length > 0 && (
                    <p className="vl-new-post__left-out">{leftOutText(draft.leftOut)}</p>
                  )}
                  <div className="vl-publish__choose">
                    <IonButton
                      fill="solid"
                      className="vl-tonal"
                      disabled={full || busy}
                      onClick={async () => add(await pickMedia(page, { multiple: true, videos: true }))}
                    >
                      <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                      {t('Choose photos / videos')}
                    </IonButton>
                    <IonButton fill="outline" disabled={full || busy} onClick={() => void shoot(false)}>
                      <IonIcon slot="start" icon={camera} aria-hidden="true" />
                      {t('Camera')}
                    </IonButton>
                    <IonButton fill="outline" disabled={full || busy} onClick={() => void shoot(true)}>
                      <IonIcon slot="start" icon={videocam} aria-hidden="true" />
                      {t('Record')}
                    </IonButton>
                  </div>
                  <p className="vl-new-post__private">
                    <IonIcon icon={locationOutline} aria-hidden="true" />
                    <span>{t('Location is removed from photos before they are shared.')}</span>
                  </p>
                </>
              )}
            </section>

            <section className="vl-publish__panel vl-hud-panel">
              <FormField
                label="Write a caption…"
                icon={documentTextOutline}
                value={caption}
                onChange={setCaption}
                max={2200}
                lines={[2, 6]}
                readOnly={busy}
              />
              <FormField
                label="#Tags"
                hint="#sunrise #family"
                icon={pricetagOutline}
                value={tags}
                onChange={setTags}
                readOnly={busy}
              />
              <FormField
                label="Location"
                icon={locationOutline}
                value={location}
                onChange={setLocation}
                max={120}
                readOnly={busy}
              />
              <FormField
                label="Tag people"
                hint="@username"
                icon={personAddOutline}
                value={people}
                onChange={setPeople}
                readOnly={busy}
              />
              <div className="vl-form-field">
                <label className="vl-form-field__label" htmlFor="vl-new-post__visibility">
                  {t('Who can see this')}
                </label>
                <div className="vl-form-field__box">
                  <IonIcon className="vl-form-field__icon" icon={eyeOutline} aria-hidden="true" />
                  <select
                    id="vl-new-post__visibility"
                    className="vl-form-field__input vl-form-field__select"
                    value={visibility}
                    disabled={busy}
                    onChange={(e) => setVisibility(e.target.value || 'public')}
                  >
                    {VISIBILITIES.map(([key, text]) => (
                      <option key={key} value={key}>
                        {t(text)}
                      </option>
                    ))}
                  </select>
                </div>
              </div>
              <AiTick value={aiMade} onChanged={setAiMade} disabled={busy} />
            </section>

            {error !== null && (
              <p className="vl-publish__error" role="alert">
                {t(error)}
              </p>
            )}
            <ShareButton label="Share" busy={busy} progress={progress} onClick={() => void publish()} />
          </div>
        </IonContent>
      </HudBackground>
    </>
  );
}
