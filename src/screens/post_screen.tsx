// One post in full: its card, the people tagged in it, its comments and a box to add one. The
// page always answers: the current card on back navigation, "deleted" after the owner deleted it.

import {
  closeOutline,
  cloudOfflineOutline,
  paperPlane,
  personCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PostCard, PostComment, PostDetail } from '../api/models';
import { RequestKeys, writeOrFind } from '../api/request_key';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { t, tc } from '../i18n/i18n';
import { IonButton, IonContent, IonIcon, IonSpinner } from '../ionic_components';
import { showReportSheet } from '../link/legal/zarn_legal';
import { ZarnTapText } from '../link/linked_text/zarn_tap_text';
import { confirmDialog, PageBar, type PageCtx, showSheet } from '../nav';
import { openProfile } from '../routes';
import { useAction } from '../screen_kit/use_action';
import { useKeptText } from '../screen_kit/use_kept_text';
import { useLoad } from '../screen_kit/use_load';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { appPostOverlay } from '../screen_kit/use_post_state';
import { HudBackground } from '../theme';
import { ago } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import { captionWords } from '../widgets/caption_words';
import { EmptyState, MemberText } from '../widgets/common';
import { ComposeBar } from '../widgets/compose_bar';
import { useLongPress } from '../widgets/long_press';
import { PostView } from '../widgets/post_view';
import './post_screen.css';

/** The post as the opener knows it, or (opened from its address) the post's id and source. */
export type PostScreenProps = { page: PageCtx } & ({ card: PostCard } | { id: number; src: string });

/**
 * The avatar button opens the commenter's profile, and a long press anywhere on the row opens the
 * report sheet. The post's source is passed in beside the comment because the report names both.
 */
function CommentRow(props: { page: PageCtx; comment: PostComment; postSrc: string; mine: boolean }) {
  const { page, comment, postSrc, mine } = props;
  const { api } = useSession();
  // One's own comment gets no press handler, so it can't be reported. The hook itself still runs
  // for every row, which keeps the hook order the same whichever way `mine` goes.
  const press = useLongPress(
    mine ? undefined : () => void showReportSheet(page, api, 'comment', comment.owner, comment.id, postSrc),
  );
  return (
    <li className="vl-comment" data-comment-id={comment.id} {...press}>
      <button
        type="button"
        className="vl-comment__avatar"
        onClick={() => void openProfile(page, comment.owner)}
        aria-label={comment.name}
      >
        <Avatar url="" label={comment.name} size={34} />
      </button>
      <div className="vl-comment__body">
        <ZarnTapText
          className="vl-comment__text"
          text={comment.text}
          plain={captionWords}
          lead={
            <>
              <strong>
                <MemberText text={comment.name} />
              </strong>
              {'  '}
            </>
          }
        />
        <div className="vl-comment__age">{ago(comment.created_at)}</div>
      </div>
    </li>
  );
}

/**
 * Answers `true` for delete and `false` for cancel. `ownerMenu` goes on for exactly `true`, so a
 * sheet closed without a choice ends like a cancel.
 */
function DeleteSheet({ close }: { close: (yes?: boolean) => void }) {
  return (
    <ul className="vl-sheet__rows">
      <li>
        <button type="button" className="vl-sheet__row vl-danger" onClick={() => close(true)}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          <span>{t('Delete post')}</span>
        </button>
      </li>
      <li>
        <button type="button" className="vl-sheet__row" onClick={() => close(false)}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
          <span>{t('Cancel')}</span>
        </button>
      </li>
    </ul>
  );
}

/**
 * One shared array, so `mine` keeps its identity between renders while nothing is added. A fresh
 * `[]` each time would make the memos for `comments` and `post` recompute on every render.
 */
const NO_COMMENTS: readonly PostComment[] = [];

/**
 * Shows the best version of the post at hand: the opener's card at first, the loaded detail once
 * it arrives, and comments sent from here laid over that. Sending and deleting read the post
 * through `postRef`, so they work on the version shown when they run.
 */
export function PostScreen(props: PostScreenProps) {
  const { page } = props;
  const card = 'card' in props ? props.card : null;
  const [id, src] = 'card' in props ? [props.card.id, props.card.src] : [props.id, props.src];
  const service = useService();
  const session = useSession();
  const me = session.username ?? '';

  const loaded = useLoad(() => service.post(id, src), [service, id, src]);
  const detail = loaded.data;
  const error = loaded.error !== null ? t('Could not load this post.') : null;

  // Comments added here, over the loaded detail they belong to (a new load brings them itself).
  const [added, setAdded] = useState<{ to: PostDetail | null; items: readonly PostComment[] }>({
    to: null,
    items: [],
  });
  // Added comments count while `detail` is the very object they were sent over. With 3 loaded and
  // 1 added, 4 are shown; a reload that brings all 4 makes a new `detail`, so the added one drops
  // out here instead of appearing twice.
  const mine = added.to === detail ? added.items : NO_COMMENTS;
  const comments = useMemo(() => [...(detail?.comments ?? []), ...mine], [detail, mine]);
  // Null only when the page was opened by id and source and the load has brought nothing yet.
  const base = detail?.post ?? card;
  // Raises the card's count to match the list: 3 loaded plus 1 added gives 4. With nothing added,
  // `base` itself is returned, not a copy.
  const post = useMemo(
    () =>
      base === null || mine.length === 0 ? base : base.copyWith({ comments: base.comments + mine.length }),
    [base, mine],
  );
  // The unsent comment is kept per post, so a reload or a restart gives it back.
  const [text, setText] = useKeptText(`comment:${src}:${id}`);
  const field = useRef<HTMLTextAreaElement>(null);
  // Refreshed on every render, so the back handler, which is registered once per page, and the
  // async actions see the current post and not the one from the render that created them.
  const postRef = useRef(post);
  postRef.current = post;

  // Back navigation answers the card as it is now, with every change made here.
  useEffect(
    () =>
      page.onBack(() => {
        const shown = postRef.current;
        page.pop(shown === null ? undefined : appPostOverlay().merge(shown));
      }),
    [page],
  );

  // A comment keeps its request key until it has landed; after a lost answer the post's comments
  // tell whether it did.
  const keys = useRef(new RequestKeys()).current;
  const shownComments = useRef(comments);
  shownComments.current = comments;
  const comment = useAction(async (body: string) => {
    const target = postRef.current;
    if (target === null) throw new Error('no post to comment on');
    // Source, id and text together name one comment, so sending the same text again after a
    // failure asks for the same key, while an edited text asks for its own.
    const what = `${target.src}:${target.id}:${body}`;
    // Taken before the write, so an older comment with the same words is not mistaken for the new
    // one. If "Nice" with id 7 is already listed and the fresh load has ids 7 and 9, both "Nice",
    // the search returns 9.
    const known = new Set(shownComments.current.map((c) => c.id));
    const landed = await writeOrFind(
      () => service.comment(target, body, { requestKey: keys.keyFor(what) }),
      async () => {
        const fresh = await service.post(target.id, target.src);
        // The search compares the trimmed body with the stored text; this `text` hides the unsent
        // one of the outer scope.
        const text = body.trim();
        return fresh.comments.find((c) => c.owner === me && c.text === text && !known.has(c.id)) ?? null;
      },
    );
    // Reached only when the write or the search has answered. If either throws, the key is not
    // released and a retry can use it.
    keys.landed(what);
    return landed;
  });

  const send = async (body: string) => {
    // Held from before the wait, since a reload may replace `detail` meanwhile; the comment is
    // then filed under the detail it was sent over.
    const to = detail;
    const answer = await comment.run(body);
    // Without an answer the field keeps its focus and the list stays as it is; `false` tells the
    // compose bar that nothing was sent.
    if (answer === undefined) return false;
    field.current?.blur();
    // Appends when the earlier additions belong to the same detail, otherwise starts a new list
    // and drops those of the older one.
    setAdded((a) => ({ to, items: a.to === to ? [...a.items, answer] : [answer] }));
    setReveal(answer.id);
    return true;
  };

  // A comment just sent is scrolled into view once it is drawn, wherever the list stood.
  const [reveal, setReveal] = useState<number | null>(null);
  const list = useRef<HTMLUListElement>(null);
  // Runs after the new row is in the document, which the lookup by `data-comment-id` needs.
  // Clearing `reveal` triggers one more run, which stops at the null check. `nearest` leaves the
  // list still if the row is already in view.
  useEffect(() => {
    if (reveal === null) return;
    setReveal(null);
    list.current?.querySelector(`[data-comment-id="${reveal}"]`)?.scrollIntoView({
      block: 'nearest',
      behavior: 'smooth',
    });
  }, [reveal]);

  const remove = useAction(async (gone: PostCard) => {
    // Comes before the overlay is marked: if the delete fails, the post stays in every list.
    await service.delete(gone.id);
    // Every list that shows the post drops it, whether or not this page is still open.
    appPostOverlay().markDeleted(gone);
    return true as const;
  });

  const { run, step } = usePageTasks();
  // Two questions come before the delete, and a refusal at either one ends it with nothing
  // changed. The page closes only after the delete has succeeded.
  const ownerMenu = () =>
    run(async () => {
      // While a delete is under way the menu doesn't open, so a second one can't be started from
      // it.
      if (remove.busy) return;
      const yes = await step(showSheet<boolean>(page, (close) => <DeleteSheet close={close} />));
      if (yes !== true) return;
      // The dialog shows its texts through the translation itself.
      const sure = await step(
        confirmDialog(page, {
          title: 'Delete this post?',
          message: 'The photos and comments are removed for everyone. This cannot be undone.',
          confirm: 'Delete',
          cancel: 'Cancel',
          destructive: true,
        }),
      );
      if (!sure) return;
      // Read after both questions, because the post may have been reloaded while they were open.
      const gone = postRef.current;
      if (gone === null || (await remove.run(gone)) !== true) return;
      // The opener gets this word in place of the card that back navigation answers with.
      page.pop('deleted');
    });

  const loading = detail === null && error === null;

  // This early return stands below all the hooks, so their order is the same with and without a
  // post. The compose bar is absent here, as there is no post to comment on yet.
  if (post === null) {
    // Opened from its address: nothing to show until the post has come, or its failure.
    return (
      <>
        <PageBar title={t('Post')} />
        <HudBackground className="vl-post-screen">
          <div className="vl-center vl-post-screen__state">
            {error !== null ? (
              <EmptyState
                icon={cloudOfflineOutline}
                text={error}
                action={
                  <IonButton onClick={() => void loaded.reload()} disabled={loaded.loading}>
                    {t('Try again')}
                  </IonButton>
                }
              />
            ) : (
              <IonSpinner name="crescent" />
            )}
          </div>
        </HudBackground>
      </>
    );
  }

  // With a card from the opener, the post is drawn at once, and the spinner or the load error
  // takes its place under the heading. The owner's menu waits for the loaded detail, since
  // `is_owner` is read from there.
  return (
    <>
      <PageBar title={t('Post')} />
      <HudBackground className="vl-post-screen">
        <IonContent>
          <div className="vl-post-screen__list">
            <PostView
              card={post}
              onMenu={detail?.is_owner ? () => void ownerMenu() : undefined}
              sharePath={detail?.share_path ?? ''}
            />
            {detail !== null && detail.tagged.length > 0 && (
              <div className="vl-tagged">
                <IonIcon icon={personCircleOutline} aria-hidden="true" />
                {detail.tagged.map((name) => (
                  <button
                    key={name}
                    type="button"
                    className="vl-tag-chip"
                    onClick={() => void openProfile(page, name)}
                  >
                    <span className="vl-tag-chip__face">
                      @<MemberText text={name} />
                    </span>
                  </button>
                ))}
              </div>
            )}
            <hr className="vl-post-screen__divider" />
            <h2 className="vl-post-screen__heading">{t('Comments')}</h2>
            {loading && (
              <div className="vl-center vl-post-screen__center">
                <IonSpinner name="crescent" />
              </div>
            )}
            {error !== null && (
              <EmptyState
                icon={cloudOfflineOutline}
                text={error}
                action={<IonButton onClick={() => void loaded.reload()}>{t('Try again')}</IonButton>}
              />
            )}
            {detail !== null && comments.length === 0 && (
              <p className="vl-post-screen__none">{t('No comments yet — be the first.')}</p>
            )}
            <ul ref={list} className="vl-comments">
              {comments.map((c) => (
                <CommentRow key={c.id} page={page} comment={c} postSrc={post.src} mine={c.owner === me} />
              ))}
            </ul>
            <div className="vl-post-screen__end" />
          </div>
        </IonContent>
      </HudBackground>
      <ComposeBar
        text={text}
        onText={setText}
        onSend={send}
        busy={comment.busy}
        placeholder={t('Add a comment…')}
        sendLabel={tc('Post', 'comment send button')}
        sendIcon={paperPlane}
        fieldRef={field}
      />
    </>
  );
}
