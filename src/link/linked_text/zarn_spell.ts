/** A text field's keyboard kind; ordinary text fields give none. */
export type ZarnInputKind =
  | 'text'
  | 'multiline'
  | 'number'
  | 'phone'
  | 'datetime'
  | 'emailAddress'
  | 'url'
  | 'visiblePassword'
  | 'name'
  | 'streetAddress'
  | 'webSearch';

/** Reports whether the platform has a spell-check service. */
export interface SpellCheckService {
  available(): boolean;
}

/** Web and Android fields check spelling through the `spellcheck` attribute, so it is there. */
export const platformSpellCheck: SpellCheckService = { available: () => true };

let noSpell: ReadonlySet<ZarnInputKind> | undefined;

/** Kinds whose content is not words. */
function noSpellKinds(): ReadonlySet<ZarnInputKind> {
  noSpell ??= new Set<ZarnInputKind>([
    'number',
    'phone',
    'emailAddress',
    'url',
    'datetime',
    'visiblePassword',
  ]);
  return noSpell;
}

/**
 * The spell-check setting of a text field, as the value of its `spellcheck` attribute: true for
 * ordinary words where the platform checks spelling, false otherwise (numbers, phone numbers,
 * e-mail and web addresses, dates, visible passwords). False is given explicitly because some
 * browsers check multi-line fields by default.
 */
export function zarnSpell(kind?: ZarnInputKind, service: SpellCheckService = platformSpellCheck): boolean {
  if (!service.available()) return false;
  if (kind === undefined) return true;
  return !noSpellKinds().has(kind);
}
