// The page's boot script runs before any module, so it names the stored keys it reads itself; they
// must be the ones the app writes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORED_LANG_KEY } from './lang_preload';
import { PLACES_KEY } from './link/places/zarn_places';
import { WebPrefs } from './platform/prefs';
import { USER_KEY } from './store/session';

const boot = readFileSync(path.join(import.meta.dirname, 'first_frame_boot.ts'), 'utf8');

describe('the first frame boot script', () => {
  it.each([
    ['the stored member', `'${WebPrefs.PREFIX}${USER_KEY}'`],
    ['the stored language', `'${STORED_LANG_KEY}'`],
    ['the kept placements', `\`${WebPrefs.PREFIX}${PLACES_KEY}\${lang}\``],
  ])('reads %s under the key the app writes', (_what, key) => {
    expect(boot).toContain(key);
  });
});
