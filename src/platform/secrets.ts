// The protected credential store, which holds the session token.
//
// On the web (and in the Android web view) values are sealed with AES-GCM under
// a WebCrypto key that is created once, cannot be extracted, and is kept as a
// CryptoKey object in IndexedDB. Only the sealed form (IV and ciphertext) is
// ever stored; the clear value exists only in memory.

/** A store of secret text values; a missing key reads as null. */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Gets the store ready for a first write (where that takes time), without writing anything. */
  prepare?(): Promise<void>;
}

/** A value as stored: the random IV and the AES-GCM ciphertext (with its tag). */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed values live. */
export interface SealedBackend {
  /** The stored key, or `candidate` stored as the key when there is none yet. */
  keyOr(candidate: CryptoKey): Promise<CryptoKey>;
  /** The stored key, or null. */
  key(): Promise<CryptoKey | null>;
  get(name: string): Promise<Sealed | null>;
  put(name: string, sealed: Sealed): Promise<void>;
  remove(name: string): Promise<void>;
}

const ALGORITHM = 'AES-GCM';

/** A secret store that seals every value under one non-extractable AES-GCM key. */
export class SealedSecrets implements SecretStore {
  private sealingKey: Promise<CryptoKey> | null = null;

  constructor(private readonly backend: SealedBackend) {}

  private subtle(): SubtleCrypto {
    const subtle = globalThis.crypto?.subtle;
    // WebCrypto exists only in secure contexts (https, localhost).
    if (!subtle) throw new Error('The protected store needs WebCrypto, which this page does not have.');
    return subtle;
  }

  /** The sealing key, created on first use; made once even when several calls start together. */
  private keyForWriting(): Promise<CryptoKey> {
    if (this.sealingKey === null) {
      this.sealingKey = (async () => {
        const existing = await this.backend.key();
        if (existing) return existing;
        const fresh = (await this.subtle().generateKey({ name: ALGORITHM, length: 256 }, false, [
          'encrypt',
          'decrypt',
        ])) as CryptoKey;
        // Another tab may have stored a key meanwhile; the stored one wins.
        return this.backend.keyOr(fresh);
      })();
      this.sealingKey.catch(() => {
        this.sealingKey = null;
      });
    }
    return this.sealingKey;
  }

  async read(key: string): Promise<string | null> {
    // Both at once: a stored member's start waits on this read before it can ask the server.
    const [sealed, sealingKey] = await Promise.all([this.backend.get(key), this.backend.key()]);
    if (!sealed) return null;
    if (!sealingKey) {
      await this.backend.remove(key);
      return null;
    }
    // Without WebCrypto the value cannot be opened here, but it is not damaged: it stays.
    const subtle = this.subtle();
    try {
      const clear = await subtle.decrypt(
        { name: ALGORITHM, iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: label(key) },
        sealingKey,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Altered, moved between keys, or sealed under a lost key: unreadable, so gone.
      await this.backend.remove(key);
      return null;
    }
  }

  async prepare(): Promise<void> {
    await this.keyForWriting();
  }

  async write(key: string, value: string): Promise<void> {
    const sealingKey = await this.keyForWriting();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: ALGORITHM, iv, additionalData: label(key) },
      sealingKey,
      new TextEncoder().encode(value),
    );
    await this.backend.put(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.backend.remove(key);
  }
}

/** The value's key name is bound into the ciphertext, so a sealed value cannot be moved to another name. */
function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`vistaloom:${key}`);
}

/** Keeps the key and the sealed values in memory; for tests. */
export class MemorySealedBackend implements SealedBackend {
  storedKey: CryptoKey | null = null;
  readonly values = new Map<string, Sealed>();

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    this.storedKey ??= candidate;
    return this.storedKey;
  }

  async key(): Promise<CryptoKey | null> {
    return this.storedKey;
  }

  async get(name: string): Promise<Sealed | null> {
    return this.values.get(name) ?? null;
  }

  async put(name: string, sealed: Sealed): Promise<void> {
    this.values.set(name, sealed);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const DB_NAME = 'vistaloom-protected';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'sealing-key';

/** The key and the sealed values in IndexedDB; the CryptoKey is stored as the object itself. */
export class IndexedDbBackend implements SealedBackend {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let it, and reopen on the next call.
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        // A tab holding an older version closes on its versionchange; until then this waits.
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => IDBRequest<T> | undefined,
    after?: (result: T | undefined, store: IDBObjectStore) => void,
  ): Promise<T | undefined> {
    const db = await this.open();
    return new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const store = tx.objectStore(storeName);
      let result: T | undefined;
      const request = step(store);
      if (request) {
        request.onsuccess = () => {
          result = request.result;
          after?.(result, store);
        };
      }
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
    });
  }

  async key(): Promise<CryptoKey | null> {
    const found = await this.run<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    return isCryptoKey(found) ? found : null;
  }

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    // Read and write in one transaction, so two tabs end up with the same key.
    let chosen: CryptoKey = candidate;
    await this.run<unknown>(
      KEYS,
      'readwrite',
      (s) => s.get(KEY_ID),
      (found, s) => {
        if (isCryptoKey(found)) chosen = found;
        else s.put(candidate, KEY_ID);
      },
    );
    return chosen;
  }

  async get(name: string): Promise<Sealed | null> {
    const found = await this.run<unknown>(VALUES, 'readonly', (s) => s.get(name));
    return isSealed(found) ? found : null;
  }

  async put(name: string, sealed: Sealed): Promise<void> {
    await this.run(VALUES, 'readwrite', (s) => s.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (s) => s.delete(name));
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { iv?: unknown; data?: unknown };
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

let shared: SecretStore | null = null;

/** The app's protected store: sealed values in IndexedDB. Opened on first use. */
export function defaultSecrets(): SecretStore {
  shared ??= new SealedSecrets(new IndexedDbBackend());
  return shared;
}
