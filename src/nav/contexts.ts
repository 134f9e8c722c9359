// The React contexts of the page stack: the page a component is on, and the layer that page is
// drawn in (its stack entry, none for the root page).

import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Entry, PageCtx, PageStack } from './stack';

export const PageContext = createContext<PageCtx | null>(null);

export interface LayerInfo {
  entry: Entry | null;
  stack: PageStack;
}

export const LayerContext = createContext<LayerInfo | null>(null);

/** The context of the page the calling component is on. */
export function usePage(): PageCtx {
  const ctx = useContext(PageContext);
  if (ctx === null) throw new Error('usePage() is used outside the page stack');
  return ctx;
}

/**
 * True while an open page (a page, dialog, sheet or alert not yet closing) lies over the calling
 * component's page: what it shows is then out of the member's reach, so players there pause.
 */
export function useCovered(): boolean {
  const layer = useContext(LayerContext);
  const stack = layer?.stack;
  const entry = layer?.entry ?? null;
  const covered = (): boolean => {
    if (!stack) return false;
    const top = stack.top();
    if (!top) return false;
    return entry === null || stack.entries.indexOf(top) > stack.entries.indexOf(entry);
  };
  const subscribe = useCallback((cb: () => void) => (stack ? stack.listen(cb) : () => {}), [stack]);
  return useSyncExternalStore(subscribe, covered, () => false);
}
