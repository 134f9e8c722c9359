/*
 * Pins down which state wins when a list's flags, failure and entry count disagree, and when the
 * footer under the entries appears. A table of cases goes through `listPhase`, then `showsMore` is
 * asked directly with hand-picked phases.
 */
import { describe, expect, it } from 'vitest';
import { listPhase, showsMore } from './list_phase';

describe('listPhase', () => {
  // Columns: test name, list flags, entry count, expected phase. The failure is a plain string in
  // one row because whatever is neither null nor undefined counts as one.
  const cases: Array<[string, { loading: boolean; error: unknown }, number, string]> = [
    ['first load running', { loading: true, error: null }, 0, 'loading'],
    ['first load failed', { loading: false, error: new Error('offline') }, 0, 'failed'],
    ['an empty answer', { loading: false, error: null }, 0, 'empty'],
    [
      'a failed reload of an empty list is a failure, not "empty"',
      { loading: false, error: 'x' },
      0,
      'failed',
    ],
    ['a failed reload keeps the entries', { loading: false, error: new Error('offline') }, 3, 'items'],
    ['a reload keeps the entries', { loading: true, error: null }, 3, 'items'],
  ];
  it.each(cases)('%s', (_name, list, count, phase) => {
    expect(listPhase(list, count)).toBe(phase);
  });

  it('"Load more" only under entries, while more follow or the next page is on its way', () => {
    expect(showsMore({ hasMore: true }, 'items')).toBe(true);
    // The last known `hasMore` is false here, yet the running request alone keeps the footer,
    // which then holds the spinner.
    expect(showsMore({ hasMore: false, loadingMore: true }, 'items')).toBe(true);
    expect(showsMore({ hasMore: false }, 'items')).toBe(false);
    expect(showsMore({ hasMore: true }, 'failed')).toBe(false);
    expect(showsMore({ hasMore: true }, 'loading')).toBe(false);
  });
});
