/*
 * Holds the in-memory preference store from the test helpers to the rules of KeyValueStore: null
 * for missing keys, whole numbers only, and rejection while it is set to fail. Each case builds
 * its own store, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../tests/unit/memory_stores';

describe('MemoryPrefs', () => {
  it('reads missing keys as null and lists, replaces and removes keys', async () => {
    const prefs = new MemoryPrefs({ a: 'x' });
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getInt('missing')).toBeNull();
    await prefs.setString('b', 'y');
    await prefs.setInt('n', -42);
    await prefs.setString('a', 'z');
    // toEqual compares order too: replacing "a" after "b" and "n" were added must leave it first.
    expect(await prefs.keys()).toEqual(['a', 'b', 'n']);
    expect(await prefs.getInt('n')).toBe(-42);
    expect(await prefs.getString('a')).toBe('z');
    await prefs.remove('a');
    expect(await prefs.getString('a')).toBeNull();
  });

  // toBe tells -0 from 0, so the sign must survive. The last row is all digits but beyond the safe
  // integer range, hence null.
  it.each([
    ['12', 12],
    ['+7', 7],
    ['-0', -0],
    ['3.5', null],
    ['12abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads the stored text %j as the integer %j', async (text, value) => {
    expect(await new MemoryPrefs({ k: text }).getInt('k')).toBe(value);
  });

  it('refuses to store a fraction as an integer', async () => {
    await expect(new MemoryPrefs().setInt('k', 1.5)).rejects.toThrow(TypeError);
  });

  it('fails every operation while failing', async () => {
    const prefs = new MemoryPrefs({ a: 'x' });
    prefs.failing = true;
    await expect(prefs.getString('a')).rejects.toThrow();
    await expect(prefs.keys()).rejects.toThrow();
  });
});
