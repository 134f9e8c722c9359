// What other members did around the signed-in member's posts, newest first, the unseen ones
// tinted. A row opens the post it is about, or the actor's profile; the picture always opens the
// profile. The list is virtualised inside the content's scroll element.

import { at, chatbubble, heart, location, notificationsOffOutline, personAdd } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import type { ActivityItem } from '../api/models';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { IonIcon } from '../ionic_components';
import { PageBar, type PageCtx, usePage } from '../nav';
import { openPost, openProfile } from '../routes';
import { RowList } from '../screen_kit/list_shell';
import { useLoad } from '../screen_kit/use_load';
import { HudBackground } from '../theme';
import { ago } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import { NetPicture } from '../widgets/common';
import { type ActivityBadge, activityBadge, activityCard, activityLine } from './activity_logic';
import './activity_screen.css';

/**
 * The Record type asks for an icon for each ActivityBadge, so a badge added in activity_logic does
 * not compile until it has one here.
 */
const BADGE_ICONS: Record<ActivityBadge, string> = {
  heart,
  bubble: chatbubble,
  'person-add': personAdd,
  at,
  'person-pin': location,
};

/**
 * Because of memo, a row renders again only when its item or ctx is a different object, or when
 * something its own hooks read changes. The new renderRow arrow on each screen render does not
 * matter, as it passes the same item and ctx on.
 */
const ActivityRow = memo(function ActivityRow({ item, ctx }: { item: ActivityItem; ctx: PageCtx }) {
  const t = useT();
  const { api } = useSession();
  const profile = () => void openProfile(ctx, item.actor);
  // The choice follows post_id, not the kind: an item whose post_id is null gives no card, and the
  // tap goes to the actor's profile instead.
  const open = () => {
    const card = activityCard(item);
    if (card) void openPost(ctx, card);
    else profile();
  };
  // An empty line means a kind activityLine does not know. The row then leaves out both the space
  // and the sentence, and shows the name alone beside the person-pin badge.
  const line = activityLine(item, t);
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

export function ActivityScreen() {
  const t = useT();
  const ctx = usePage();
  const service = useService();
  // The callback must keep its identity between renders because it is also the dep of useLoad. A
  // plain arrow would be new on each render, so the state change made by a load would render the
  // screen, change the dep and start another load, without end.
  const fetchActivity = useCallback(() => service.activity(), [service]);
  // Data is null until the first answer, hence the empty array handed to RowList below. A later
  // reload leaves the earlier rows in place while it runs.
  const activity = useLoad(fetchActivity, [fetchActivity]);

  return (
    <>
      <PageBar title={t('Activity')} />
      <HudBackground className="vl-activity-page">
        <RowList
          className="vl-activity"
          list={activity}
          items={activity.data ?? []}
          renderRow={(item) => <ActivityRow item={item} ctx={ctx} />}
          estimate={72}
          empty={{
            icon: notificationsOffOutline,
            text: t('No activity yet. Likes, comments and new followers show up here.'),
          }}
        />
      </HudBackground>
    </>
  );
}
