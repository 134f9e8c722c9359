/*
 * Runs DraftStore over the in-memory backend, so a case can compare what a caller reads with what
 * was really written. Values enter through save or saveSoon, and backend.get or the backend's map
 * then shows whether they have left the waiting list. Some cases replace a backend method or set
 * its full flag to count, delay or fail calls.
 */
import { describe, expect, it } from 'vitest';
import { DraftStore, MemoryDraftBackend } from './drafts';

/**
 * A new pair per case, so no draft or timer carries over; `pause` is in milliseconds.
 */
const make = (pause = 20) => {
  const backend = new MemoryDraftBackend();
  return { backend, drafts: new DraftStore(backend, pause) };
};

describe('DraftStore', () => {
  it("keeps each member's values apart, and a sign-out's clear removes only that member's", async () => {
    const { drafts } = make();
    await drafts.save('asha', 'post', { caption: 'mine' });
    await drafts.save('asha', 'chat:4', 'hello');
    await drafts.save('kabir', 'post', { caption: 'his' });
    expect(await drafts.load('kabir', 'post')).toEqual({ caption: 'his' });
    expect(await drafts.load('kabir', 'chat:4')).toBeNull();
    await drafts.clearMember('asha');
    expect(await drafts.load('asha', 'post')).toBeNull();
    expect(await drafts.load('asha', 'chat:4')).toBeNull();
    expect(await drafts.load('kabir', 'post')).toEqual({ caption: 'his' });
    await drafts.clearAll();
    expect(await drafts.load('kabir', 'post')).toBeNull();
  });

  it('clear takes the key and the keys under it, not keys that only start alike', async () => {
    const { drafts, backend } = make();
    for (const key of ['post', 'post/file/a', 'post/file/b', 'postcard', 'chat:1', 'chat:12']) {
      await drafts.save('asha', key, key);
    }
    await drafts.clear('asha', 'post');
    await drafts.clear('asha', 'chat:1');
    // Clearing 'post' needs an exact match or the prefix 'post/', so 'postcard' stays; in the same
    // way 'chat:1' does not take 'chat:12'.
    expect([...backend.values.values()].map((v) => v.key).sort()).toEqual(['chat:12', 'postcard']);
  });

  it('saveSoon writes the last value once typing pauses; a load meanwhile reads it', async () => {
    const { drafts, backend } = make(30);
    let puts = 0;
    const put = backend.put.bind(backend);
    backend.put = async (m, k, v) => {
      puts++;
      return put(m, k, v);
    };
    for (const text of ['h', 'he', 'hel', 'hello']) drafts.saveSoon('asha', 'chat:1', text);
    expect(await drafts.load('asha', 'chat:1')).toBe('hello');
    // The load was answered from the waiting list, without a write. The four calls share one slot
    // and restart one timer, so a single put follows.
    expect(puts).toBe(0);
    await expect.poll(() => puts).toBe(1);
    expect(await backend.get('asha', 'chat:1')).toBe('hello');
  });

  it('a clear after a waiting or running save wins, and flush writes what waits at once', async () => {
    // A pause of ten seconds keeps the timer out of this case: only flush can write.
    const { drafts, backend } = make(10_000);
    drafts.saveSoon('asha', 'comment:vl:3', 'typed');
    await drafts.clear('asha', 'comment:vl:3');
    await drafts.flush();
    expect(await backend.get('asha', 'comment:vl:3')).toBeUndefined();

    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const put = backend.put.bind(backend);
    backend.put = async (m, k, v) => {
      await held;
      return put(m, k, v);
    };
    const saving = drafts.save('asha', 'post', { caption: 'x' });
    // Not awaited, so both are queued in one turn; the removal is chained behind the put and
    // therefore runs last.
    const clearing = drafts.clear('asha', 'post');
    release();
    await Promise.all([saving, clearing]);
    expect(await drafts.load('asha', 'post')).toBeNull();

    backend.put = put;
    drafts.saveSoon('asha', 'story', { caption: 'y' });
    await drafts.flush();
    expect(await backend.get('asha', 'story')).toEqual({ caption: 'y' });
  });

  it('a device that will not take a value reads false, and the writes after it still run', async () => {
    const { drafts, backend } = make();
    backend.full = true;
    expect(await drafts.save('asha', 'post/file/a', new Uint8Array(8))).toBe(false);
    backend.full = false;
    expect(await drafts.save('asha', 'post', { files: [] })).toBe(true);
    // A read that rejects looks the same to the caller as a missing draft.
    backend.get = async () => {
      throw new Error('cannot read');
    };
    expect(await drafts.load('asha', 'post')).toBeNull();
  });
});
