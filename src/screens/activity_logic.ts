// What an activity row says and opens, without React: the sentence after the actor's name, the
// badge of its kind, and the minimal card of the post it is about. Runs under Node.

import { type ActivityItem, PostCard } from '../api/models';

export type ActivityBadge = 'heart' | 'bubble' | 'person-add' | 'at' | 'person-pin';

/** The sentence after the actor's name, translated by `t`; the quoted comment stays as written. */
export function activityLine(item: ActivityItem, t: (text: string) => string): string {
  switch (item.kind) {
    case 'like':
      return t('liked your post.');
    case 'comment':
      return `${t('commented:')} ${item.text}`;
    case 'follow':
      return t('started following you.');
    case 'mention':
      return item.sub === 'comment' ? t('mentioned you in a comment.') : t('mentioned you in a post.');
    case 'tag':
      return t('tagged you in a post.');
    default:
      return '';
  }
}

/** The badge on the actor's picture; tags and unknown kinds get the person with a pin. */
export function activityBadge(kind: string): ActivityBadge {
  switch (kind) {
    case 'like':
      return 'heart';
    case 'comment':
      return 'bubble';
    case 'follow':
      return 'person-add';
    case 'mention':
      return 'at';
    default:
      return 'person-pin';
  }
}

/** The card the post screen starts from (every other field at its default); it loads the full post itself. Null without a post. */
export function activityCard(item: ActivityItem): PostCard | null {
  if (item.post_id === null) return null;
  return PostCard.fromJson({ id: item.post_id, src: item.post_src });
}
