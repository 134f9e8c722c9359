// The waiting share: what the service worker received from the system's share menu, kept in
// IndexedDB until the app takes it. Shared by the worker (which writes it) and the page (which takes
// it), so both use one database layout.
import { type DBSchema, openDB } from 'idb';

/** One shared file as the worker received it. */
export interface StoredSharedFile {
  name: string;
  type: string;
  size: number;
  blob: Blob;
}

/** A share as the worker received it: the form's text fields and its files, in order. */
export interface StoredShare {
  title: string;
  text: string;
  url: string;
  files: StoredSharedFile[];
  /** When the share arrived (milliseconds since the epoch). */
  at: number;
}

interface ShareDb extends DBSchema {
  waiting: { key: string; value: StoredShare };
}

const DB_NAME = 'zarn-share';
const STORE = 'waiting';
/** There is one waiting share at a time: a new share replaces one that was never taken. */
const KEY = 'share';

function open() {
  return openDB<ShareDb>(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
}

/** Keeps `share` as the waiting share. */
export async function putWaitingShare(share: StoredShare): Promise<void> {
  const db = await open();
  try {
    await db.put(STORE, share, KEY);
  } finally {
    db.close();
  }
}

/**
 * The waiting share, removed in the same transaction that reads it: two takes, from one page or
 * from several, never both get the same share.
 */
export async function takeWaitingShare(): Promise<StoredShare | null> {
  const db = await open();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const share = await tx.store.get(KEY);
    if (share !== undefined) await tx.store.delete(KEY);
    await tx.done;
    return share ?? null;
  } finally {
    db.close();
  }
}
