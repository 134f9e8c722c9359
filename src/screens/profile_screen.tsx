// One member's profile: the head with photo, counts, name, user name and bio, the actions that fit
// the viewer (edit and saved on one's own, follow, block and report on anyone else's), and the
// grid of their posts page by page. It is the shell's "You" tab (`asTab`) and a pushed page.

import {
  ban,
  bookmarkOutline,
  cameraOutline,
  chatbubbleOutline,
  createOutline,
  ellipsisVertical,
  flagOutline,
  logOutOutline,
} from 'ionicons/icons';
import { type JSX, type ReactNode, type Ref, useCallback, useImperativeHandle, useState } from 'react';
import type { PostCard, Profile } from '../api/models';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { tc } from '../i18n/i18n';
import { tp } from '../i18n/message';
import { useT } from '../i18n/use_t';
import { IonButton, IonIcon } from '../ionic_components';
import { showReportSheet } from '../link/legal/zarn_legal';
import { confirmDialog, PageBar, type PageCtx, showSheet } from '../nav';
import { hasRoute, openChatWith, openRoute } from '../routes';
import { GridList } from '../screen_kit/list_shell';
import type { PageAnswer } from '../screen_kit/paged_list';
import { useAction } from '../screen_kit/use_action';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { usePagedList } from '../screen_kit/use_paged_list';
import { openPostInto, useLiveCards } from '../screen_kit/use_post_state';
import { glowText, HudBackground } from '../theme';
import { compactNum } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import './profile_screen.css';

/**
 * Given to the parent through `ref`, so that code outside the profile can refresh it.
 */
export interface ProfileHandle {
  /** Loads the profile and its first page of posts again. */
  reload(): void;
}

export interface ProfileScreenProps {
  /** The member's user name; empty while the session has none. */
  username: string;
  /** The shell's "You" tab: no title bar of its own, and "Sign out" under one's own head. */
  asTab?: boolean;
  /** The page it is pushed on (the route gives it; the tab uses the shell's). */
  page?: PageCtx;
  ref?: Ref<ProfileHandle>;
}

/**
 * Each page of posts comes with the profile as well, but only the one from the first page is used
 * for the head.
 */
interface ProfileAnswer extends PageAnswer<PostCard> {
  readonly profile: Profile;
}

/** The profile's count messages: each the number with its label, in the language's plural form. */
const COUNT_TEXTS = {
  posts: '{count, plural, one {{shown} post} other {{shown} posts}}',
  followers: '{count, plural, one {{shown} follower} other {{shown} followers}}',
  following: '{count, plural, one {{shown} following} other {{shown} following}}',
} as const;

/**
 * One number over its label: the count's message is written whole ("1 follower", "12 பதிவுகள்")
 * and read that way; the number is drawn large and the words around it under it.
 */
function count(value: number, which: keyof typeof COUNT_TEXTS): JSX.Element {
  const shown = compactNum(value);
  const whole = tp(COUNT_TEXTS[which], { count: value, shown });
  const at = whole.indexOf(shown);
  const label = at < 0 ? whole : `${whole.slice(0, at)} ${whole.slice(at + shown.length)}`.trim();
  return (
    <div className="vl-profile__count">
      <span className="vl-sr-only">{whole}</span>
      <span className="vl-profile__count-num" style={glowText()} aria-hidden="true">
        {shown}
      </span>
      <span className="vl-profile__count-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/**
 * 'block' stands for both directions; which one is meant depends on `i_blocked` at the time.
 */
type MenuChoice = 'block' | 'report';

function ProfileMenu({ blocked, close }: { blocked: boolean; close: (c?: MenuChoice) => void }) {
  const t = useT();
  return (
    <ul className="vl-sheet__rows">
      <li>
        <button type="button" className="vl-sheet__row vl-profile__menu-row" onClick={() => close('block')}>
          <IonIcon icon={ban} aria-hidden="true" />
          {blocked ? t('Unblock') : t('Block')}
        </button>
      </li>
      <li>
        <button type="button" className="vl-sheet__row vl-profile__menu-row" onClick={() => close('report')}>
          <IonIcon icon={flagOutline} aria-hidden="true" />
          {t('Report')}
        </button>
      </li>
    </ul>
  );
}

export function ProfileScreen({ username, asTab = false, ref }: ProfileScreenProps) {
  const t = useT();
  const tasks = usePageTasks();
  const { page: ctx, run, step } = tasks;
  const service = useService();
  const session = useSession();

  const fetchPage = useCallback(
    async (page: number): Promise<ProfileAnswer> => {
      const answer = await service.profile(username, page);
      return { items: answer.page.items, hasMore: answer.page.has_more, profile: answer.profile };
    },
    [service, username],
  );
  const list = usePagedList<PostCard, ProfileAnswer>(fetchPage, [fetchPage]);
  const { reload, patch } = list;
  const posts = useLiveCards(list.items);

  // The profile as the last reload returned it, changed here by following.
  const [fromReload, setFromReload] = useState<ProfileAnswer | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  if (list.first !== fromReload) {
    setFromReload(list.first);
    if (list.first !== null) setProfile(list.first.profile);
  }

  useImperativeHandle(ref, () => ({ reload: () => void reload() }), [reload]);

  const follow = useAction(async () => {
    const answer = await step(service.follow(username));
    setProfile((p) => p?.copyWith({ is_following: answer.following, followers: answer.followers }) ?? p);
  });

  const block = useAction(async (p: Profile) => {
    if (!p.i_blocked) {
      const yes = await step(
        confirmDialog(ctx, {
          message:
            'Block this person? They will not be able to see your profile or posts, follow you, comment or message you.',
          confirm: 'Block',
          cancel: 'Cancel',
          destructive: true,
        }),
      );
      if (!yes) return;
    }
    await step(service.block(username));
    void reload();
  });

  // Opening the conversation asks the server for its thread first: one at a time.
  const message = useAction(() => openChatWith(ctx, username));

  const menu = (p: Profile) =>
    run(async () => {
      const choice = await step(
        showSheet<MenuChoice>(ctx, (close) => <ProfileMenu blocked={p.i_blocked} close={close} />),
      );
      if (choice === 'block') void block.run(p);
      else if (choice === 'report') await showReportSheet(ctx, session.api, 'profile', username, 0);
    });

  const edit = (p: Profile) =>
    run(async () => {
      if ((await step(openRoute(ctx, 'edit_profile', { profile: p }))) === true) void reload();
    });

  const signOut = () =>
    run(async () => {
      const yes = await step(
        confirmDialog(ctx, { title: 'Sign out?', confirm: 'Sign out', cancel: 'Cancel', destructive: true }),
      );
      if (yes) await session.logout();
    });

  // A deleted post changes the counts too: the whole profile loads again.
  const onOpen = useCallback(
    (card: PostCard) => void run(() => openPostInto(tasks, card, { patch, remove: () => void reload() })),
    [run, tasks, patch, reload],
  );

  let header: ReactNode = null;
  if (profile !== null) {
    const p = profile;
    const me = p.is_me;
    header = (
      <section className="vl-profile__head vl-hud-panel" aria-label={p.display}>
        <div className="vl-profile__top">
          <span className="vl-profile__frame">
            <Avatar url={p.avatar} name={p.display} size={78} />
          </span>
          <div className="vl-profile__counts">
            {/* A member one has blocked shows no posts here, so no count of them either. */}
            {!(p.i_blocked && !me) && count(p.posts, 'posts')}
            {count(p.followers, 'followers')}
            {count(p.following, 'following')}
          </div>
        </div>
        <h2 className="vl-profile__name">
          <bdi>{p.display}</bdi>
        </h2>
        <div className="vl-profile__user">
          @<bdi>{p.owner || username}</bdi>
        </div>
        {p.bio !== '' && (
          <p className="vl-profile__bio" dir="auto">
            {p.bio}
          </p>
        )}
        <div className="vl-profile__actions">
          {me ? (
            <>
              {hasRoute('edit_profile') && (
                <IonButton fill="outline" onClick={() => void edit(p)}>
                  <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                  {t('Edit profile')}
                </IonButton>
              )}
              {hasRoute('saved') && (
                <IonButton fill="outline" onClick={() => void openRoute(ctx, 'saved', {})}>
                  <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
                  {tc('Saved', 'saved posts page')}
                </IonButton>
              )}
            </>
          ) : (
            <IonButton
              fill={p.is_following ? 'outline' : 'solid'}
              disabled={follow.busy}
              onClick={() => void follow.run()}
            >
              {p.is_following ? t('Following') : t('Follow')}
            </IonButton>
          )}
          {!me && hasRoute('chat') && (
            <IonButton fill="outline" disabled={message.busy} onClick={() => void message.run()}>
              <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />
              {t('Message')}
            </IonButton>
          )}
          {!me && (
            <button
              type="button"
              className="vl-icon-btn vl-profile__menu"
              aria-label={t('More options')}
              title={t('More options')}
              onClick={() => void menu(p)}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
          )}
        </div>
        {!me && p.i_blocked && (
          <p className="vl-profile__blocked">{t('You blocked this person. Unblock to see their posts.')}</p>
        )}
        {me && asTab && (
          <IonButton
            className="vl-profile__signout"
            fill="clear"
            expand="block"
            onClick={() => void signOut()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            {t('Sign out')}
          </IonButton>
        )}
      </section>
    );
  }

  const body = (
    <GridList
      className="vl-profile"
      list={list}
      cards={posts}
      onOpen={onOpen}
      header={header}
      empty={{
        icon: cameraOutline,
        text: profile?.is_me ? t('Share your first photo — tap New post.') : t('No posts yet.'),
      }}
    />
  );

  if (asTab) return body;
  return (
    <>
      <PageBar title={<bdi>{profile?.display ?? username}</bdi>} />
      <HudBackground className="vl-profile-page">{body}</HudBackground>
    </>
  );
}
