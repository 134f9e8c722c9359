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

/**
 * Waiting shares keyed by their arrival ([time, a random tie-breaker]), so that every share is
 * kept until it is taken and they are taken in the order they came. (A record of an earlier
 * version, kept under the text key "share", sorts before them and is taken first.)
 */
type ShareKey = [number, number] | string;

interface ShareDb extends DBSchema {
  waiting: { key: ShareKey; value: StoredShare };
}

const DB_NAME = 'zarn-share';
const STORE = 'waiting';

function open() {
  return openDB<ShareDb>(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
}

/** Adds `share` to the waiting shares, after the ones already there. */
export async function putWaitingShare(share: StoredShare): Promise<void> {
  const db = await open();
  try {
    await db.put(STORE, share, [share.at, Math.random()]);
  } finally {
    db.close();
  }
}

/**
 * The oldest waiting share, removed in the same transaction that reads it: two takes, from one
 * page or from several, never both get the same share.
 */
export async function takeWaitingShare(): Promise<StoredShare | null> {
  const db = await open();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const cursor = await tx.store.openCursor();
    const share = cursor?.value ?? null;
    if (cursor) await cursor.delete();
    await tx.done;
    return share;
  } finally {
    db.close();
  }
}

/** Removes every waiting share (a member who signs out leaves none behind). */
export async function clearWaitingShares(): Promise<void> {
  const db = await open();
  try {
    await db.clear(STORE);
  } finally {
    db.close();
  }
}
