// The one store of drafts and unsent texts of the run (store/drafts.ts) over the device's
// IndexedDB. What waits to be written goes as soon as the app leaves the screen, since a phone
// may close a page in the background without another word.

import { IdbDraftBackend } from './platform/draft_db';
import { DraftStore, MemoryDraftBackend } from './store/drafts';

let store: DraftStore | undefined;

export function appDrafts(): DraftStore {
  if (store === undefined) {
    const drafts = new DraftStore(() =>
      typeof indexedDB === 'undefined' ? new MemoryDraftBackend() : new IdbDraftBackend(),
    );
    const leave = () => {
      if (document.visibilityState === 'hidden') void drafts.flush();
    };
    document.addEventListener('visibilitychange', leave);
    window.addEventListener('pagehide', () => void drafts.flush());
    store = drafts;
  }
  return store;
}
