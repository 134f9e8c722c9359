// The React contexts of the page stack: the page a component is on, and the layer that page is
// drawn in (its stack entry, none for the root page).

import { createContext, useContext } from 'react';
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
