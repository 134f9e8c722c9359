// The member's choice of look for this run.

import { Notifier } from '../notifier';

/** Light or dark; dark at every start and never stored. */
export const themeMode = new Notifier<'dark' | 'light'>('dark');
