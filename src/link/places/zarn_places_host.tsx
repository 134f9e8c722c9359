// ZarnPlacesHost({ children }) — the server's placements over every page: a strip at the top and
// one at the bottom (each at most 30 % of the height, scrolling when longer) with the pages in the
// rest, and a pop-up card over everything, one at a time, that only its close button removes.
// It wraps the page zoom, so strips and pop-ups stay while pages change. No placement text is
// translated here: the server sends it in the member's language, and it is shown as plain text.

import { close as closeIcon, play } from 'ionicons/icons';
import { type CSSProperties, type JSX, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { Icon } from '../../ionic_elements';
import { useNotifier } from '../../notifier';
import {
  PAINT_BUTTON,
  placeText,
  readPlace,
  type ZarnPlace,
  ZarnPlaces,
  zarnCountdownText,
  zarnPaint,
} from './zarn_places';
import { placesShape } from './zarn_places_frame';
import './zarn_places_host.css';

/** How often a countdown's text is redrawn. */
const COUNTDOWN_TICK_MS = 30_000;

/**
 * One part of the placements over the pages: the top strip, the bottom strip or the pop-up. The
 * frame around the pages (zarn_places_frame.tsx) loads this file once the first screen is up and
 * draws the three parts around them; the parts report what they show so the frame can lay out and
 * shut the pages off under a pop-up.
 */
export function ZarnPlacesParts({ pos }: { pos: 'top' | 'bottom' | 'popup' }): JSX.Element | null {
  const items = useNotifier(ZarnPlaces.items);
  const closed = useNotifier(ZarnPlaces.closed);
  useEffect(() => {
    if (pos === 'top') void ZarnPlaces.start();
  }, [pos]);

  const { top, bottom, popups } = useMemo(() => {
    const visible = items.map(readPlace).filter((p) => !closed.has(p.id));
    return {
      top: visible.filter((p) => p.pos === 'top'),
      bottom: visible.filter((p) => p.pos === 'bottom'),
      popups: visible.filter((p) => p.pos === 'popup'),
    };
  }, [items, closed]);

  const popup = popups[0];
  // While a pop-up shows, everything under its scrim (pages and strips) takes no input.
  const covered = popup !== undefined;
  useEffect(() => {
    if (pos !== 'popup') return;
    placesShape.value = { top: top.length > 0, bottom: bottom.length > 0, covered };
  }, [pos, top.length, bottom.length, covered]);

  if (pos === 'top') return top.length > 0 ? <Strip places={top} pos="top" covered={covered} /> : null;
  if (pos === 'bottom')
    return bottom.length > 0 ? <Strip places={bottom} pos="bottom" covered={covered} /> : null;
  return popup !== undefined ? <Popup key={popup.id} place={popup} /> : null;
}

/** A raised band of placements, one under another. */
function Strip({
  places,
  pos,
  covered,
}: {
  places: ZarnPlace[];
  pos: 'top' | 'bottom';
  covered: boolean;
}): JSX.Element {
  return (
    <aside
      className={`vl-places__strip vl-places__strip--${pos}`}
      data-testid={`zarn-places-${pos}`}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {places.map((p) => (
        <Item key={p.id} place={p} strip />
      ))}
    </aside>
  );
}

/** One placement in a card over a scrim; tapping the scrim does nothing. */
function Popup({ place }: { place: ZarnPlace }): JSX.Element {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    card.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="vl-places__popup" data-testid="zarn-places-popup">
      <div className="vl-places__scrim" />
      <div
        ref={card}
        className="vl-places__card"
        role="dialog"
        aria-modal="true"
        aria-label={place.title || place.alt || place.caption || undefined}
        tabIndex={-1}
      >
        <Item place={place} strip={false} />
      </div>
    </div>
  );
}

function open(url: string): void {
  void ZarnPlaces.open(url);
}

/** A filled button opening `url`; disabled without one; white with dark text on a painted item. */
function LabelButton(props: {
  label: string;
  url: string;
  painted: boolean;
  testId?: string;
  icon?: string;
  ghost?: boolean;
}): JSX.Element {
  const style: CSSProperties | undefined = props.painted && !props.ghost ? { ...PAINT_BUTTON } : undefined;
  return (
    <button
      type="button"
      className={`vl-place__button${props.ghost ? ' vl-place__button--ghost' : ''}`}
      style={style}
      disabled={props.url === ''}
      data-testid={props.testId}
      onClick={() => open(props.url)}
    >
      {props.icon && <Icon icon={props.icon} />}
      <bdi>{props.label}</bdi>
    </button>
  );
}

function Item({ place, strip }: { place: ZarnPlace; strip: boolean }): JSX.Element {
  const t = useT();
  const paint = zarnPaint(place);
  const painted = paint.background !== null;
  const style: CSSProperties = painted
    ? { background: paint.background ?? undefined, color: paint.color ?? undefined }
    : {};
  const label = place.label !== '' && (place.type === 'plain' || place.type === 'countdown') && (
    <LabelButton label={place.label} url={place.url} painted={painted} />
  );
  return (
    <div
      className={`vl-place${strip ? ' is-strip' : ''}${painted ? ' is-painted' : ''}`}
      style={style}
      data-testid={`zarn-place-${place.id}`}
    >
      <div className="vl-place__content" dir="auto">
        <Content place={place} strip={strip} painted={painted} />
        {label}
      </div>
      <button
        type="button"
        className="vl-place__close"
        aria-label={t('Close')}
        title={t('Close')}
        data-testid={`zarn-place-close-${place.id}`}
        onClick={() => void ZarnPlaces.close(place.id)}
      >
        <Icon icon={closeIcon} />
      </button>
    </div>
  );
}

function Title({ text }: { text: string }): JSX.Element | null {
  return text === '' ? null : <div className="vl-place__title">{text}</div>;
}

function Content({
  place,
  strip,
  painted,
}: {
  place: ZarnPlace;
  strip: boolean;
  painted: boolean;
}): ReactNode {
  switch (place.type) {
    case 'image':
      return (
        <>
          {place.src !== '' && <Picture place={place} />}
          {place.caption !== '' && <div className="vl-place__caption">{place.caption}</div>}
        </>
      );
    case 'video':
      return (
        <LabelButton
          label={place.title || '▶'}
          url={place.url}
          painted={painted}
          icon={play}
          testId={`zarn-place-video-${place.id}`}
        />
      );
    case 'countdown':
      return (
        <>
          <Title text={place.title} />
          <Countdown until={place.until} after={place.after} />
        </>
      );
    case 'buttons':
      return (
        <div className="vl-place__buttons">
          {place.items
            .map((b) => ({
              label: placeText(b, 'label'),
              url: placeText(b, 'url'),
              kind: placeText(b, 'kind'),
            }))
            .filter((b) => b.label !== '')
            .map((b, i) => (
              <LabelButton
                // Buttons have no identity of their own; their place in the row is theirs.
                // biome-ignore lint/suspicious/noArrayIndexKey: the row is redrawn whole from the server's list
                key={i}
                label={b.label}
                url={b.url}
                painted={painted}
                ghost={b.kind === 'ghost'}
              />
            ))}
        </div>
      );
    case 'cards':
    case 'slider':
      return (
        <>
          <Title text={place.title} />
          <div className={`vl-place__rail${strip ? ' is-strip' : ''}`}>
            {place.items.map((c, i) => (
              <Card
                // biome-ignore lint/suspicious/noArrayIndexKey: the rail is redrawn whole from the server's list
                key={i}
                url={placeText(c, 'url')}
                img={placeText(c, 'img')}
                icon={placeText(c, 'icon')}
                title={placeText(c, 'title')}
                text={placeText(c, 'text')}
              />
            ))}
          </div>
        </>
      );
    case 'quote':
      return (
        <>
          <blockquote className="vl-place__quote">“{place.text}”</blockquote>
          {place.by !== '' && <div className="vl-place__caption">— {place.by}</div>}
        </>
      );
    default:
      return (
        <>
          <Title text={place.title} />
          {place.text !== '' && <div className="vl-place__text">{place.text}</div>}
        </>
      );
  }
}

/** The image of an image placement; one that fails to load shows nothing. */
function Picture({ place }: { place: ZarnPlace }): JSX.Element | null {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const img = (
    <img
      className="vl-place__picture"
      src={place.src}
      alt={place.alt}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
  if (place.link === '') return img;
  return (
    <button type="button" className="vl-place__picture-link" onClick={() => open(place.link)}>
      {img}
    </button>
  );
}

function Card(props: { url: string; img: string; icon: string; title: string; text: string }): JSX.Element {
  const [failed, setFailed] = useState(false);
  const picture = props.img !== '' && !failed;
  const inner = (
    <>
      {picture ? (
        <img
          className="vl-place__card-img"
          src={props.img}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      ) : (
        <span className="vl-place__card-icon" aria-hidden="true">
          {props.icon}
        </span>
      )}
      {props.title !== '' && <span className="vl-place__card-title">{props.title}</span>}
      {!picture && props.text !== '' && <span className="vl-place__card-text">{props.text}</span>}
    </>
  );
  if (props.url === '') {
    return (
      <div className="vl-place__card" dir="auto">
        {inner}
      </div>
    );
  }
  return (
    <button type="button" className="vl-place__card" dir="auto" onClick={() => open(props.url)}>
      {inner}
    </button>
  );
}

/** The time left until `until` ("1d 1h 3m"), redrawn every 30 seconds; `after` once it has passed. */
function Countdown({ until, after }: { until: string; after: string }): JSX.Element {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);
  return <div className="vl-place__countdown">{zarnCountdownText(until, after, now)}</div>;
}
