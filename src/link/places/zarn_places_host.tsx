// ZarnPlacesHost({ children }) — the server's placements over every page: a strip at the top and
// one at the bottom (each at most 30 % of the height, scrolling when longer) with the pages in the
// rest, and a pop-up card over everything, one at a time, that only its close button removes.
// It wraps the page zoom, so strips and pop-ups stay while pages change. No placement text is
// translated here: the server sends it in the member's language, and it is shown as plain text.
// One placement's own drawing is zarn_place_item.tsx.

import { type JSX, useEffect, useMemo, useRef } from 'react';
import { Notifier, useNotifier } from '../../notifier';
import { Item } from './zarn_place_item';
import { readPlace, type ZarnPlace, ZarnPlaces } from './zarn_places';
import { placesKeptDrawn, placesMoment } from './zarn_places_moment';
import { placesShape } from './zarn_places_shape';
import './zarn_places_host.css';

/**
 * The placements whose strips are drawn: the server's list as it was at the last moment the strips
 * could change (see `placesMoment`); a newer list waits. Pop-ups always follow the newest list.
 */
const drawnItems = new Notifier(ZarnPlaces.items.value);
let drawnAt = placesMoment.value.changes;

function popupShown(): boolean {
  const closed = ZarnPlaces.closed.value;
  return ZarnPlaces.items.value.some((item) => {
    const place = readPlace(item);
    return place.pos === 'popup' && !closed.has(place.id);
  });
}

function syncDrawnItems(): void {
  const items = ZarnPlaces.items.value;
  const moment = placesMoment.value;
  if (drawnItems.value === items) return;
  if (!moment.screenUp || moment.changes !== drawnAt || popupShown()) {
    drawnAt = moment.changes;
    drawnItems.value = items;
  }
}

// The placements are process-wide, and so is what is drawn of them.
ZarnPlaces.items.listen(syncDrawnItems);
ZarnPlaces.closed.listen(syncDrawnItems);
placesMoment.listen(syncDrawnItems);

/**
 * One part of the placements over the pages: the top strip, the bottom strip or the pop-up. The
 * frame around the pages (zarn_places_frame.tsx) loads this file once the first screen is up and
 * draws the three parts around them; the parts report what they show so the frame can lay out and
 * shut the pages off under a pop-up.
 */
export function ZarnPlacesParts({ pos }: { pos: 'top' | 'bottom' | 'popup' }): JSX.Element | null {
  const items = useNotifier(ZarnPlaces.items);
  const drawn = useNotifier(drawnItems);
  const closed = useNotifier(ZarnPlaces.closed);
  useEffect(() => {
    if (pos !== 'top') return;
    void ZarnPlaces.start();
    // The kept placements are read first; a start's first screen may be drawn with them then.
    void ZarnPlaces.cacheRead.then(placesKeptDrawn);
  }, [pos]);

  const { top, bottom, popups } = useMemo(() => {
    const open = (list: readonly (typeof items)[number][]) =>
      list.map(readPlace).filter((p) => !closed.has(p.id));
    const strips = open(drawn);
    return {
      top: strips.filter((p) => p.pos === 'top'),
      bottom: strips.filter((p) => p.pos === 'bottom'),
      popups: open(items).filter((p) => p.pos === 'popup'),
    };
  }, [items, drawn, closed]);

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
