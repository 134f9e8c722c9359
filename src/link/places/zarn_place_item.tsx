// One placement as the strips and the pop-up show it: its title, text, picture or card, its
// buttons (each opening its address outside the app) and its countdown. Styled by
// zarn_places_host.css with the strips and the pop-up.

import { close as closeIcon, play } from 'ionicons/icons';
import { type CSSProperties, type JSX, type ReactNode, useEffect, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { Icon } from '../../ionic_elements';
import {
  PAINT_BUTTON,
  placeText,
  type ZarnPlace,
  ZarnPlaces,
  zarnCountdownText,
  zarnPaint,
} from './zarn_places';

/** How often a countdown's text is redrawn. */
const COUNTDOWN_TICK_MS = 30_000;

/**
 * The promise is dropped, so a click handler never waits for the opener. zarnPlacesOpen trims the
 * address and lets openLink take tel and mailto besides web addresses.
 */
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
  // A ghost button gets no inline style even on a painted item, so its look comes from the
  // stylesheet alone.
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

/**
 * Expects a place already read by readPlace, so texts are trimmed and the type is a known one. It
 * keeps no closed state of its own: the close button puts the id into ZarnPlaces.closed, and the
 * host, which filters by that set, stops drawing the item.
 */
export function Item({ place, strip }: { place: ZarnPlace; strip: boolean }): JSX.Element {
  const t = useT();
  const paint = zarnPaint(place);
  // zarnPaint gives both colours or neither, so the background alone decides. With bg1 "#112233"
  // and nothing else, the item gets a flat gradient and white text; with bg1 "red" the style stays
  // empty and the stylesheet's colours hold.
  const painted = paint.background !== null;
  const style: CSSProperties = painted
    ? { background: paint.background ?? undefined, color: paint.color ?? undefined }
    : {};
  // Other types ignore `label`. A label without an address still draws its button, but disabled.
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

/**
 * Returning null keeps an empty div out of the layout. A title of only white space counts as empty
 * too, since readPlace has trimmed it.
 */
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
  // Each branch reads only the fields its type uses; an image, for example, ignores `title` and
  // `text`.
  switch (place.type) {
    case 'image':
      return (
        <>
          {place.src !== '' && <Picture place={place} />}
          {place.caption !== '' && <div className="vl-place__caption">{place.caption}</div>}
        </>
      );
    // Nothing plays inside the app: a video is a button that opens its address, and "▶" stands in
    // when there is no title.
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
      // The entries are raw JSON objects, so each member goes through placeText, which turns an
      // absent one into "". Entries without a label are dropped before the keys are given: labels
      // "A", "" and "B" leave two buttons with keys 0 and 1.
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
      // Both types share one drawing; only `strip` changes the rail's class.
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
      // The quotation marks and the dash are added here, so a text that brings its own would show
      // them twice.
      return (
        <>
          <blockquote className="vl-place__quote">“{place.text}”</blockquote>
          {place.by !== '' && <div className="vl-place__caption">— {place.by}</div>}
        </>
      );
    // Reached by "plain", which readPlace also gives to a type it does not know. A type new to the
    // server thus still shows its title and text, with the label button added by Item.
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
  // This also takes away the link button around the image, so no empty tap target remains. The
  // caption is drawn by Content and stays.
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
  // Without a link the image stays bare, so the keyboard does not stop at a button that does
  // nothing.
  if (place.link === '') return img;
  return (
    <button type="button" className="vl-place__picture-link" onClick={() => open(place.link)}>
      {img}
    </button>
  );
}

function Card(props: { url: string; img: string; icon: string; title: string; text: string }): JSX.Element {
  const [failed, setFailed] = useState(false);
  // The picture and the text exclude each other. A card with a working image shows image and
  // title; when that image fails, the state change redraws it with icon, title and text.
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
  // A card without an address is a plain div, so it neither takes focus nor reacts to a tap.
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
  // One timer serves the whole life of the component. A changed `until` needs no new one, because
  // the text is worked out from the current props at each draw; without the cleanup the timer
  // would go on after the item is closed.
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);
  // `now` can be up to one tick old. Drawn with 45 minutes 10 seconds left it says "0h 45m", and
  // the next tick, at 44 minutes 40 seconds, makes it "0h 44m".
  return <div className="vl-place__countdown">{zarnCountdownText(until, after, now)}</div>;
}
