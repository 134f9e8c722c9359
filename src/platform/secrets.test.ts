/*
 * Runs SealedSecrets with real WebCrypto over a backend held in memory, whose `storedKey` and
 * `values` the cases inspect or alter directly. Building a second SealedSecrets over the same
 * backend stands for a page reload, because the new store has no cached key and must fetch it from
 * the backend. One case replaces the global `crypto`, which the hook below restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySealedBackend, SealedSecrets } from './secrets';

const TOKEN = 'tok-SECRET-value.123';

function bytesContain(haystack: Uint8Array, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('sealed protected store', () => {
  afterEach(() => {
    // Also runs when a case fails before its own unstub, so later cases get WebCrypto back.
    vi.unstubAllGlobals();
  });

  it('keeps only ciphertext under a non-extractable key, and reads it back', async () => {
    const backend = new MemorySealedBackend();
    const store = new SealedSecrets(backend);
    await store.write('vistaloom_session_token', TOKEN);

    const sealed = backend.values.get('vistaloom_session_token');
    // This line also proves that a value was stored; the empty buffer used as a fallback below
    // would pass the search for the token.
    expect(sealed?.iv.byteLength).toBe(12);
    expect(bytesContain(new Uint8Array(sealed?.data ?? new ArrayBuffer(0)), TOKEN)).toBe(false);
    expect(backend.storedKey?.extractable).toBe(false);
    expect(backend.storedKey?.algorithm.name).toBe('AES-GCM');

    expect(await store.read('vistaloom_session_token')).toBe(TOKEN);
    // A store opened later over the same backend (a reload) reads it too.
    expect(await new SealedSecrets(backend).read('vistaloom_session_token')).toBe(TOKEN);
  });

  it('uses a fresh IV for every write and one key for all of them, even when writes start together', async () => {
    const backend = new MemorySealedBackend();
    const store = new SealedSecrets(backend);
    // Both writes ask for the key before either has it, so they must share one pending promise.
    await Promise.all([store.write('a', 'same'), store.write('b', 'same')]);
    const key = backend.storedKey;
    await store.write('a', 'same');
    expect(backend.storedKey).toBe(key);
    // Read after "a" was written again, so this compares the IVs of the second and third writes.
    // Repeating an IV under one AES-GCM key would break its protection.
    const ivs = [backend.values.get('a')?.iv, backend.values.get('b')?.iv].map((iv) => Buffer.from(iv ?? []));
    expect(ivs[0]?.equals(ivs[1] ?? Buffer.alloc(0))).toBe(false);
    expect([await store.read('a'), await store.read('b')]).toEqual(['same', 'same']);
  });

  it('prepares the key ahead of the first write without storing a value, and writes under it', async () => {
    const backend = new MemorySealedBackend();
    const store = new SealedSecrets(backend);
    await store.prepare();
    const key = backend.storedKey;
    expect(key).not.toBeNull();
    expect(backend.values.size).toBe(0);
    await store.write('a', TOKEN);
    expect(backend.storedKey).toBe(key);
    expect(await new SealedSecrets(backend).read('a')).toBe(TOKEN);
  });

  it('reads a missing, altered or moved value as null and forgets it', async () => {
    const backend = new MemorySealedBackend();
    const store = new SealedSecrets(backend);
    expect(await store.read('none')).toBeNull();

    await store.write('a', TOKEN);
    const sealed = backend.values.get('a');
    if (!sealed) throw new Error('not written');
    const altered = new Uint8Array(sealed.data.slice(0));
    // Flipping one bit makes the tag check fail, so decrypt throws and read removes the entry. The
    // change is made on a copy, leaving `sealed` intact.
    altered[0] = (altered[0] ?? 0) ^ 1;
    backend.values.set('a', { iv: sealed.iv, data: altered.buffer });
    expect(await store.read('a')).toBeNull();
    expect(backend.values.has('a')).toBe(false);

    // A value sealed for one name does not open under another.
    await store.write('a', TOKEN);
    // The entry was sealed with the label "vistaloom:a" but is opened with "vistaloom:b", so
    // decryption fails and only "b" is removed.
    backend.values.set('b', backend.values.get('a') ?? sealed);
    expect(await store.read('b')).toBeNull();
    expect(await store.read('a')).toBe(TOKEN);
  });

  it('fails without WebCrypto but keeps the sealed value for when it is there again', async () => {
    const backend = new MemorySealedBackend();
    await new SealedSecrets(backend).write('a', TOKEN);
    // With no `subtle`, read throws after fetching the value and key but before its try block, so
    // the catch that removes unreadable values is not reached.
    vi.stubGlobal('crypto', {});
    await expect(new SealedSecrets(backend).read('a')).rejects.toThrow(/WebCrypto/);
    vi.unstubAllGlobals();
    expect(await new SealedSecrets(backend).read('a')).toBe(TOKEN);
  });

  it('deletes', async () => {
    const store = new SealedSecrets(new MemorySealedBackend());
    await store.write('a', TOKEN);
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
  });
});
