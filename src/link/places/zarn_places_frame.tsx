// The placements host around the page zoom: the pages keep their place in the tree from the first
// frame, and the strips and the pop-up (their logic, records and icons) load once the first screen
// is up, so none of it waits on the way to the first frame.

import { type JSX, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { Notifier, useNotifier } from '../../notifier';
import { startClock, whenIdle } from '../../platform/start_clock';
import { placesShape } from './zarn_places_shape';
import './zarn_places_frame.css';

/**
 * When the strips may change. A strip that arrives while the app's screen is up would push it down
 * under the member's eyes, so a new list of strips waits for the next change of screen the member
 * makes (a page that opens or closes, "Sign in" giving way to the shell) or for a pop-up that covers
 * the pages; it is drawn at once while the page's first frame still covers the app. The entry tells.
 */
export const placesMoment = new Notifier({ screenUp: false, changes: 0 });

/** The entry's word that the app's screen is up, or that the member changed it. */
export function placesScreenChanged(): void {
  placesMoment.value = { screenUp: true, changes: placesMoment.value.changes + 1 };
}

/** Whether the page's boot script found placements kept from an earlier start. */
function placesKept(): boolean {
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

const Parts = lazy(() => import('./zarn_places_host').then((m) => ({ default: m.ZarnPlacesParts })));

/** The longest the placements wait for the page to be idle before they load. */
const LOAD_WAIT_MS = 1500;

export function ZarnPlacesHost({ children }: { children: ReactNode }): JSX.Element {
  const shape = useNotifier(placesShape);
  const [load, setLoad] = useState(false);
  useEffect(() => {
    // With placements kept from an earlier start, at once: they are drawn with the first screen.
    if (placesKept()) {
      setLoad(true);
      return;
    }
    // Else after the first screen has been painted, when the browser is idle.
    return startClock.onPhase('first-screen', () => whenIdle(() => setLoad(true), LOAD_WAIT_MS));
  }, []);

  const part = (pos: 'top' | 'bottom' | 'popup') =>
    load && (
      <Suspense fallback={null}>
        <Parts pos={pos} />
      </Suspense>
    );
  const bodyClass = `vl-places__body${shape.top ? ' has-top' : ''}${shape.bottom ? ' has-bottom' : ''}`;
  return (
    <div className="vl-places">
      {part('top')}
      <div className={bodyClass} inert={shape.covered} aria-hidden={shape.covered || undefined}>
        {children}
      </div>
      {part('bottom')}
      {part('popup')}
    </div>
  );
}
