// The list shells: one for rows, one for grids of post tiles. Each owns the first-load spinner,
// the failed state (the no-connection text with "Try again"), pull to refresh in every state, the
// empty text its screen passes, and "Load more" under the entries (a failed next page leaves the
// entries and the button as they were, and the notice says why). A screen passes its list, its
// entries and how one is drawn.

import { useVirtualizer } from '@tanstack/react-virtual';
import type { JSX, ReactNode } from 'react';
import type { PostCard } from '../api/models';
import { useT } from '../i18n/use_t';
import { IonButton, IonContent, IonSpinner } from '../ionic_components';
import { EmptyState, LoadFailed, PullToRefresh } from '../widgets/common';
import { TileGrid } from '../widgets/tile_grid';
import { type ListPhase, listPhase, type ShellList, showsMore } from './list_phase';
import { useContentScroll } from './use_content_scroll';
import './list_shell.css';

export type { ShellList } from './list_phase';

/** The empty text of a list: an ionicons icon over the translated text. */
export interface EmptyText {
  icon: string;
  text: string;
}

/** The first-load spinner, the failed state or the empty text, by the list's phase. */
export function ListStatus({
  phase,
  list,
  empty,
}: {
  phase: ListPhase;
  list: ShellList;
  empty: EmptyText | ReactNode;
}): ReactNode {
  const t = useT();
  switch (phase) {
    case 'loading':
      return (
        <div className="vl-center vl-list__center">
          <IonSpinner name="crescent" aria-label={t('Loading')} />
        </div>
      );
    case 'failed':
      return (
        <div className="vl-center vl-list__center">
          <LoadFailed onRetry={() => void list.reload()} busy={list.loading} error={list.error} />
        </div>
      );
    case 'empty':
      return isEmptyText(empty) ? <EmptyState icon={empty.icon} text={empty.text} /> : empty;
    case 'items':
      return null;
  }
}

function isEmptyText(x: unknown): x is EmptyText {
  return typeof x === 'object' && x !== null && 'icon' in x && 'text' in x && typeof x.icon === 'string';
}

/** "Load more" under a list's entries, a spinner while the next page is on its way. */
export function MoreFooter({ list }: { list: ShellList }): JSX.Element {
  const t = useT();
  return (
    <div className="vl-list__more">
      {list.loadingMore ? (
        <IonSpinner name="crescent" aria-label={t('Load more')} />
      ) : (
        <IonButton fill="outline" onClick={() => void list.loadMore?.()}>
          {t('Load more')}
        </IonButton>
      )}
    </div>
  );
}

export interface RowListProps<T> {
  list: ShellList;
  /** The entries shown (after the overlay's deletions, where they are posts). */
  items: readonly T[];
  /** A row's key; its place in the list when absent (a list that is only ever reloaded whole). */
  rowKey?: (item: T) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; every row is measured once drawn. */
  estimate: number;
  empty: EmptyText | ReactNode;
  /** The content box's class. */
  className?: string;
  /** The rows' accessible name, when the list is one of the page's several. */
  label?: string;
}

/** A virtualised list of rows in a content box of its own. */
export function RowList<T>(props: RowListProps<T>): JSX.Element {
  const { list, items, rowKey, renderRow, estimate, empty, className, label } = props;
  const { contentRef, scrollEl } = useContentScroll();
  const phase = listPhase(list, items.length);
  const virtualizer = useVirtualizer({
    count: phase === 'items' ? items.length : 0,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimate,
    getItemKey: (i) => (rowKey ? rowKey(items[i]) : i),
    overscan: 4,
    // Scrolling renders in React's own time instead of inside every scroll event.
    useFlushSync: false,
  });
  return (
    <IonContent ref={contentRef} className={className}>
      <PullToRefresh onRefresh={list.reload} />
      {phase === 'items' ? (
        <ul className="vl-list__rows" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => (
            <li
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              className="vl-list__slot"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {renderRow(items[v.index], v.index)}
            </li>
          ))}
        </ul>
      ) : (
        <ListStatus phase={phase} list={list} empty={empty} />
      )}
      {showsMore(list, phase) && <MoreFooter list={list} />}
    </IonContent>
  );
}

export interface GridListProps {
  list: ShellList;
  cards: readonly PostCard[];
  onOpen: (card: PostCard, index: number) => void;
  onLongPress?: (card: PostCard, index: number) => void;
  empty: EmptyText | ReactNode;
  /** Above the tiles (a search field, a profile head, chips), in every state. */
  header?: ReactNode;
  className?: string;
}

/** A grid of post tiles with the list's states under its header. */
export function GridList(props: GridListProps): JSX.Element {
  const { list, cards, onOpen, onLongPress, empty, header, className } = props;
  const phase = listPhase(list, cards.length);
  return (
    <TileGrid
      className={className}
      cards={phase === 'items' ? cards : []}
      onOpen={onOpen}
      onLongPress={onLongPress}
      header={header}
      footer={
        phase === 'items' ? (
          showsMore(list, phase) && <MoreFooter list={list} />
        ) : (
          <ListStatus phase={phase} list={list} empty={empty} />
        )
      }
      onRefresh={list.reload}
    />
  );
}
