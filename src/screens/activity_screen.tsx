// What other members did around the signed-in member's posts, newest first, the unseen ones
// tinted. A row opens the post it is about, or the actor's profile; the picture always opens the
// profile. The list is virtualised inside the content's scroll element.

import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  at,
  chatbubble,
  cloudOfflineOutline,
  heart,
  location,
  notificationsOffOutline,
  personAdd,
} from 'ionicons/icons';
import { memo, type ReactNode, useCallback } from 'react';
import type { ActivityItem } from '../api/models';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { appLang } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { PageBar, type PageCtx, usePage } from '../nav';
import { useNotifier } from '../notifier';
import { openPost, openProfile } from '../routes';
import { useLoad } from '../screen_kit/use_load';
import { HudBackground } from '../theme';
import { ago } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import { EmptyState, NetPicture } from '../widgets/common';
import { type ActivityBadge, activityBadge, activityCard, activityLine } from './activity_logic';
import './activity_screen.css';
import { useContentScroll } from '../screen_kit/use_content_scroll';
import { PullToRefresh } from '../widgets/common';

const BADGE_ICONS: Record<ActivityBadge, string> = {
  heart,
  bubble: chatbubble,
  'person-add': personAdd,
  at,
  'person-pin': location,
};

export interface ActivityScreenProps {
  page: PageCtx;
}

const ActivityRow = memo(function ActivityRow({ item, ctx }: { item: ActivityItem; ctx: PageCtx }) {
  // Memoised: it follows a change of language by listening itself.
  useNotifier(appLang);
  const { api } = useSession();
  const profile = () => void openProfile(ctx, item.actor);
  const open = () => {
    const card = activityCard(item);
    if (card) void openPost(ctx, card);
    else profile();
  };
  const line = activityLine(item);
  return (
    <div className={item.is_new ? 'vl-activity__row is-new' : 'vl-activity__row'} data-kind={item.kind}>
      <span className="vl-activity__face">
        <Avatar url={item.avatar} name={item.name} size={42} onClick={profile} />
        <span className="vl-activity__badge" aria-hidden="true">
          <IonIcon icon={BADGE_ICONS[activityBadge(item.kind)]} />
        </span>
      </span>
      <button type="button" className="vl-activity__main" onClick={open}>
        <span className="vl-activity__text">
          <span className="vl-activity__title" dir="auto">
            <bdi className="vl-activity__name">{item.name}</bdi>
            {line !== '' && ' '}
            {line !== '' && <span className="vl-activity__line">{line}</span>}
          </span>
          <span className="vl-activity__ago">{ago(item.created_at)}</span>
        </span>
        {item.post_thumb !== '' && (
          <span className="vl-activity__thumb">
            <NetPicture src={api.abs(item.post_thumb)} fallback={null} />
          </span>
        )}
      </button>
    </div>
  );
});

export function ActivityScreen(_props: ActivityScreenProps) {
  const t = useT();
  const ctx = usePage();
  const service = useService();
  const fetchActivity = useCallback(() => service.activity(), [service]);
  const { data, error, reload } = useLoad(fetchActivity, [fetchActivity]);

  const { contentRef, scrollEl } = useContentScroll();

  const items = data ?? [];
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => 72,
    overscan: 4,
    useFlushSync: false,
  });

  let body: ReactNode;
  if (data === null && error === null) {
    body = (
      <div className="vl-center vl-activity__center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (data === null) {
    body = (
      <div className="vl-center vl-activity__center">
        <EmptyState
          icon={cloudOfflineOutline}
          text={t('Could not reach the server. Check your internet connection.')}
        />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <EmptyState
        icon={notificationsOffOutline}
        text={t('No activity yet. Likes, comments and new followers show up here.')}
      />
    );
  } else {
    body = (
      <div className="vl-activity__list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            className="vl-activity__slot"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            <ActivityRow item={items[v.index]} ctx={ctx} />
          </div>
        ))}
      </div>
    );
  }

  return (
    <>
      <PageBar title={t('Activity')} />
      <HudBackground className="vl-activity-page">
        <IonContent ref={contentRef} className="vl-activity">
          {data !== null && <PullToRefresh onRefresh={reload} />}
          {body}
        </IonContent>
      </HudBackground>
    </>
  );
}
