// When the placements' strips may change, shared by the entry, the frame around the pages and the
// parts it loads later: a strip must never push a screen down under the member's eyes.

import { useEffect, useState } from 'react';
import { Notifier } from '../../notifier';

/**
 * When the strips may change. A strip that arrives while the app's screen is up would push it down
 * under the member's eyes, so a new list of strips waits for the next change of screen the member
 * makes (a page that opens or closes, "Sign in" giving way to the shell) or for a pop-up that covers
 * the pages; it is drawn at once while the page's first frame still covers the app. The entry tells.
 */
export const placesMoment = new Notifier({ screenUp: false, changes: 0 });

/** The entry's word that the app's own screen is up (the page's first frame has given way). */
export function placesScreenUp(): void {
  if (!placesMoment.value.screenUp) placesMoment.value = { ...placesMoment.value, screenUp: true };
}

/** The entry's word that the member changed the screen: a list waiting may be drawn now. */
export function placesScreenChanged(): void {
  placesMoment.value = { screenUp: true, changes: placesMoment.value.changes + 1 };
}

/** Whether the page's boot script found placements kept from an earlier start. */
export function placesKept(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute('data-kept-places');
}

let keptDrawn: (() => void) | null = null;
const keptReady = new Promise<void>((resolve) => {
  keptDrawn = resolve;
});

/** The placements module's word that the kept placements are drawn (or that there are none). */
export function placesKeptDrawn(): void {
  keptDrawn?.();
}

/** The longest a start waits for the kept placements before its first screen shows. */
const KEPT_WAIT_MS = 1500;

/**
 * Whether the app's first screen may show: at once without placements kept from an earlier start,
 * else once they are drawn (so that they come with it instead of pushing it down), or after a
 * moment.
 */
export function useKeptPlacesReady(): boolean {
  const [ready, setReady] = useState(() => !placesKept());
  useEffect(() => {
    if (ready) return;
    let gone = false;
    const done = () => {
      if (!gone) setReady(true);
    };
    void keptReady.then(done);
    const timer = setTimeout(done, KEPT_WAIT_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
