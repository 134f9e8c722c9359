// The start phase on screen: whether it has reached a phase, following its moves.

import { useSyncExternalStore } from 'react';
import { type StartPhase, startClock } from '../platform/start_clock';

/** True once the run's start phase has reached `phase`; re-renders when that changes. */
export function useStartPhase(phase: StartPhase): boolean {
  return useSyncExternalStore(
    (cb) => startClock.listen(cb),
    () => startClock.reached(phase),
    () => startClock.reached(phase),
  );
}
