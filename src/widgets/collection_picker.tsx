// The sheet that files one saved post into a collection (or into none), and the dialog that asks
// for a new collection's name.

import { add, albumsOutline, bookmarkOutline, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Collection, PostCard, SavedPage } from '../api/models';
import { appService } from '../app_scope';
import { t } from '../i18n/i18n';
import { IonIcon } from '../ionic_components';
import { zarnSpell } from '../link/linked_text/zarn_spell';
import { type PageCtx, showNotice, showSheet } from '../nav';
import { runOnPage } from '../screen_kit/use_page_tasks';
import { appPostOverlay } from '../screen_kit/use_post_state';
import { MemberText } from './common';
import './collection_picker.css';

/** What the member chose in the sheet: no collection, a collection's id, or a new one. */
type Choice = { kind: 'none' } | { kind: 'id'; id: number } | { kind: 'new' };

function PickerSheet(props: {
  collections: readonly Collection[];
  current: number | null;
  close: (choice?: Choice) => void;
}) {
  const { collections, current, close } = props;
  return (
    <div className="vl-picker">
      <h2 className="vl-picker__title">{t('Save to collection')}</h2>
      <ul className="vl-picker__list">
        <li>
          <button type="button" className="vl-sheet__row" onClick={() => close({ kind: 'none' })}>
            <IonIcon icon={bookmarkOutline} aria-hidden="true" />
            <span className="vl-picker__label">{t('Saved (no collection)')}</span>
            {current === null && <IonIcon className="vl-picker__check" icon={checkmark} aria-hidden="true" />}
          </button>
        </li>
        {collections.map((c) => (
          <li key={c.id}>
            <button
              type="button"
              className="vl-sheet__row"
              onClick={() => close({ kind: 'id', id: c.id })}
              aria-current={current === c.id ? 'true' : undefined}
            >
              <IonIcon icon={albumsOutline} aria-hidden="true" />
              <span className="vl-picker__label">
                <span className="vl-picker__name">
                  <MemberText text={c.name} />
                </span>
                <span className="vl-picker__count">{c.count}</span>
              </span>
              {current === c.id && (
                <IonIcon className="vl-picker__check" icon={checkmark} aria-hidden="true" />
              )}
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="vl-sheet__row" onClick={() => close({ kind: 'new' })}>
            <IonIcon icon={add} aria-hidden="true" />
            <span className="vl-picker__label">{t('New collection')}</span>
          </button>
        </li>
      </ul>
    </div>
  );
}

/** The id of the collection that holds `post` in `saved` (all saved posts); null for none. */
function collectionOf(saved: SavedPage, post: PostCard): number | null {
  const at = saved.items.findIndex((p) => p.id === post.id && p.src === post.src);
  return at < 0 ? null : (saved.collection_ids[at] ?? null);
}

/**
 * Files `post` into a collection the member picks. `current` is the id of the collection that
 * holds it now (null: none). Absent (a post card, which does not know it), the saved posts are
 * asked and the mark goes where the post is filed. True only when a choice was sent and the
 * server accepted.
 */
export async function showCollectionPicker(
  ctx: PageCtx,
  post: PostCard,
  current?: number | null,
): Promise<boolean> {
  const service = appService();
  const filed = await runOnPage(ctx, async (step) => {
    let collections: readonly Collection[];
    let marked: number | null;
    if (current === undefined) {
      const all = await step(service.saved(''));
      collections = all.collections;
      marked = collectionOf(all, post);
    } else {
      collections = (await step(service.saved('none'))).collections;
      marked = current;
    }
    const choice = await step(
      showSheet<Choice>(ctx, (close) => (
        <PickerSheet collections={collections} current={marked} close={close} />
      )),
    );
    if (!choice) return false;
    let id: number | null = null;
    if (choice.kind === 'new') {
      const name = await step(askCollectionName(ctx));
      if (!name) return false;
      id = (await step(service.createCollection(name))).id;
    } else if (choice.kind === 'id') {
      id = choice.id;
    }
    // Once sent, the post is filed whether or not the page is still there: every list that shows
    // it shows it saved.
    await service.setCollection(post, id);
    appPostOverlay().write(post, { saved: true });
    showNotice(ctx, 'Saved');
    return true;
  });
  return filed === true;
}

/** The new-collection form: a name field and "Cancel"/"Save"; closes with the trimmed name or nothing. */
function CollectionNameForm({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The sheet takes the focus when it opens; the field takes it right after.
  useEffect(() => {
    const h = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(h);
  }, []);
  return (
    <form
      className="vl-name-form"
      onSubmit={(e) => {
        e.preventDefault();
        close(name.trim());
      }}
    >
      <h2 className="vl-name-title">{t('New collection')}</h2>
      <label className="vl-name-field">
        <span className="vl-name-label">{t('Name')}</span>
        <input
          ref={field}
          type="text"
          value={name}
          maxLength={120}
          enterKeyHint="done"
          spellCheck={zarnSpell()}
          autoComplete="off"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <div className="vl-name-buttons">
        <button type="button" className="vl-text-btn" onClick={() => close()}>
          {t('Cancel')}
        </button>
        <button type="submit" className="vl-filled-btn">
          {t('Save')}
        </button>
      </div>
    </form>
  );
}

/** Asks for a new collection's name: the typed name less surrounding blanks, or null when cancelled. */
export async function askCollectionName(ctx: PageCtx): Promise<string | null> {
  const name = await showSheet<string>(ctx, (close) => <CollectionNameForm close={close} />);
  return name === undefined ? null : name;
}
