// The system clipboard.

import { platformImpl } from './native';

/** How a platform puts text on the clipboard; rejects when it cannot. */
export interface ClipboardImpl {
  writeText(text: string): Promise<void>;
}

const webClipboard: ClipboardImpl = {
  async writeText(text) {
    // The asynchronous clipboard exists only in secure contexts (https, localhost).
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('The clipboard is not available here.');
    }
    await navigator.clipboard.writeText(text);
  },
};

// The Android shell's clipboard (@capacitor/clipboard) goes here; until then its web view's serves.
const nativeClipboard: ClipboardImpl | null = null;

/** Puts `text` on the system clipboard; rejects when the platform refuses. */
export function writeText(text: string): Promise<void> {
  return platformImpl(webClipboard, nativeClipboard).writeText(text);
}
