// The member's saved posts, filtered by collection: a row of chips ("All", "No collection", one per
// collection, "New collection") over the grid. A long press on a collection's chip deletes it; a
// long press on a tile files the post into another collection.

import { IonIcon, IonSpinner } from '@ionic/react';
import { add, bookmarkOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { PostCard, SavedPage } from '../api/models';
import { useService } from '../app_scope';
import { t, tc } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { confirmDialog, PageBar, showApiError, usePage } from '../nav';
import { openPost, showAddress } from '../routes';
import { useLoad } from '../screen_kit/use_load';
import { appPostOverlay, useLiveCards } from '../screen_kit/use_post_state';
import { postKey } from '../store/post_overlay';
import { HudBackground } from '../theme';
import { askCollectionName, showCollectionPicker } from '../widgets/collection_picker';
import { EmptyState } from '../widgets/common';
import { useLongPress } from '../widgets/long_press';
import { TileGrid } from '../widgets/tile_grid';
import './saved_screen.css';

/** One filter chip; a long press runs `onLongPress` when given (collections only). */
interface ChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  icon?: string;
}

function chip(key: string, props: ChipProps): ReactNode {
  return <Chip key={key} {...props} />;
}

function Chip(props: ChipProps) {
  const press = useLongPress(props.onLongPress);
  return (
    <button
      type="button"
      className={props.selected ? 'vl-chip is-selected' : 'vl-chip'}
      aria-pressed={props.icon ? undefined : props.selected}
      onClick={props.onTap}
      {...press}
    >
      {props.icon && <IonIcon icon={props.icon} aria-hidden="true" />}
      <bdi>{props.label}</bdi>
    </button>
  );
}

export function SavedScreen({ collection = '' }: { collection?: string }) {
  const tr = useT();
  const ctx = usePage();
  const service = useService();
  // Empty: every saved post; "none": those in no collection; a collection's id in decimal.
  const [filter, setFilter] = useState(collection);
  // The address names the chosen collection, so that a reload or a link shows the same.
  useEffect(() => showAddress(ctx, 'saved', { collection: filter }), [ctx, filter]);

  const fetchSaved = useCallback(async (): Promise<SavedPage> => {
    const overlay = appPostOverlay();
    const since = overlay.stamp();
    const answer = await service.saved(filter);
    overlay.refresh(answer.items, since);
    return answer;
  }, [service, filter]);
  const { data, reload: load } = useLoad(fetchSaved, [fetchSaved]);
  const posts = useLiveCards(data?.items ?? []);

  // The collection each shown post is in, by post.
  const collectionOf = useMemo(() => {
    const m = new Map<string, number | null>();
    data?.items.forEach((c, i) => {
      m.set(postKey(c), data.collection_ids[i] ?? null);
    });
    return m;
  }, [data]);

  const pick = (value: string) => {
    if (value === filter) void load();
    else setFilter(value);
  };

  const newCollection = async () => {
    const name = await askCollectionName(ctx);
    if (!name || !ctx.isShown()) return;
    try {
      await service.createCollection(name);
      if (ctx.isShown()) void load();
    } catch (e) {
      if (ctx.isShown()) await showApiError(ctx, e);
    }
  };

  const deleteCollection = async (id: number, name: string) => {
    const yes = await confirmDialog(ctx, {
      // The dialog translates its texts; the name in it stays as written.
      title: `${t('Delete collection')} “${name}”?`,
      message: 'The posts stay in your saved posts.',
      confirm: 'Delete',
      cancel: 'Cancel',
      destructive: true,
    });
    if (!yes || !ctx.isShown()) return;
    try {
      await service.deleteCollection(id);
      if (!ctx.isShown()) return;
      if (filter === String(id)) setFilter('');
      else void load();
    } catch (e) {
      if (ctx.isShown()) await showApiError(ctx, e);
    }
  };

  const open = useCallback(
    async (card: PostCard) => {
      await openPost(ctx, appPostOverlay().merge(card));
      if (ctx.isShown()) void load();
    },
    [ctx, load],
  );
  const onOpen = useCallback((card: PostCard) => void open(card), [open]);

  const file = useCallback(
    async (card: PostCard) => {
      const current = collectionOf.get(postKey(card)) ?? null;
      if ((await showCollectionPicker(ctx, card, current)) && ctx.isShown()) void load();
    },
    [ctx, collectionOf, load],
  );
  const onLongPress = useCallback((card: PostCard) => void file(card), [file]);

  let body: ReactNode;
  if (data === null) {
    body = (
      <div className="vl-center vl-saved__center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else {
    const header = (
      <div className="vl-saved__chips">
        {chip('all', {
          label: `${tr('All')} (${data.total})`,
          selected: filter === '',
          onTap: () => pick(''),
        })}
        {chip('none', {
          label: tr('No collection'),
          selected: filter === 'none',
          onTap: () => pick('none'),
        })}
        {data.collections.map((c) =>
          chip(`c${c.id}`, {
            label: `${c.name} (${c.count})`,
            selected: filter === String(c.id),
            onTap: () => pick(String(c.id)),
            onLongPress: () => void deleteCollection(c.id, c.name),
          }),
        )}
        {chip('new', {
          label: tr('New collection'),
          selected: false,
          icon: add,
          onTap: () => void newCollection(),
        })}
      </div>
    );
    body = (
      <TileGrid
        className="vl-saved"
        cards={posts}
        onOpen={onOpen}
        onLongPress={onLongPress}
        header={header}
        footer={
          posts.length === 0 ? (
            <EmptyState
              icon={bookmarkOutline}
              text={tr(
                'Tap the bookmark on any post to save it here. Long-press the bookmark to pick a collection.',
              )}
            />
          ) : null
        }
        onRefresh={load}
      />
    );
  }

  return (
    <>
      <PageBar title={tc('Saved', 'saved posts page')} />
      <HudBackground className="vl-saved-page">{body}</HudBackground>
    </>
  );
}
