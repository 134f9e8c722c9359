// The one JSON shape check that the start needs (the language files); the readers built on it are
// in json.ts.

/** A JSON object as the readers see it. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
