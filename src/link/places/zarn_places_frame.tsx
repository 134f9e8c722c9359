// The placements host around the page zoom: the pages keep their place in the tree from the first
// frame, and the strips and the pop-up (their logic, records and icons) load once the first screen
// is up, so none of it waits on the way to the first frame.

import { type JSX, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNotifier } from '../../notifier';
import { startClock, whenIdle } from '../../platform/start_clock';
import { placesKept } from './zarn_places_moment';
import { placesShape } from './zarn_places_shape';
import './zarn_places_frame.css';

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
