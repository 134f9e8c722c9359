// The family corner of the shell's title bar: the apps button with the pending-update badge. Its
// first idle moment after the shell's first post starts the family's once-per-process work.

import { appsOutline } from 'ionicons/icons';
import { type JSX, useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { usePage } from '../../nav';
import { InlineIcon } from '../../nav/icons/inline_icon';
import { paintThenIdle, startClock } from '../../platform/start_clock';
import { openRoute } from '../../routes';

/** The longest the family's start-up waits for an idle moment after the first post. */
const FAMILY_IDLE_MS = 2000;

/** What the button takes from the family's modules, which load after the shell's first post. */
interface FamilyModule {
  rt: typeof import('../registry/zarn_registry')['rt'];
  zarnUpdateCount: typeof import('../updates/zarn_update')['zarnUpdateCount'];
}

export function ZarnAppsButton(): JSX.Element {
  const t = useT();
  const page = usePage();
  const [family, setFamily] = useState<FamilyModule | null>(null);
  const [count, setCount] = useState(0);
  const shown = useRef(true);

  // The family's modules load once the shell's first post is painted, in the next idle moment
  // after the next frame, so they never delay it.
  useEffect(() => {
    shown.current = true;
    const cancel = startClock.onPhase('first-post', () =>
      paintThenIdle(() => {
        // One file holds all three: the dialogs import the other two.
        void Promise.all([
          import('../updates/zarn_update_dialogs'),
          import('../updates/zarn_update'),
          import('../registry/zarn_registry'),
        ])
          .then(([dialogs, updates, registry]) => {
            if (!shown.current) return;
            setFamily({ rt: registry.rt, zarnUpdateCount: updates.zarnUpdateCount });
            void dialogs.startZarnFamily(page, () => shown.current);
          })
          .catch(() => undefined);
      }, FAMILY_IDLE_MS),
    );
    return () => {
      shown.current = false;
      cancel();
    };
  }, [page]);

  useEffect(() => {
    if (!family) return;
    const n = family.zarnUpdateCount;
    setCount(n.value);
    return n.listen(() => setCount(n.value));
  }, [family]);

  const tr = family ? family.rt : t;
  const label = count >= 1 ? `${tr('OMBRIX apps')} · ${tr('Update available')}` : tr('OMBRIX apps');
  return (
    <button
      type="button"
      className="vl-icon-btn vl-bar-action vl-zarn-apps-button"
      aria-label={label}
      title={label}
      onClick={() => void openRoute(page, 'apps', {})}
    >
      <span className="vl-bar-action__icon">
        <InlineIcon icon={appsOutline} />
        {count >= 1 && (
          <span className="vl-badge" aria-hidden="true">
            {count}
          </span>
        )}
      </span>
    </button>
  );
}
