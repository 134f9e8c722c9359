// The system file picker: files of the given kinds, one or several at once.

import { chooseFiles } from './file_input';
import { platformImpl } from './native';

export interface PickOptions {
  /** The kinds offered: file extensions ("jpg" or ".jpg") and MIME types ("image/*"). */
  accept: readonly string[];
  /** Several files at once (the default) or one. */
  multiple?: boolean;
}

/**
 * The `accept` attribute for `kinds`: extensions get their leading dot and are lower-cased, MIME
 * types are kept, blanks and repeats are dropped.
 */
export function acceptList(kinds: readonly string[]): string {
  const out: string[] = [];
  for (const raw of kinds) {
    const kind = raw.trim().toLowerCase();
    if (kind === '' || kind === '.') continue;
    const item = kind.includes('/') || kind.startsWith('.') ? kind : `.${kind}`;
    if (!out.includes(item)) out.push(item);
  }
  return out.join(',');
}

/** How a platform lets the member choose files; resolves to an empty list on cancel. */
export interface PickerImpl {
  pick(options: PickOptions): Promise<File[]>;
}

const webPicker: PickerImpl = {
  pick(options) {
    return chooseFiles({ accept: acceptList(options.accept), multiple: options.multiple ?? true });
  },
};

// The Android shell's file-picker plugin goes here; until then its web view's chooser serves.
const nativePicker: PickerImpl | null = null;

/**
 * Opens the system file picker for files of the `accept` kinds. Resolves to the chosen files, in
 * the order chosen, or an empty list when the member cancels; rejects when no picker can open.
 * Call it from a tap.
 */
export function pickFiles(options: PickOptions): Promise<File[]> {
  return platformImpl(webPicker, nativePicker).pick(options);
}
