// The kept record of a draft of a new post or story, and the limits of what a draft keeps. Pure,
// so Node tests can use it.

import type { UploadFile } from '../api/api';

/** A file larger than this is not kept in a draft. */
export const MAX_DRAFT_FILE_BYTES = 50 * 1024 * 1024;
/** The files of one draft together; a file that would pass it is not kept. */
export const MAX_DRAFT_BYTES = 200 * 1024 * 1024;

export type DraftKind = 'post' | 'story';
export type DraftFields = Record<string, string | boolean>;

/** What the page holds: its files in order and its other inputs. */
export interface DraftContent {
  files: readonly UploadFile[];
  fields: DraftFields;
}

/** The record kept under the draft's key; each file's bytes are under "<kind>/file/<id>". */
export interface DraftRecord {
  fields: DraftFields;
  files: Array<{ id: string; name: string }>;
  leftOut: string[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a kept record; anything of another shape reads as no draft, its broken parts as absent. */
export function readDraftRecord(value: unknown): DraftRecord | null {
  if (!isRecord(value) || value.v !== 1) return null;
  const fields: DraftFields = {};
  if (isRecord(value.fields)) {
    for (const [k, v] of Object.entries(value.fields)) {
      if (typeof v === 'string' || typeof v === 'boolean') fields[k] = v;
    }
  }
  const files: DraftRecord['files'] = [];
  if (Array.isArray(value.files)) {
    for (const f of value.files) {
      if (isRecord(f) && typeof f.id === 'string' && typeof f.name === 'string') {
        files.push({ id: f.id, name: f.name });
      }
    }
  }
  const leftOut = Array.isArray(value.leftOut)
    ? value.leftOut.filter((n): n is string => typeof n === 'string')
    : [];
  return { fields, files, leftOut };
}
