// The device's store of drafts and unsent texts (see store/drafts.ts): one IndexedDB object
// store keyed by [member, key], so one member's values are one key range and Blobs of picked
// files are kept as Blobs, on disk, without being read into memory.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** Where drafts are kept, by member and key. `remove` takes the key and every key under "key/". */
export interface DraftBackend {
  get(member: string, key: string): Promise<unknown>;
  put(member: string, key: string, value: unknown): Promise<void>;
  remove(member: string, key: string): Promise<void>;
  removeMember(member: string): Promise<void>;
  removeAll(): Promise<void>;
}

interface DraftDb extends DBSchema {
  entries: { key: [string, string]; value: unknown };
}

const DB_NAME = 'vistaloom-drafts';
const STORE = 'entries';

/** The keys from `key` to the last key under "key/"; "0" is the character after "/". */
const keyRange = (member: string, key: string) =>
  IDBKeyRange.bound([member, `${key}/`], [member, `${key}0`], false, true);
// An array sorts after every text, so [member, []] is above every [member, key].
const memberRange = (member: string) => IDBKeyRange.bound([member], [member, []]);

export class IdbDraftBackend implements DraftBackend {
  private db: Promise<IDBPDatabase<DraftDb>> | null = null;

  private open(): Promise<IDBPDatabase<DraftDb>> {
    if (this.db === null) {
      this.db = openDB<DraftDb>(DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
      });
      // A store that could not open is tried again on the next call.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async get(member: string, key: string): Promise<unknown> {
    return (await this.open()).get(STORE, [member, key]);
  }

  async put(member: string, key: string, value: unknown): Promise<void> {
    await (await this.open()).put(STORE, value, [member, key]);
  }

  async remove(member: string, key: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    await Promise.all([tx.store.delete([member, key]), tx.store.delete(keyRange(member, key)), tx.done]);
  }

  async removeMember(member: string): Promise<void> {
    await (await this.open()).delete(STORE, memberRange(member));
  }

  async removeAll(): Promise<void> {
    await (await this.open()).clear(STORE);
  }
}
