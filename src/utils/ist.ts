const IST_OFFSET_MS = 19_800_000;

/**
 * India time (UTC+05:30) of a moment, for display only. The result's UTC fields
 * (`getUTCHours`, `getUTCMinutes`, `getUTCDate`, ...) are the wall clock in India whatever the
 * device's own zone; read them, never the local-zone getters, and never send the result back.
 */
export function ist(time: Date): Date {
  return new Date(time.getTime() + IST_OFFSET_MS);
}
