// Loads Ionic's set-up on demand, once: after the first screen is painted, and before any page of
// the route table renders. A failed load (no connection) is tried again at the next call.

let ready: Promise<void> | null = null;

export function ionicReady(): Promise<void> {
  if (ready === null) {
    ready = import('./ionic_setup').then(
      (m) => m.setupIonic(),
      (e: unknown) => {
        ready = null;
        throw e;
      },
    );
  }
  return ready;
}
