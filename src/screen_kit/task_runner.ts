// The work a page starts (a load, an action, a dialog and what follows it), without React: every
// awaited step goes through `step`, which drops the rest of the task once the page has gone; a
// named task runs once at a time (a second run while it is on its way is ignored); a failure is
// reported unless the task's caller handles it. Runs under Node.

import { ChangeNotifier } from '../notifier';

/**
 * Waits for `work`; when the page has gone meanwhile, the task stops there (what follows the
 * step never runs). A failure of `work` reaches the task as usual.
 */
export type Step = <T>(work: Promise<T>) => Promise<T>;

export interface TaskOptions {
  /** The task's name: while a task of this name is on its way, another run of it is ignored. */
  single?: string;
  /** Handles a failure instead of the runner's report (the caller then reports what it wants). */
  onError?: (error: unknown) => void | Promise<void>;
}

/** A promise that never settles: what a step of a page that has gone waits for. */
const never = new Promise<never>(() => {});

export class TaskRunner extends ChangeNotifier {
  private readonly running = new Set<string>();

  /**
   * `alive` says whether the page is still shown; `report` tells the member of a failure (the
   * app's `showApiError`), only ever called while the page is shown.
   */
  constructor(
    private readonly alive: () => boolean,
    private readonly report: (error: unknown) => Promise<void>,
  ) {
    super();
  }

  readonly step: Step = <T>(work: Promise<T>): Promise<T> =>
    work.then(
      (value) => (this.alive() ? value : never),
      (error: unknown) => (this.alive() ? Promise.reject(error) : never),
    );

  /** Whether the page is still shown. */
  isAlive(): boolean {
    return this.alive();
  }

  /** Whether a task of this name is on its way. */
  busy(name: string): boolean {
    return this.running.has(name);
  }

  /**
   * Runs `task`; resolves to its result, or to undefined when it was ignored (its name is busy) or
   * failed. Once the page has gone the promise never settles.
   */
  async run<R>(task: (step: Step) => Promise<R>, options: TaskOptions = {}): Promise<R | undefined> {
    const name = options.single;
    if (name !== undefined) {
      if (this.running.has(name)) return undefined;
      this.running.add(name);
      this.notify();
    }
    try {
      return await this.step(task(this.step));
    } catch (error) {
      if (!this.alive()) return never;
      if (options.onError) await options.onError(error);
      else await this.report(error);
      return this.alive() ? undefined : never;
    } finally {
      if (name !== undefined) {
        this.running.delete(name);
        this.notify();
      }
    }
  }
}
