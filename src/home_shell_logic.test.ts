/*
 * Checks the badge label at its edges, where zero, negative and NaN counts hide it and 10 is the
 * first to read "9+", and the title at both widths.
 */
import { describe, expect, it } from 'vitest';
import { badgeLabel, shellTitle } from './home_shell_logic';

describe('badgeLabel', () => {
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
    [1000, '9+'],
  ])('%s gives %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});

describe('shellTitle', () => {
  it('names the tab only on wide windows', () => {
    expect(shellTitle(false, 'Reels')).toBe('VistaLoom');
    expect(shellTitle(true, 'Reels')).toBe('VistaLoom · Reels');
  });
});
