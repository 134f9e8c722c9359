// The JSON basics every reader builds on. Kept apart from the records so that the start-up path
// (the HTTP client and the session) carries only these few functions.

/** A JSON object as the readers see it. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object; anything else fails with a TypeError naming `what`. */
export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKind(v)}`);
  return v;
}

/** The value of `key` in `o`, or undefined when the key is missing or holds null. */
export function field(o: JsonObject, key: string): unknown {
  // Own keys only: a key such as "constructor" must not reach into the prototype.
  if (!Object.hasOwn(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}

/** The text form of any JSON value: numbers in decimal, true as "true", null as "null". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}
