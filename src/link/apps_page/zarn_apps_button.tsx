// The family corner of the shell's title bar: the apps button with the pending-update badge. Its
// first frame starts the family's once-per-process work, once the shell lets it (after its first post).

import { appsOutline } from 'ionicons/icons';
import { type JSX, useEffect, useRef, useState } from 'react';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use_t';
import { usePage } from '../../nav';
import { InlineIcon } from '../../nav/icons/inline_icon';
import { openRoute } from '../../routes';

/** What the button takes from the family's modules, which load after the shell's first post. */
interface FamilyModule {
  rt: typeof import('../registry/zarn_registry')['rt'];
  zarnUpdateCount: typeof import('../updates/zarn_update')['zarnUpdateCount'];
}

/** Runs `fn` once the browser is idle after the next frame; the returned function cancels it. */
function afterFirstFrame(fn: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: 2000 });
    else timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

export interface ZarnAppsButtonProps {
  /** Runs the opening of the apps page, so the page below can follow it (the shell stops its reels). */
  around?: (open: () => Promise<unknown>) => Promise<unknown>;
  /** False holds the family's start-up back (the shell's first post is still being drawn). */
  start?: boolean;
}

export function ZarnAppsButton({ around, start = true }: ZarnAppsButtonProps = {}): JSX.Element {
  useT();
  const page = usePage();
  const [family, setFamily] = useState<FamilyModule | null>(null);
  const [count, setCount] = useState(0);
  const shown = useRef(true);

  // The family's modules load once the shell lets them start (its first post is painted), and
  // then after the next frame, so they never delay it.
  useEffect(() => {
    shown.current = true;
    if (!start) return;
    const cancel = afterFirstFrame(() => {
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
    });
    return () => {
      shown.current = false;
      cancel();
    };
  }, [page, start]);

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
      onClick={() => {
        const open = () => openRoute(page, 'apps', {});
        void (around ? around(open) : open());
      }}
    >
      <span className="vl-bar-action-icon">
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
