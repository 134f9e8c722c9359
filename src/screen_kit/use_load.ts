// Loads what a page shows: the latest load's answer, its failure, and a flag while it runs.
// Answers that arrive after the page is gone, or after a newer load started, are dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import { showApiError } from '../nav/notices';
import { usePageTasks } from './use_page_tasks';

export interface Loaded<T> {
  /** The answer of the last load that succeeded; null before the first one. */
  data: T | null;
  /** The failure of the last load; null while it runs and after a success. */
  error: unknown;
  loading: boolean;
  /** Loads again; what is shown stays until the answer arrives. */
  reload: () => Promise<void>;
}

export interface LoadOptions {
  /** Runs after a failure of the current load has been reported (and the rules page, if any, closed). */
  onError?: (error: unknown) => void;
}

/** Runs `fetch` when the page starts and whenever `deps` change; failures go to `showApiError`. */
export function useLoad<T>(
  fetch: () => Promise<T>,
  deps: readonly unknown[],
  options?: LoadOptions,
): Loaded<T> {
  const { page, run } = usePageTasks();
  const [state, setState] = useState<{ data: T | null; error: unknown; loading: boolean }>({
    data: null,
    error: null,
    loading: true,
  });
  const latest = useRef(fetch);
  latest.current = fetch;
  const failed = useRef(options?.onError);
  failed.current = options?.onError;
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const gen = ++generation.current;
    const current = () => gen === generation.current;
    setState((s) => ({ ...s, error: null, loading: true }));
    await run(
      async (step) => {
        const data = await step(latest.current());
        if (current()) setState({ data, error: null, loading: false });
      },
      {
        onError: async (e) => {
          if (!current()) return;
          setState((s) => ({ ...s, error: e, loading: false }));
          await showApiError(page, e);
          if (current() && page.isShown()) failed.current?.(e);
        },
      },
    );
  }, [page, run]);

  useEffect(() => {
    void reload();
    return () => {
      // Unmounting (or new deps) makes every answer on its way stale.
      generation.current++;
    };
  }, [reload, ...deps]);

  return { ...state, reload };
}
