/*
 * Compares each export of the icon module with the ionicons export of the same name, as whole
 * strings.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as start from './start_icons';

describe('the first screen’s icons', () => {
  it('are the ionicons symbols of the same name', () => {
    const own: Record<string, string> = { ...start };
    const all: Record<string, string> = { ...ionicons };
    const names = Object.keys(own);
    // Without this an empty module would pass, since the loop would compare nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(own[name], name).toBe(all[name]);
  });
});
