// The post card: owner header, media, action row, like count, caption, tags, comments link, age.
// Like and save go through the post overlay, so every list that shows the post changes at once
// and is put right by the server's answer.

import {
  bookmark,
  bookmarkOutline,
  chatbubbleOutline,
  ellipsisVertical,
  flagOutline,
  heart,
  heartOutline,
  paperPlaneOutline,
} from 'ionicons/icons';
import { Fragment, memo, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PostCard } from '../api/models';
import { appObjects, useSession } from '../app_objects';
import { useT } from '../i18n/use_t';
import { showReportSheet } from '../link/legal/zarn_legal';
import { ZarnTapText } from '../link/linked_text/zarn_tap_text';
import { type PageCtx, showNotice, usePage } from '../nav';
import { InlineIcon } from '../nav/icons/inline_icon';
import { writeText } from '../platform/clipboard';
import { openProfile } from '../routes';
import { toggleLike, toggleSave, usePostState } from '../screen_kit/use_post_state';
import { ago } from '../utils/vformat';
import { Avatar } from './avatar';
import { captionWords, TagButton } from './caption_words';
import { showCollectionPicker } from './collection_picker';
import { AiBadge, MemberText } from './common';
import { useLongPress } from './long_press';
import { PostMedia } from './post_media';
import { commentsLinkText, likeCountText, sharePathFor } from './post_view_logic';
import './post_view.css';

export interface PostViewProps {
  /** The post as the parent knows it; the overlay's changes are shown over it. */
  card: PostCard;
  /** Opens the comments; without it the comments button is disabled and the link is not shown. */
  onComments?: () => void;
  /** When given, a "more" button calling it takes the place of the Report button. */
  onMenu?: () => void;
  /** The server's share path for this post; empty means: build it from the card. */
  sharePath?: string;
}

/**
 * Copies the post's public link to the clipboard and says so; `sharePath` empty: built from the
 * card. Notices are given in English and translated where they are shown.
 */
export async function sharePost(ctx: PageCtx, card: PostCard, sharePath = ''): Promise<void> {
  const link = appObjects().session.api.abs(sharePathFor(card, sharePath));
  try {
    await writeText(link);
  } catch {
    showNotice(ctx, 'Could not copy the link.');
    return;
  }
  // A notice shows only while its page is shown.
  showNotice(ctx, 'Link copied — paste it in WhatsApp, email or anywhere.');
}

/**
 * The caption after the owner's name, cut after three lines. When it is cut, "Show more" (or a
 * tap on the text) shows it whole and "Show less" cuts it again. Its links, tags and mentions are
 * controls of their own beside that one, never inside it.
 */
function PostCaption({ name, caption }: { name: string; caption: string }) {
  const t = useT();
  const [expanded, setExpanded] = useState(false);
  // True when the text does not fit in three lines; measured while it is cut.
  const [cut, setCut] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    if (expanded) return;
    const text = box.current?.querySelector<HTMLElement>('.zarn-tap-text');
    if (!text) return;
    // Measured when the browser lays the text out: the observer's first report comes in the frame's
    // own layout, before it is painted, so drawing a list of cards forces no layout in the middle of
    // its commit, and the button is drawn in that same frame.
    const watch = new ResizeObserver(() => {
      const next = text.scrollHeight > text.clientHeight + 1;
      flushSync(() => setCut(next));
    });
    watch.observe(text);
    return () => watch.disconnect();
  }, [expanded, caption]);
  const flip = () => setExpanded((x) => !x);
  return (
    // A pointer's tap on the words themselves also folds the caption, as the control beside does.
    // biome-ignore lint/a11y/noStaticElementInteractions: the keyboard's way is the "Show more" button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way is the "Show more" button
    <div
      ref={box}
      className={`vl-post__caption${expanded ? ' open' : ''}`}
      onClick={(e) => {
        if (cut && !(e.target instanceof Element && e.target.closest('a, button'))) flip();
      }}
    >
      <ZarnTapText
        text={caption}
        lead={
          <>
            <strong className="vl-post__caption-name">
              <MemberText text={name} />
            </strong>
            {'  '}
          </>
        }
        maxLines={expanded ? undefined : 3}
        plain={captionWords}
      />
      {cut && (
        <button
          type="button"
          className="vl-post__caption-more"
          aria-expanded={expanded}
          onClick={(e) => {
            e.stopPropagation();
            flip();
          }}
        >
          {t(expanded ? 'Show less' : 'Show more')}
        </button>
      )}
    </div>
  );
}

function PostViewImpl({ card, onComments, onMenu, sharePath = '' }: PostViewProps) {
  const t = useT();
  const ctx = usePage();
  const session = useSession();
  const shown = usePostState(card);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // One request per post and action at a time: a second tap while one is on its way is ignored.
  const like = (onlyOn = false) => void toggleLike(ctx, shownRef.current, { onlyOn });
  const save = () => void toggleSave(ctx, shownRef.current);
  const saveLongPress = useLongPress(() => void showCollectionPicker(ctx, shownRef.current));

  const profile = () => void openProfile(ctx, shown.owner);
  const mine = session.username !== null && session.username === shown.owner;

  const likeLabel = t(shown.liked ? 'Unlike' : 'Like');
  const saveLabel = t(shown.saved ? 'Saved' : 'Save');

  return (
    <article className="vl-post" data-post-id={shown.id}>
      <header className="vl-post__head">
        <button type="button" className="vl-post__avatar" onClick={profile} aria-label={shown.name}>
          <Avatar url={shown.avatar} label={shown.name} size={34} />
        </button>
        <button type="button" className="vl-post__who" onClick={profile}>
          <span className="vl-post__name-row">
            <span className="vl-post__name">
              <MemberText text={shown.name} />
            </span>
            {shown.ai_made && <AiBadge />}
          </span>
          {shown.location !== '' && (
            <span className="vl-post__location">
              <MemberText text={shown.location} />
            </span>
          )}
        </button>
        {onMenu ? (
          <button
            type="button"
            className="vl-icon-btn"
            onClick={onMenu}
            aria-label={t('More options')}
            title={t('More options')}
          >
            <InlineIcon icon={ellipsisVertical} />
          </button>
        ) : (
          !mine && (
            <button
              type="button"
              className="vl-icon-btn"
              onClick={() => void showReportSheet(ctx, session.api, 'post', shown.owner, shown.id, shown.src)}
              aria-label={t('Report')}
              title={t('Report')}
            >
              <InlineIcon icon={flagOutline} />
            </button>
          )
        )}
      </header>

      <PostMedia card={shown} onDoubleTapLike={() => like(true)} />

      <div className="vl-post__actions">
        <button
          type="button"
          className={`vl-icon-btn vl-post__like${shown.liked ? ' is-on' : ''}`}
          onClick={() => like()}
          aria-label={likeLabel}
          aria-pressed={shown.liked}
          title={likeLabel}
        >
          <InlineIcon icon={shown.liked ? heart : heartOutline} />
        </button>
        <button
          type="button"
          className="vl-icon-btn"
          onClick={onComments}
          disabled={!onComments}
          aria-label={t('Comments')}
          title={t('Comments')}
        >
          <InlineIcon icon={chatbubbleOutline} />
        </button>
        <button
          type="button"
          className="vl-icon-btn"
          onClick={() => void sharePost(ctx, shown, sharePath)}
          aria-label={t('Share')}
          title={t('Share')}
        >
          <InlineIcon icon={paperPlaneOutline} />
        </button>
        <span className="vl-post__gap" />
        <button
          type="button"
          className={`vl-icon-btn vl-post__save${shown.saved ? ' is-on' : ''}`}
          onClick={save}
          aria-label={saveLabel}
          aria-pressed={shown.saved}
          title={saveLabel}
          {...saveLongPress}
        >
          <InlineIcon icon={shown.saved ? bookmark : bookmarkOutline} />
        </button>
      </div>

      <div className="vl-post__details">
        {shown.likes > 0 && <div className="vl-post__likes">{likeCountText(shown.likes)}</div>}
        {shown.caption !== '' && <PostCaption name={shown.name} caption={shown.caption} />}
        {shown.tags.length > 0 && (
          <div className="vl-post__tags">
            {shown.tags.map((tag, i) => (
              // Tags may repeat; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: the tags of a shown post do not move
              <Fragment key={i}>
                {i > 0 && ' '}
                <TagButton tag={tag} />
              </Fragment>
            ))}
          </div>
        )}
        {shown.comments > 0 && onComments && (
          <button type="button" className="vl-post__comments-link" onClick={onComments}>
            {commentsLinkText(shown.comments)}
          </button>
        )}
        <div className="vl-post__age">{ago(shown.created_at)}</div>
      </div>
    </article>
  );
}

/** One post as a card. The parent keys it by the post so its state survives list changes. */
export const PostView = memo(PostViewImpl);
