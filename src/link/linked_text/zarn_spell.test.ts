/*
 * Runs `zarnSpell` against stub services that are present or absent, so both the kind rule and the
 * service rule are tested without a browser.
 */
import { describe, expect, it } from 'vitest';
import { type ZarnInputKind, zarnSpell } from './zarn_spell';

const none = { available: () => false };
const present = { available: () => true };

describe('zarnSpell', () => {
  it.each<[ZarnInputKind | undefined, boolean]>([
    [undefined, true],
    ['text', true],
    ['multiline', true],
    ['name', true],
    ['number', false],
    ['phone', false],
    ['emailAddress', false],
    ['url', false],
    ['datetime', false],
    ['visiblePassword', false],
  ])('kind %s with a service → %s', (kind, on) => {
    expect(zarnSpell(kind, present)).toBe(on);
  });

  // The service is asked first, so even ordinary text gives false without one.
  it.each<ZarnInputKind | undefined>([undefined, 'text', 'phone'])(
    'kind %s without a service → off',
    (kind) => {
      expect(zarnSpell(kind, none)).toBe(false);
    },
  );

  it('treats the platform as having a service', () => {
    // With no arguments, `platformSpellCheck` and the undefined kind apply, and both lead to true.
    expect(zarnSpell()).toBe(true);
  });
});
