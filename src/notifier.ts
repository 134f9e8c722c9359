import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A change-notifying object: listeners run on every `notify`. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener; the returned function removes it again. */
  listen(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  notify(): void {
    this.version++;
    // A copy, so that a listener removing itself does not disturb the loop.
    for (const fn of [...this.listeners]) fn();
  }

  /** A number that changes on every notification; React's external-store snapshot. */
  get changeCount(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A change-notifying value: setting a different value notifies. */
export class Notifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

/** Re-renders the calling component on every notification of `n`; returns its current value. */
export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.value,
    () => n.value,
  );
}

/** Re-renders the calling component on every notification of a change-notifying object. */
export function useListen<N extends ChangeNotifier>(n: N): N {
  useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.changeCount,
    () => n.changeCount,
  );
  return n;
}
