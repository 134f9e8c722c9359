// ZarnZoom({ children, maxScale? = 4 }) — lets everything it wraps be enlarged with two fingers
// (or ctrl + wheel / a trackpad pinch on a desktop) up to `maxScale`, and panned while enlarged
// (one finger, or dragging with the mouse). While the scale is above 1.01 a chip in the top right
// corner shows e.g. "150%  →  100%"; a tap on it brings the page back to normal size.
// At scale 1 nothing is intercepted: one-finger scrolling and taps reach the page untouched.
// The two boxes are drawn at once; the gestures (zarn_zoom_gestures.tsx) load when the page is
// idle, so the first screen does not wait for them.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../../platform/start_clock';
import type { ZoomGesturesProps } from './zarn_zoom_gestures';
import './zarn_zoom.css';

export interface ZarnZoomProps {
  children?: ReactNode;
  /** Largest scale; 4 for the app's pages. */
  maxScale?: number;
}

type Gestures = (props: ZoomGesturesProps) => ReactNode;

/** The longest the gestures wait for the page to be idle. */
const GESTURES_IDLE_MS = 1200;

export function ZarnZoom({ children, maxScale }: ZarnZoomProps) {
  const wrapRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [gestures, setGestures] = useState<{ Gestures: Gestures } | null>(null);

  useEffect(() => {
    let live = true;
    const load = () => {
      import('./zarn_zoom_gestures').then(
        (m) => {
          if (live) setGestures({ Gestures: m.ZoomGestures });
        },
        () => {
          // Without its file the page simply does not zoom; everything else works.
        },
      );
    };
    const cancel = whenIdle(load, GESTURES_IDLE_MS);
    return () => {
      live = false;
      cancel();
    };
  }, []);

  const Gestures = gestures?.Gestures;
  return (
    <div ref={wrapRef} className="zarn-zoom" data-testid="zarn-zoom">
      <div ref={contentRef} className="zarn-zoom__content">
        {children}
      </div>
      {Gestures && <Gestures wrapRef={wrapRef} contentRef={contentRef} maxScale={maxScale} />}
    </div>
  );
}
