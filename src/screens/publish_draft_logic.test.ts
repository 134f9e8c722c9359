/*
 * Feeds literal values to `readDraftRecord` and compares the whole result, covering an intact
 * record, values that count as no draft, and a damaged record. No storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { readDraftRecord } from './publish_draft_logic';

describe('readDraftRecord', () => {
  it('reads a kept record as written', () => {
    const record = {
      v: 1,
      fields: { caption: 'Monsoon walk', linkMode: false, aiMade: true },
      files: [
        { id: 'a1', name: 'b.png' },
        { id: 'a2', name: 'a.png' },
      ],
      leftOut: ['long.mp4'],
    };
    // The version number `v` is checked but not handed back, and the files stay in their stored
    // order, not sorted by name.
    expect(readDraftRecord(record)).toEqual({
      fields: record.fields,
      files: record.files,
      leftOut: ['long.mp4'],
    });
  });

  it.each([
    ['nothing kept', null],
    ['a text', 'caption'],
    ['a list', [1, 2]],
    ['a record of another version', { v: 2, fields: { caption: 'x' }, files: [] }],
  ])('%s reads as no draft', (_name, value) => {
    expect(readDraftRecord(value)).toBeNull();
  });

  it('drops the broken parts of a damaged record and keeps the rest', () => {
    expect(
      readDraftRecord({
        v: 1,
        fields: { caption: 'kept', tags: 7, people: null, aiMade: { on: true } },
        files: [{ id: 'a1', name: 'ok.png' }, { id: 3, name: 'no-id.png' }, 'file', null, { id: 'a4' }],
        leftOut: ['big.mp4', 5],
      }),
    ).toEqual({ fields: { caption: 'kept' }, files: [{ id: 'a1', name: 'ok.png' }], leftOut: ['big.mp4'] });
    // The version alone makes a draft: absent parts come back empty, not null. Above, a file entry
    // needs both `id` and `name` as strings to stay.
    expect(readDraftRecord({ v: 1 })).toEqual({ fields: {}, files: [], leftOut: [] });
  });
});
