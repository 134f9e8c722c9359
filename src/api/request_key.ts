// Request keys of creating writes. A write keeps its key until it is known to have landed, so
// that sending it again after a lost answer is a repeat the server can recognise, not a copy;
// and after a lost answer the page looks whether the write landed before it reports a failure.

import { ApiException } from './api';

/** A new random request key. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of a page's writes, by what they write (the post and the text of a comment, the text
 * of a message): the same write is sent with the same key until `landed`; other content gets a
 * key of its own.
 */
export class RequestKeys {
  private readonly keys = new Map<string, string>();

  /** The key for the write of `what`. */
  keyFor(what: string): string {
    let key = this.keys.get(what);
    if (key === undefined) {
      key = newRequestKey();
      this.keys.set(what, key);
    }
    return key;
  }

  /** The write of `what` is known to have landed: a later one is a new write. */
  landed(what: string): void {
    this.keys.delete(what);
  }
}

/**
 * Whether a failed write may still have landed: no answer, a broken one or a time-out, or a
 * server failure (5xx) that may have come after the write. A refusal (4xx) wrote nothing.
 */
export function mayHaveLanded(error: unknown): boolean {
  if (error instanceof ApiException) return error.status >= 500;
  return true;
}

/**
 * Sends a creating write; when its answer is lost, looks whether it landed before failing:
 * `lookup` answers the landed result or null. A lookup that fails as well changes nothing: the
 * write's own failure is raised, and the write keeps its key for the member's next try.
 */
export async function writeOrFind<R>(write: () => Promise<R>, lookup: () => Promise<R | null>): Promise<R> {
  try {
    return await write();
  } catch (e) {
    if (!mayHaveLanded(e)) throw e;
    let found: R | null = null;
    try {
      found = await lookup();
    } catch {
      // Still unreachable: nothing is known.
    }
    if (found === null) throw e;
    return found;
  }
}
