// The family apps page: sharing the member's details with the other family apps, the update state
// of this app and of the installed family apps, and every other family app by section with its
// install state.

import {
  checkmarkCircle,
  cloudDownloadOutline,
  gitNetworkOutline,
  link,
  openOutline,
  refresh,
} from 'ionicons/icons';
import { type JSX, useCallback, useEffect, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '../../ionic_components';
import { PageBar, type PageCtx, showNotice } from '../../nav';
import { FitWords } from '../../nav/fit_words';
import { useNotifier } from '../../notifier';
import { hasZarnNativeSide } from '../../platform/bridge';
import { usePageTasks } from '../../screen_kit/use_page_tasks';
import { memberText } from '../../utils/bidi';
import {
  installedZarnApps,
  loadZarnProfile,
  openZarnApp,
  shareZarnProfile,
  ZARN_PROFILE_FIELDS,
  type ZarnProfile,
  zarnProfileOf,
} from '../cross_link/zarn_link';
import { useRt } from '../registry/use_rt';
import { ZARN_SELF_ID, type ZarnSection } from '../registry/zarn_apps';
import {
  rt,
  zarnAbout,
  zarnAppById,
  zarnApps,
  zarnBySection,
  zarnRegistryVersion,
} from '../registry/zarn_registry';
import type { ZarnApp } from '../registry/zarn_registry_app';
import type { ZarnUpdate } from '../updates/zarn_download';
import {
  zarnBuildDate,
  zarnOtherUpdates,
  zarnPendingCount,
  zarnSelfUpdate,
  zarnUpdateCount,
} from '../updates/zarn_update';
import { runZarnUpdate } from '../updates/zarn_update_dialogs';
import './zarn_apps_page.css';

/** The loaded details, overridden by every non-blank detail of this app's own. */
function mergedDetails(loaded: ZarnProfile, own: ZarnProfile): ZarnProfile {
  // Works on a copy, so the loaded object stays as it was. With loaded {a: 'x', b: 'y'} and own
  // {a: ' ', b: 'z'}, the blank `a` is passed over and the result is {a: 'x', b: 'z'}.
  const out: ZarnProfile = { ...loaded };
  for (const key of Object.keys(own)) {
    const v = own[key];
    // `trim` serves the test only: the value is kept with its own spaces.
    if (typeof v === 'string' && v.trim() !== '') out[key] = v;
  }
  return out;
}

/** The detail keys with a value, in key order, with their labels. */
function detailChips(details: ZarnProfile): { key: string; label: string; value: string }[] {
  // Order and labels come from `ZARN_PROFILE_FIELDS`, not from the details, so a detail whose key
  // is not listed there gets no chip. `hasOwn` keeps inherited property names from passing as
  // details.
  return ZARN_PROFILE_FIELDS.filter(
    (f) => Object.hasOwn(details, f.key) && (details[f.key] ?? '').trim() !== '',
  ).map((f) => ({ key: f.key, label: f.label, value: details[f.key] ?? '' }));
}

/** The heading of one section: emoji, title, the number of its apps, and its blurb. */
export function ZarnSectionHeader({ section, count }: { section: ZarnSection; count: number }): JSX.Element {
  // Hides the imported `rt` of the same name inside this component.
  const rt = useRt();
  return (
    <div className="vl-zarn-section">
      <h2 className="vl-zarn-section__title">
        <span className="vl-zarn-section__emoji" aria-hidden="true">
          {section.emoji}
        </span>
        <FitWords text={rt(section.title)} />
        <span className="vl-zarn-section__count">{count}</span>
      </h2>
      <p className="vl-zarn-section__blurb">
        <FitWords text={rt(section.blurb)} />
      </p>
    </div>
  );
}

/**
 * One line of the Updates card, with no state of its own: `offer` alone picks between the release
 * date with an Update button and the "Up to date" text with a check mark. It uses the imported
 * `rt` rather than the hook, and since it is not memoised it is drawn again whenever the page is.
 */
function UpdateRow(props: {
  /**
   * May be null, as a lookup by id can give; the row then keeps its place with an empty emoji.
   */
  app: ZarnApp | null;
  label: string;
  offer: ZarnUpdate | null;
  busy: boolean;
  onUpdate: (offer: ZarnUpdate) => void;
}): JSX.Element {
  const { app, label, offer } = props;
  return (
    <div className="vl-zarn-row">
      <span className="vl-zarn-row__emoji" aria-hidden="true">
        {app?.emoji ?? ''}
      </span>
      <div className="vl-zarn-row__text">
        <strong>
          <FitWords text={label} />
        </strong>
        <span className="vl-zarn-small">
          <FitWords text={offer ? `${rt('Released')} ${zarnBuildDate(offer.build)}` : rt('Up to date')} />
        </span>
      </div>
      {offer ? (
        <IonButton
          className="vl-zarn-row__action"
          disabled={props.busy}
          onClick={() => props.onUpdate(offer)}
        >
          {rt('Update')}
        </IonButton>
      ) : (
        <IonIcon
          className="vl-zarn-row__ok"
          icon={checkmarkCircle}
          aria-label={rt('Up to date')}
          role="img"
        />
      )}
    </div>
  );
}

/**
 * One app of the family in one of three states. Installed shows the open icon; not installed with
 * an install offer shows the Install button; not installed without an offer shows "Open on web".
 * The Install button sits beside the main button and not inside it, because buttons may not be
 * nested and a tap on Install would otherwise bubble into `onOpen` too.
 */
function AppTile(props: {
  app: ZarnApp;
  installed: boolean;
  /**
   * The offer to install this app, or null when there is none. It is ignored once `installed` is
   * true.
   */
  install: ZarnUpdate | null;
  busy: boolean;
  onOpen: (app: ZarnApp) => void;
  onInstall: (offer: ZarnUpdate) => void;
}): JSX.Element {
  const { app, installed, install } = props;
  return (
    <div className="vl-zarn-tile">
      <button type="button" className="vl-zarn-tile__main" onClick={() => props.onOpen(app)}>
        <span className="vl-zarn-tile__emoji" aria-hidden="true">
          {app.emoji}
        </span>
        <span className="vl-zarn-tile__text">
          <strong className="vl-zarn-tile__name">{app.name}</strong>
          <span className="vl-zarn-small">{zarnAbout(app)}</span>
        </span>
        {installed ? (
          <IonIcon className="vl-zarn-tile__open" icon={openOutline} aria-hidden="true" />
        ) : install ? null : (
          <span className="vl-zarn-tile__web">{rt('Open on web')}</span>
        )}
      </button>
      {!installed && install && (
        <IonButton
          className="vl-zarn-tile__install"
          fill="solid"
          disabled={props.busy}
          onClick={() => props.onInstall(install)}
        >
          {rt('Install')}
        </IonButton>
      )}
    </div>
  );
}

/**
 * Task names. The same name goes to `run` as `single` and to `busy`, so the two uses must stay
 * equal for the spinners and disabled buttons to follow their task.
 */
const CHECK = 'check';
const UPDATE = 'update';
const CONNECT = 'connect';

/**
 * Shows a spinner until the set of installed apps is known, then the cards and sections. The first
 * effect reads what the device holds and then runs `check`; the refresh button and a return to the
 * page run `check` again. Offers found by `check` reach the rows and tiles, whose buttons all lead
 * to `update`.
 */
export function ZarnAppsPage({ page }: { page: PageCtx }): JSX.Element {
  const rt = useRt();
  // `zarnApps` and `zarnBySection` are plain calls made while rendering, not hooks, so the page
  // listens to the registry's version in order to be drawn again when the registry changes.
  useNotifier(zarnRegistryVersion);
  // Null means not read yet and keeps the spinner up; an empty set is a real answer, that no app
  // was found, and shows the page.
  const [installed, setInstalled] = useState<ReadonlySet<string> | null>(null);
  const [details, setDetails] = useState<ZarnProfile>({});
  const [own, setOwn] = useState<ZarnUpdate | null>(null);
  const [others, setOthers] = useState<readonly ZarnUpdate[]>([]);
  const { run, busy } = usePageTasks();
  const checking = busy(CHECK);
  const updating = busy(UPDATE);
  const connecting = busy(CONNECT);

  /** A fresh registry fetch, then this app's offer, the others' offers and what is installed. */
  const check = useCallback(
    () =>
      run(
        async (step) => {
          // The one call of the three that passes `force`. It is awaited before the others are
          // asked, so keep it first.
          const self = await step(zarnSelfUpdate({ force: true }));
          const rest = await step(zarnOtherUpdates());
          const ids = await step(installedZarnApps());
          // Written only after all three answers are in, so a check that fails midway cannot pair
          // new offers with an old installed set. The badge on the title bar's apps button listens
          // to this same count, so a check here updates it as well.
          zarnUpdateCount.value = zarnPendingCount(self, rest);
          setOwn(self);
          setOthers(rest);
          setInstalled(ids);
        },
        // A failed check keeps what the page showed.
        { single: CHECK, onError: () => {} },
      ),
    [run],
  );

  useEffect(() => {
    void run(
      async (step) => {
        // These two reads run side by side and come before the update check, so the page can leave
        // its spinner without waiting for the check to end.
        const [ids, loaded] = await step(Promise.all([installedZarnApps(), loadZarnProfile()]));
        setInstalled(ids);
        // This app's own non-blank details win over the loaded ones. The merged result is both
        // what the chips show and what `connect` shares.
        setDetails(mergedDetails(loaded, zarnProfileOf()));
        // `check` starts a task of its own under its own name, so `checking` covers this first
        // check just as it does a tap on the refresh button.
        await check();
      },
      { onError: () => {} },
    );
  }, [run, check]);

  // Back from the installer (or any other app), the page checks again.
  useEffect(() => {
    // The event fires on hiding as well as on showing, hence the test of the state. One function
    // is kept for adding and removing, since the listener is removed by identity.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void check();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [check]);

  // Shared by this app's row, the other apps' rows and the Install buttons. They run under one
  // name, so `updating` disables all of those buttons while one update is under way. Nothing is
  // checked again here; the visibility listener does that when the user comes back.
  const update = (offer: ZarnUpdate) =>
    run(() => runZarnUpdate(page, offer), { single: UPDATE, onError: () => {} });

  // Runs outside `run`, so opening an app disables no button. A false answer from `openZarnApp`
  // becomes the notice.
  const open = async (app: ZarnApp) => {
    const opened = await openZarnApp(app);
    if (!opened) showNotice(page, rt('Could not open it.'));
  };

  // Worked out anew on each render from `details`. An empty list disables the Connect button, and
  // `connect` tests the same condition before it starts a task.
  const chips = detailChips(details);
  const connect = async () => {
    if (chips.length === 0) return;
    await run(
      async (step) => {
        // `reached` is compared as a count: 0 gives the "no other app" notice, 1 or more the
        // "Connected" one.
        const reached = await step(shareZarnProfile(details));
        showNotice(
          page,
          reached < 1
            ? rt('No other OMBRIX app to connect yet.')
            : rt('Connected — your other OMBRIX apps now have these details.'),
        );
      },
      { single: CONNECT, onError: () => {} },
    );
  };

  const title = <PageBar title={rt('OMBRIX apps')} />;
  // This early return has to stay below every hook of the component, as React needs the same hooks
  // in the same order on each render. Past it, `installed` is known to be a set.
  if (installed === null) {
    return (
      <>
        {title}
        <div className="vl-zarn-apps vl-center">
          <IonSpinner name="crescent" aria-label={rt('OMBRIX apps')} />
        </div>
      </>
    );
  }

  // This app is left out of the tiles and of the count, since it has its own row in the Updates
  // card.
  const family = zarnApps().filter((a) => a.id !== ZARN_SELF_ID);
  // Installed apps first, each half keeping the registry's order: A, B, C with only B installed
  // becomes B, A, C. This is the order handed to `zarnBySection`.
  const ordered = [
    ...family.filter((a) => installed.has(a.id)),
    ...family.filter((a) => !installed.has(a.id)),
  ];
  const onPhone = family.filter((a) => installed.has(a.id)).length;
  // `others` holds two kinds of offer, told apart by `install`. Offers without it become update
  // rows, and only for installed apps; offers with it go to the tile of their app through
  // `installOffer`. An offer without `install` for an app that is not on the device shows up in
  // neither place.
  const updateOffers = others.filter((o) => !o.install && installed.has(o.app.id));
  const installOffer = (id: string) => others.find((o) => o.install && o.app.id === id) ?? null;
  const native = hasZarnNativeSide();

  // This app's row is drawn whether or not it has an offer, while the other apps get a row only
  // with one. The closing "up to date" line waits until no check is running and neither kind of
  // update is left.
  return (
    <>
      {title}
      <div className="vl-page-scroll vl-zarn-apps">
        <div className="vl-zarn-apps__list">
          {/* Its button can only ever work with a native side to share the details through. */}
          {native && (
            <section className="vl-zarn-card" aria-labelledby="vl-zarn-connect-title">
              <h2 id="vl-zarn-connect-title" className="vl-zarn-card__title">
                <IonIcon icon={gitNetworkOutline} aria-hidden="true" />
                <span>{rt('Connect my OMBRIX apps')}</span>
              </h2>
              <p className="vl-zarn-small">
                {rt('Shares these details with every OMBRIX app on this device, so you enter them once.')}
              </p>
              {chips.length > 0 ? (
                <ul className="vl-zarn-chips">
                  {chips.map((c) => (
                    <li key={c.key} className="vl-zarn-chip">
                      {rt(c.label)}: <bdi>{memberText(c.value)}</bdi>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="vl-zarn-small">
                  {rt('Nothing to share yet — fill in your details in this app first.')}
                </p>
              )}
              <IonButton
                className="vl-zarn-card__connect"
                disabled={connecting || chips.length === 0}
                onClick={() => void connect()}
              >
                {connecting ? (
                  <IonSpinner slot="start" name="crescent" aria-hidden="true" />
                ) : (
                  <IonIcon slot="start" icon={link} aria-hidden="true" />
                )}
                {rt('Connect')}
              </IonButton>
            </section>
          )}

          <section className="vl-zarn-card" aria-labelledby="vl-zarn-updates-title" aria-busy={checking}>
            <div className="vl-zarn-card__head">
              <h2 id="vl-zarn-updates-title" className="vl-zarn-card__title">
                <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
                <FitWords text={rt('Updates')} />
              </h2>
              {checking ? (
                <span className="vl-zarn-card__busy">
                  <IonSpinner name="crescent" aria-label={rt('Check again')} />
                </span>
              ) : (
                <IonButton
                  fill="clear"
                  className="vl-zarn-card__refresh"
                  aria-label={rt('Check again')}
                  title={rt('Check again')}
                  onClick={() => void check()}
                >
                  <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
                </IonButton>
              )}
            </div>
            <UpdateRow
              app={zarnAppById(ZARN_SELF_ID)}
              label={rt('This app')}
              offer={own}
              busy={updating}
              onUpdate={(o) => void update(o)}
            />
            {updateOffers.map((o) => (
              <UpdateRow
                key={o.app.id}
                app={o.app}
                label={o.app.name}
                offer={o}
                busy={updating}
                onUpdate={(x) => void update(x)}
              />
            ))}
            {!checking && own === null && updateOffers.length === 0 && (
              <p className="vl-zarn-small vl-zarn-card__done">{rt('All your OMBRIX apps are up to date.')}</p>
            )}
          </section>

          {/* Only the native side can tell what is installed: without it the count would always
              read 0, so it is not shown. */}
          {native && (
            <p className="vl-zarn-small vl-zarn-apps__count">
              {rt('On this phone')}: {onPhone} / {family.length}
            </p>
          )}

          {zarnBySection(ordered).map(([section, list]) => (
            <section key={section.id} className="vl-zarn-apps__section" aria-label={rt(section.title)}>
              <ZarnSectionHeader section={section} count={list.length} />
              {list.map((app) => (
                <AppTile
                  key={app.id}
                  app={app}
                  installed={installed.has(app.id)}
                  install={installOffer(app.id)}
                  busy={updating}
                  onOpen={(a) => void open(a)}
                  onInstall={(o) => void update(o)}
                />
              ))}
            </section>
          ))}
        </div>
      </div>
    </>
  );
}
