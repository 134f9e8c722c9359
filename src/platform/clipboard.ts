// The system clipboard.

/** Puts `text` on the clipboard as plain text. */
export function writeText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}
