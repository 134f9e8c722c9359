// TileGrid — a scrolling page of post tiles under a header (search field, profile head, chips),
// virtualised by rows inside the content's own scroll element, so a grid of a thousand posts keeps
// only the rows near the viewport in the page. 3 columns, 4 from a 600-pixel window, 5 from 900;
// 2 pixels between tiles and at the left and right edges. Pull to refresh when `onRefresh` is set.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PostCard } from '../api/models';
import { IonContent } from '../ionic_components';
import { postKey } from '../store/post_overlay';
import { PostTile } from './common';
import { tileColumns } from './common_logic';
import { useLongPress } from './long_press';
import './tile_grid.css';
import { useContentScroll } from '../screen_kit/use_content_scroll';
import { PullToRefresh } from './common';

/** Pixels between tiles and at the grid's left and right edges. */
export const TILE_GAP = 2;

export interface TileGridProps {
  cards: readonly PostCard[];
  /** A tap on the tile at `index`. */
  onOpen: (card: PostCard, index: number) => void;
  /** A long press on the tile at `index`; no long press when absent. */
  onLongPress?: (card: PostCard, index: number) => void;
  /** Above the grid, scrolling with it. */
  header?: ReactNode;
  /** Below the grid: an empty text, "Load more", a spinner. */
  footer?: ReactNode;
  /** Pull to refresh; the spinner stays until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  className?: string;
}

/** The tile columns for the window's width, following its changes. */
function useColumns(): number {
  const [cols, setCols] = useState(() =>
    typeof window === 'undefined' ? 3 : tileColumns(window.innerWidth),
  );
  useEffect(() => {
    const resized = () => setCols(tileColumns(window.innerWidth));
    window.addEventListener('resize', resized);
    resized();
    return () => window.removeEventListener('resize', resized);
  }, []);
  return cols;
}

const GridTile = memo(function GridTile(props: {
  card: PostCard;
  index: number;
  onOpen: (card: PostCard, index: number) => void;
  onLongPress?: (card: PostCard, index: number) => void;
}) {
  const { card, index, onOpen, onLongPress } = props;
  const press = useLongPress(onLongPress ? () => onLongPress(card, index) : undefined);
  const tap = useCallback(() => onOpen(card, index), [onOpen, card, index]);
  return (
    <div className="vl-grid__cell" {...press}>
      <PostTile card={card} onTap={tap} />
    </div>
  );
});

export function TileGrid({
  cards,
  onOpen,
  onLongPress,
  header,
  footer,
  onRefresh,
  className,
}: TileGridProps) {
  const cols = useColumns();

  const { contentRef, scrollEl } = useContentScroll();

  // The grid's width decides the tile size; the header's height is where the rows start.
  const gridRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 412 : window.innerWidth));
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const grid = gridRef.current;
    const head = headRef.current;
    if (!grid || !head) return;
    const measure = () => {
      setWidth(grid.clientWidth);
      setOffset(grid.offsetTop);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(grid);
    ro.observe(head);
    return () => ro.disconnect();
  }, []);

  const tile = Math.max(1, (width - TILE_GAP * (cols + 1)) / cols);
  const rowHeight = tile + TILE_GAP;
  const rowCount = Math.ceil(cards.length / cols);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollEl,
    estimateSize,
    overscan: 2,
    scrollMargin: offset,
    // Scrolling renders in React's own time instead of inside every scroll event.
    useFlushSync: false,
  });
  // Every row has the same height, known from the width: a new size applies to all rows at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rowHeight` is what makes the sizes stale.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const rows = virtualizer.getVirtualItems();
  return (
    <IonContent ref={contentRef} className={className ? `vl-grid ${className}` : 'vl-grid'}>
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      <div ref={headRef} className="vl-grid__head">
        {header}
      </div>
      <div
        ref={gridRef}
        className="vl-grid__rows"
        style={{ height: rowCount * rowHeight }}
        data-columns={cols}
      >
        {rows.map((v) => {
          const from = v.index * cols;
          const rowCards = cards.slice(from, from + cols);
          return (
            <div
              key={v.index}
              className="vl-grid__row"
              style={{
                transform: `translateY(${v.start - offset}px)`,
                gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
                height: tile,
              }}
            >
              {rowCards.map((card, k) => (
                <GridTile
                  key={postKey(card)}
                  card={card}
                  index={from + k}
                  onOpen={onOpen}
                  onLongPress={onLongPress}
                />
              ))}
            </div>
          );
        })}
      </div>
      <div className="vl-grid__foot">{footer}</div>
    </IonContent>
  );
}
