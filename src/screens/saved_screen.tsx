// The member's saved posts, filtered by collection: a row of chips ("All", "No collection", one per
// collection, "New collection") over the grid. A long press on a collection's chip deletes it; a
// long press on a tile files the post into another collection.

import { add, bookmarkOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { PostCard } from '../api/models';
import { useService } from '../app_scope';
import { tc } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { IonIcon } from '../ionic_components';
import { confirmDialog, PageBar } from '../nav';
import { FitWords } from '../nav/fit_words';
import { showAddress } from '../routes';
import { GridList } from '../screen_kit/list_shell';
import { useLoad } from '../screen_kit/use_load';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { openPostInto, useLiveCards } from '../screen_kit/use_post_state';
import { postKey } from '../store/post_overlay';
import { HudBackground } from '../theme';
import { askCollectionName, showCollectionPicker } from '../widgets/collection_picker';
import { useLongPress } from '../widgets/long_press';
import './saved_screen.css';

/** One filter chip; a long press runs `onLongPress` when given (collections only). */
interface ChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  icon?: string;
  /** The label is the app's own text (kept whole), not a collection's name. */
  fixed?: boolean;
}

/**
 * The key goes to React and not into the props, so a collection's chip keeps its identity when
 * others are added or removed around it.
 */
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
      {props.fixed ? (
        <bdi className="vl-chip__fixed">
          <FitWords text={props.label} />
        </bdi>
      ) : (
        <bdi>{props.label}</bdi>
      )}
    </button>
  );
}

export function SavedScreen({ collection = '' }: { collection?: string }) {
  const t = useT();
  const tasks = usePageTasks();
  const { page: ctx, run } = tasks;
  const service = useService();
  // Empty: every saved post; "none": those in no collection; a collection's id in decimal.
  const [filter, setFilter] = useState(collection);
  // The address names the chosen collection, so that a reload or a link shows the same.
  useEffect(() => showAddress(ctx, 'saved', { collection: filter }), [ctx, filter]);

  const fetchSaved = useCallback(() => service.saved(filter), [service, filter]);
  const saved = useLoad(fetchSaved, [fetchSaved]);
  const { data, reload } = saved;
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
    if (value === filter) void reload();
    else setFilter(value);
  };

  const newCollection = () =>
    run(async (step) => {
      const name = await step(askCollectionName(ctx));
      if (!name) return;
      await step(service.createCollection(name));
      void reload();
    });

  const deleteCollection = (id: number, name: string) =>
    run(async (step) => {
      const yes = await step(
        confirmDialog(ctx, {
          // The dialog translates its texts; the name in it stays as written.
          title: `${t('Delete collection')} “${name}”?`,
          message: 'The posts stay in your saved posts.',
          confirm: 'Delete',
          cancel: 'Cancel',
          destructive: true,
        }),
      );
      if (!yes) return;
      await step(service.deleteCollection(id));
      if (filter === String(id)) setFilter('');
      else void reload();
    });

  // Whatever the post screen changed (unsaved, filed elsewhere, deleted), the list loads again.
  const onOpen = useCallback(
    (card: PostCard) =>
      void run(() => openPostInto(tasks, card, { patch: () => void reload(), remove: () => void reload() })),
    [run, tasks, reload],
  );

  const onLongPress = useCallback(
    (card: PostCard) =>
      void run(async (step) => {
        const current = collectionOf.get(postKey(card)) ?? null;
        if (await step(showCollectionPicker(ctx, card, current))) void reload();
      }),
    [run, ctx, collectionOf, reload],
  );

  // The chips come with the first answer; a failed first load shows the grid's failed state alone.
  let header: ReactNode = null;
  if (data !== null) {
    header = (
      <div className="vl-saved__chips">
        {chip('all', {
          label: `${t('All')} (${data.total})`,
          selected: filter === '',
          onTap: () => pick(''),
        })}
        {chip('none', {
          label: t('No collection'),
          fixed: true,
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
          label: t('New collection'),
          fixed: true,
          selected: false,
          icon: add,
          onTap: () => void newCollection(),
        })}
      </div>
    );
  }

  return (
    <>
      <PageBar title={tc('Saved', 'saved posts page')} />
      <HudBackground className="vl-saved-page">
        <GridList
          className="vl-saved"
          list={saved}
          cards={posts}
          onOpen={onOpen}
          onLongPress={onLongPress}
          header={header}
          empty={{
            icon: bookmarkOutline,
            text: t(
              'Tap the bookmark on any post to save it here. Long-press the bookmark to pick a collection.',
            ),
          }}
        />
      </HudBackground>
    </>
  );
}
