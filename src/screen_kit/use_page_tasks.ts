// The page's task runner on screen: tasks whose steps stop once the page is closed or the component
// has gone, named tasks that run once at a time (their busy flag re-renders the component), and
// failures to `showApiError` unless the caller handles them.

import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { usePage } from '../nav/contexts';
import { showApiError } from '../nav/notices';
import type { PageCtx } from '../nav/stack';
import { type Step, type TaskOptions, TaskRunner } from './task_runner';

export type { Step, TaskOptions } from './task_runner';

export interface PageTasks {
  readonly page: PageCtx;
  /** Runs a task on this page (see `TaskRunner.run`). */
  run: <R>(task: (step: Step) => Promise<R>, options?: TaskOptions) => Promise<R | undefined>;
  /** Waits for one more thing inside a task; the task stops there when the page has gone. */
  step: Step;
  /** Whether a task of this name is on its way (the component re-renders when it changes). */
  busy: (name: string) => boolean;
  /** Tells the member of a failure the app's one way (`showApiError`) while the page is shown. */
  report: (error: unknown) => Promise<void>;
}

/** A runner for work that is not a component's: its steps stop once `page` is closed. */
export function pageRunner(page: PageCtx): TaskRunner {
  return new TaskRunner(
    () => page.isShown(),
    (e) => showApiError(page, e),
  );
}

/** Runs `task` on `page` outside a component (a sheet's follow-up, a helper that opens pages). */
export function runOnPage<R>(
  page: PageCtx,
  task: (step: Step) => Promise<R>,
  options?: TaskOptions,
): Promise<R | undefined> {
  return pageRunner(page).run(task, options);
}

export function usePageTasks(): PageTasks {
  const page = usePage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const runner = useMemo(
    () =>
      new TaskRunner(
        () => mounted.current && page.isShown(),
        (e) => showApiError(page, e),
      ),
    [page],
  );
  // Re-renders when a named task starts or ends.
  useSyncExternalStore(
    (cb) => runner.listen(cb),
    () => runner.changeCount,
    () => runner.changeCount,
  );
  return useMemo(
    () => ({
      page,
      run: (task, options) => runner.run(task, options),
      step: runner.step,
      busy: (name) => runner.busy(name),
      report: async (error) => {
        if (runner.isAlive()) await showApiError(page, error);
      },
    }),
    [page, runner],
  );
}
