// The platform modules as platform.spec.ts puts them on a page of the app's origin: bundled from
// this file and loaded as a script, they are reached from the tests through `window.platform`.

import { capture } from '../../src/platform/camera';
import { writeText } from '../../src/platform/clipboard';
import { openLink } from '../../src/platform/launcher';
import { pickFiles } from '../../src/platform/picker';

const platform = { capture, writeText, openLink, pickFiles };

export type PlatformHarness = typeof platform;

(window as unknown as { platform: PlatformHarness }).platform = platform;
