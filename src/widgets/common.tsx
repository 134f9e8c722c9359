// Small components the social screens share.
//   PostTile({ card, onTap })   square grid tile: cover picture or placeholder, corner mark; a tap
//                               calls onTap
//   EmptyState({ icon, text?, title?, action? })  big glowing icon over a centred text; `title`
//                               (bold, above) and `action` (below, e.g. a button) are optional
//   LoadFailed({ onRetry, busy })  a first load that failed: the offline notice with "Try again"
//   AiBadge()                   the chip "🤖 AI-made" with the tooltip "Made or changed with AI"
//   AiTick({ value, onChanged, disabled? })  switch row that marks a new post or story as AI-made
//   tileColumns(width)          columns of a tile grid (3, 4 from 600, 5 from 900); the class
//                               "vl-tile-grid" lays tiles out the same way in CSS
//   MemberText({ text, className? })  member text inline (a name, a user name, a tag), isolated
//                               so that its direction and any bidi control in it stay inside;
//                               blocks of member text take `dir="auto"` and memberText() instead
//   NetPicture({ src, fallback })  a lazily loaded picture; `fallback` stands in its place when
//                               there is no address or the picture fails to load

import { albums, cloudOfflineOutline, image, playCircle, videocam } from 'ionicons/icons';
import { type JSX, memo, type ReactNode, useState } from 'react';
import { ApiException } from '../api/api';
import type { PostCard } from '../api/models';
import { appObjects } from '../app_objects';
import { t } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonToggle,
} from '../ionic_components';
import { FitWords } from '../nav/fit_words';
import { memberText } from '../utils/bidi';
import { tileLook } from './common_logic';

import './common.css';

export interface PostTileProps {
  card: PostCard;
  onTap?: () => void;
}

export interface MemberTextProps {
  text: string;
  className?: string;
}

/**
 * Member text inside other text: a `<bdi>`, so a name written right to left, or one holding an
 * override, cannot reorder the words around it.
 */
export function MemberText({ text, className }: MemberTextProps) {
  return <bdi className={className}>{memberText(text)}</bdi>;
}

export interface NetPictureProps {
  /** Absolute address of the picture; empty for none. */
  src: string;
  /** Shown when there is no address or the picture fails to load. */
  fallback: ReactNode;
}

/**
 * A network picture, loaded lazily; while it loads its box stays empty, and on any load error the
 * fallback takes its place. A new address gets a fresh try.
 */
export function NetPicture({ src, fallback }: NetPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return fallback;
  return (
    <img
      key={src}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

function TilePlaceholder({ video }: { video: boolean }) {
  return (
    <span className="vl-tile__placeholder">
      <IonIcon icon={video ? playCircle : image} aria-hidden="true" />
    </span>
  );
}

export const PostTile = memo(function PostTile({ card, onTap }: PostTileProps) {
  const t = useT();
  const { picture, mark } = tileLook(card);
  const src = picture === '' ? '' : appObjects().api.abs(picture);
  const caption = card.caption.trim();
  return (
    <button
      type="button"
      className="vl-tile ion-activatable"
      onClick={onTap}
      aria-label={caption === '' ? t('Post') : caption.slice(0, 120)}
      data-post-id={card.id}
    >
      <NetPicture src={src} fallback={<TilePlaceholder video={card.kind === 'video'} />} />
      {mark && (
        <IonIcon
          className="vl-tile__mark"
          icon={mark === 'collection' ? albums : videocam}
          aria-hidden="true"
          data-mark={mark}
        />
      )}
      <IonRippleEffect />
    </button>
  );
});

export interface EmptyStateProps {
  /** An ionicons icon. */
  icon: string;
  /** The message, already translated. */
  text?: string;
  /** A bold line above the message, already translated. */
  title?: string;
  /** Shown below the message, e.g. a "Try again" button. */
  action?: ReactNode;
}

export function EmptyState({ icon, text, title, action }: EmptyStateProps) {
  return (
    <div className="vl-empty">
      <IonIcon className="vl-empty__icon" icon={icon} aria-hidden="true" />
      {title && <div className="vl-empty__title">{title}</div>}
      {text && <div className="vl-empty__text">{text}</div>}
      {action && <div className="vl-empty__action">{action}</div>}
    </div>
  );
}

/**
 * A page's first load that failed: the server's refusal as the notice of the failure says it, or
 * the offline text, and "Try again" (disabled while it loads).
 */
export function LoadFailed({
  onRetry,
  busy,
  error,
}: {
  onRetry: () => void;
  busy: boolean;
  error?: unknown;
}) {
  const t = useT();
  return (
    <EmptyState
      icon={cloudOfflineOutline}
      text={t(
        error instanceof ApiException
          ? error.message
          : 'Could not reach the server. Check your internet connection.',
      )}
      action={
        <IonButton onClick={onRetry} disabled={busy}>
          {t('Try again')}
        </IonButton>
      }
    />
  );
}

export function AiBadge() {
  const tip = t('Made or changed with AI');
  return (
    <span className="vl-ai-badge" title={tip} aria-label={`${t('AI-made')}. ${tip}`} role="note">
      <span aria-hidden="true">{'🤖 '}</span>
      {t('AI-made')}
    </span>
  );
}

export interface AiTickProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}

export function AiTick({ value, onChanged, disabled }: AiTickProps) {
  return (
    <IonItem className="vl-ai-tick" lines="none">
      <span slot="start" className="vl-ai-tick__emoji" aria-hidden="true">
        🤖
      </span>
      <IonToggle
        checked={value}
        disabled={disabled}
        justify="space-between"
        onIonChange={(e) => onChanged(e.detail.checked)}
      >
        <span className="vl-ai-tick__title">
          <FitWords text={t('Made or changed with AI')} />
        </span>
        <span className="vl-ai-tick__sub">
          <FitWords text={t('It will be shown with an AI-made label, as the law requires.')} />
        </span>
      </IonToggle>
    </IonItem>
  );
}

/** Pull-down reload of a content box: `onRefresh` runs, and the spinner goes once it settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): JSX.Element {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
