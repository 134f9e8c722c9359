// The home shell's small rules, kept apart from its UI.

/** The label of a count badge: the count below 10, "9+" from 10; null hides the badge. */
export function badgeLabel(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 10 ? String(Math.floor(count)) : '9+';
}

/** Windows at least this wide get the navigation rail and the wide title bar. */
export const WIDE_MIN_PX = 800;

/** The shell's title: the app's name, followed on wide windows by the current tab's label. */
export function shellTitle(wide: boolean, tabLabel: string): string {
  return wide ? `VistaLoom · ${tabLabel}` : 'VistaLoom';
}
