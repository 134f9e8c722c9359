// A page's action that must not run twice at once (send, publish, delete): a second call while one
// runs is ignored, the busy flag shows it, and a failure goes to `showApiError`.

import { useCallback, useRef } from 'react';
import { usePageTasks } from './use_page_tasks';

export interface Action<A extends unknown[], R> {
  /** Runs the action; resolves to its result, or undefined when ignored or failed. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

const ACTION = 'action';

export function useAction<A extends unknown[], R>(action: (...args: A) => Promise<R>): Action<A, R> {
  const tasks = usePageTasks();
  const latest = useRef(action);
  latest.current = action;
  const { run: runTask } = tasks;
  // The runner marks the action busy at once on a tap, before React renders the disabled button,
  // so a double tap runs it once.
  const run = useCallback(
    (...args: A): Promise<R | undefined> => runTask(() => latest.current(...args), { single: ACTION }),
    [runTask],
  );
  return { run, busy: tasks.busy(ACTION) };
}
