// The rendered height of an element, kept up to date as it changes (a growing input bar).

import { type RefObject, useEffect, useState } from 'react';

export function useHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer reports the first height too, once the browser has laid the page out (reading
    // it here would force that layout in the middle of the task that draws the page); in its
    // callback the layout is fresh, so reading the box costs nothing.
    const observer = new ResizeObserver(() => setHeight(Math.round(el.getBoundingClientRect().height)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
