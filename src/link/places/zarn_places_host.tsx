// ZarnPlacesHost({ children }) — the server's placements over every page: a strip at the top and
// one at the bottom (each at most 30 % of the height, scrolling when longer) with the pages in the
// rest, and a pop-up card over everything, one at a time, that only its close button removes.
// It wraps the page zoom, so strips and pop-ups stay while pages change. No placement text is
// translated here: the server sends it in the member's language, and it is shown as plain text.
// One placement's own drawing is zarn_place_item.tsx.

import { type JSX, useEffect, useMemo, useRef } from 'react';
import { useNotifier } from '../../notifier';
import { Item } from './zarn_place_item';
import { readPlace, type ZarnPlace, ZarnPlaces } from './zarn_places';
import { placesShape } from './zarn_places_shape';
import './zarn_places_host.css';

/**
 * One part of the placements over the pages: the top strip, the bottom strip or the pop-up. The
 * frame around the pages (zarn_places_frame.tsx) loads this file once the first screen is up and
 * draws the three parts around them; the parts report what they show so the frame can lay out and
 * shut the pages off under a pop-up.
 */
export function ZarnPlacesParts({ pos }: { pos: 'top' | 'bottom' | 'popup' }): JSX.Element | null {
  const items = useNotifier(ZarnPlaces.items);
  const closed = useNotifier(ZarnPlaces.closed);
  useEffect(() => {
    if (pos === 'top') void ZarnPlaces.start();
  }, [pos]);

  const { top, bottom, popups } = useMemo(() => {
    const visible = items.map(readPlace).filter((p) => !closed.has(p.id));
    return {
      top: visible.filter((p) => p.pos === 'top'),
      bottom: visible.filter((p) => p.pos === 'bottom'),
      popups: visible.filter((p) => p.pos === 'popup'),
    };
  }, [items, closed]);

  const popup = popups[0];
  // While a pop-up shows, everything under its scrim (pages and strips) takes no input.
  const covered = popup !== undefined;
  useEffect(() => {
    if (pos !== 'popup') return;
    placesShape.value = { top: top.length > 0, bottom: bottom.length > 0, covered };
  }, [pos, top.length, bottom.length, covered]);

  if (pos === 'top') return top.length > 0 ? <Strip places={top} pos="top" covered={covered} /> : null;
  if (pos === 'bottom')
    return bottom.length > 0 ? <Strip places={bottom} pos="bottom" covered={covered} /> : null;
  return popup !== undefined ? <Popup key={popup.id} place={popup} /> : null;
}

/** A raised band of placements, one under another. */
function Strip({
  places,
  pos,
  covered,
}: {
  places: ZarnPlace[];
  pos: 'top' | 'bottom';
  covered: boolean;
}): JSX.Element {
  return (
    <aside
      className={`vl-places__strip vl-places__strip--${pos}`}
      data-testid={`zarn-places-${pos}`}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {places.map((p) => (
        <Item key={p.id} place={p} strip />
      ))}
    </aside>
  );
}

/** One placement in a card over a scrim; tapping the scrim does nothing. */
function Popup({ place }: { place: ZarnPlace }): JSX.Element {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    card.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="vl-places__popup" data-testid="zarn-places-popup">
      <div className="vl-places__scrim" />
      <div
        ref={card}
        className="vl-places__card"
        role="dialog"
        aria-modal="true"
        aria-label={place.title || place.alt || place.caption || undefined}
        tabIndex={-1}
      >
        <Item place={place} strip={false} />
      </div>
    </div>
  );
}
