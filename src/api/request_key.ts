// Request keys of creating writes. A write keeps its key until it is known to have landed, so
// that sending it again after a lost answer is a repeat the server can recognise, not a copy.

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
