// What the placements show now, shared by the frame around the pages and the parts it loads later.

import { Notifier } from '../../notifier';

/** What the placements show now: a top strip, a bottom strip, a pop-up over everything. */
export const placesShape = new Notifier({ top: false, bottom: false, covered: false });
