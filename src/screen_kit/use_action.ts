// A page's action that must not run twice at once (send, publish, delete): a second call while one
// runs is ignored, the busy flag shows it, and a failure goes to `showApiError`.

import { useCallback, useEffect, useRef, useState } from 'react';
import { usePage } from '../nav/contexts';
import { showApiError } from '../nav/notices';

export interface Action<A extends unknown[], R> {
  /** Runs the action; resolves to its result, or undefined when ignored, failed or the page went. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

export function useAction<A extends unknown[], R>(action: (...args: A) => Promise<R>): Action<A, R> {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  // Set at once on a tap, before React renders the disabled button, so a double tap runs once.
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(action);
  latest.current = action;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        const result = await latest.current(...args);
        return page.isShown() && mounted.current ? result : undefined;
      } catch (e) {
        if (page.isShown() && mounted.current) await showApiError(page, e);
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [page],
  );

  return { run, busy };
}
