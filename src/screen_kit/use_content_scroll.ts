// The scroll element of an Ionic content box: it lives in the box's shadow root and arrives after
// mounting; a virtual list scrolls with it.

import { type RefObject, useEffect, useRef, useState } from 'react';

export function useContentScroll(): {
  contentRef: RefObject<HTMLIonContentElement | null>;
  scrollEl: HTMLElement | null;
} {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return { contentRef, scrollEl };
}
