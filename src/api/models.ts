// The records the social server sends, read tolerantly from JSON.
//
// Every field has a default, so a missing key (or a JSON null) never makes a
// reading fail. Only a value of the wrong JSON type where an object or an array
// is needed fails, with a TypeError; callers report that like any failed call.
// Records are frozen after construction; changes go through `copyWith`.

import {
  asObject,
  field,
  type JsonObject,
  readFlag,
  readInt,
  readIntOrNull,
  readList,
  readText,
  readTexts,
  readTime,
} from './json';

/** A display name: the display key's text when not empty, else the account key's text. */
function nameOr(o: JsonObject, displayKey: string, accountKey: string): string {
  const shown = readText(field(o, displayKey));
  return shown !== '' ? shown : readText(field(o, accountKey));
}

function orDefault(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

/**
 * The base class of a record with the fields `F`: the constructor copies the given fields (lists as
 * frozen copies, so a caller's array cannot change the record later) and freezes the instance.
 */
function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      // Plain assignments, then one freeze: the same frozen, enumerable fields as defining each
      // one, at a fraction of the cost for the thousands a long conversation or feed brings.
      const own = this as Record<string, unknown>;
      for (const key in fields) {
        const value: unknown = fields[key];
        own[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
      }
      Object.freeze(this);
    }
  } as new (
    fields: F,
  ) => Readonly<F>;
}

// ---------------------------------------------------------------------------

export interface PostCardFields {
  readonly id: number;
  /** The post's source tag, opaque; sent back with every call about the post. */
  readonly src: string;
  readonly owner: string;
  readonly name: string;
  readonly avatar: string;
  readonly caption: string;
  /** "image" unless the server says otherwise; "video" marks a video post. */
  readonly kind: string;
  /** The video service of an embedded-link post ("youtube"...); empty for uploaded media. */
  readonly embed: string;
  readonly thumb: string;
  readonly location: string;
  readonly visibility: string;
  readonly media: readonly string[];
  readonly tags: readonly string[];
  readonly likes: number;
  readonly comments: number;
  readonly liked: boolean;
  readonly saved: boolean;
  readonly ai_made: boolean;
  readonly created_at: Date | null;
}

/** One post as lists and feeds show it. */
export class PostCard extends frozenRecord<PostCardFields>() {
  static fromJson(json: unknown): PostCard {
    const o = asObject(json, 'post');
    return new PostCard({
      id: readInt(field(o, 'id')),
      src: readText(field(o, 'src')),
      owner: readText(field(o, 'owner')),
      name: nameOr(o, 'name', 'owner'),
      avatar: readText(field(o, 'avatar')),
      caption: readText(field(o, 'caption')),
      kind: orDefault(readText(field(o, 'kind')), 'image'),
      embed: readText(field(o, 'embed')),
      thumb: readText(field(o, 'thumb')),
      location: readText(field(o, 'location')),
      visibility: readText(field(o, 'visibility')),
      media: readTexts(field(o, 'media'), 'post.media'),
      tags: readTexts(field(o, 'tags'), 'post.tags'),
      likes: readInt(field(o, 'likes')),
      comments: readInt(field(o, 'comments')),
      liked: readFlag(field(o, 'liked')),
      saved: readFlag(field(o, 'saved')),
      ai_made: readFlag(field(o, 'ai_made')),
      created_at: readTime(field(o, 'created_at')),
    });
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  get isEmbed(): boolean {
    return this.embed !== '';
  }

  /** The cover picture: the thumb of an embedded link, else the first media, else empty. */
  get cover(): string {
    if (this.isEmbed) return this.thumb;
    return this.media.length > 0 ? this.media[0] : '';
  }

  copyWith(c: { likes?: number; comments?: number; liked?: boolean; saved?: boolean }): PostCard {
    return new PostCard({
      ...this,
      likes: c.likes ?? this.likes,
      comments: c.comments ?? this.comments,
      liked: c.liked ?? this.liked,
      saved: c.saved ?? this.saved,
    });
  }
}

// ---------------------------------------------------------------------------

export interface StoryRingFields {
  readonly owner: string;
  readonly name: string;
  readonly src: string;
  readonly avatar: string;
  readonly count: number;
  readonly unseen: boolean;
}

/** One member in the stories bar. */
export class StoryRing extends frozenRecord<StoryRingFields>() {
  static fromJson(json: unknown): StoryRing {
    const o = asObject(json, 'story ring');
    return new StoryRing({
      owner: readText(field(o, 'owner')),
      name: nameOr(o, 'name', 'owner'),
      src: readText(field(o, 'src')),
      avatar: readText(field(o, 'avatar')),
      count: readInt(field(o, 'count')),
      unseen: readFlag(field(o, 'unseen')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface FeedPageFields {
  readonly items: readonly PostCard[];
  readonly has_more: boolean;
  readonly discover: readonly PostCard[];
  readonly stories: readonly StoryRing[];
  readonly following_count: number;
}

/** One page of the home feed. */
export class FeedPage extends frozenRecord<FeedPageFields>() {
  static fromJson(json: unknown): FeedPage {
    const o = asObject(json, 'feed page');
    return new FeedPage({
      items: readList(field(o, 'items'), PostCard.fromJson, 'feed.items'),
      has_more: readFlag(field(o, 'has_more')),
      discover: readList(field(o, 'discover'), PostCard.fromJson, 'feed.discover'),
      stories: readList(field(o, 'stories'), StoryRing.fromJson, 'feed.stories'),
      following_count: readInt(field(o, 'following_count')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface PostPageFields {
  readonly items: readonly PostCard[];
  readonly has_more: boolean;
}

/** A page of posts (search, profile). */
export class PostPage extends frozenRecord<PostPageFields>() {
  static fromJson(json: unknown): PostPage {
    const o = asObject(json, 'post page');
    return new PostPage({
      items: readList(field(o, 'items'), PostCard.fromJson, 'page.items'),
      has_more: readFlag(field(o, 'has_more')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface StoryItemFields {
  readonly id: number;
  readonly media: string;
  /** "image" unless the server says otherwise. */
  readonly kind: string;
  readonly caption: string;
  readonly created_at: Date | null;
  readonly seen: boolean;
  /** Null when the server does not tell the view count. */
  readonly views: number | null;
}

/** One story of a member's set. */
export class StoryItem extends frozenRecord<StoryItemFields>() {
  static fromJson(json: unknown): StoryItem {
    const o = asObject(json, 'story');
    return new StoryItem({
      id: readInt(field(o, 'id')),
      media: readText(field(o, 'media')),
      kind: orDefault(readText(field(o, 'kind')), 'image'),
      caption: readText(field(o, 'caption')),
      created_at: readTime(field(o, 'created_at')),
      seen: readFlag(field(o, 'seen')),
      views: readIntOrNull(field(o, 'views')),
    });
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }
}

// ---------------------------------------------------------------------------

export interface StorySetFields {
  readonly owner: string;
  readonly name: string;
  readonly src: string;
  readonly avatar: string;
  readonly is_me: boolean;
  readonly items: readonly StoryItem[];
}

/** One member's stories for the viewer, in playing order. */
export class StorySet extends frozenRecord<StorySetFields>() {
  static fromJson(json: unknown): StorySet {
    const o = asObject(json, 'story set');
    return new StorySet({
      owner: readText(field(o, 'owner')),
      name: nameOr(o, 'name', 'owner'),
      src: readText(field(o, 'src')),
      avatar: readText(field(o, 'avatar')),
      is_me: readFlag(field(o, 'is_me')),
      items: readList(field(o, 'items'), StoryItem.fromJson, 'stories.items'),
    });
  }
}

// ---------------------------------------------------------------------------

export interface ProfileFields {
  readonly owner: string;
  readonly display: string;
  readonly bio: string;
  readonly avatar: string;
  readonly src: string;
  /** Post count. */
  readonly posts: number;
  readonly followers: number;
  readonly following: number;
  readonly is_following: boolean;
  readonly is_me: boolean;
  readonly i_blocked: boolean;
}

/** A member's profile head. */
export class Profile extends frozenRecord<ProfileFields>() {
  static fromJson(json: unknown): Profile {
    const o = asObject(json, 'profile');
    return new Profile({
      owner: readText(field(o, 'owner')),
      display: nameOr(o, 'display', 'owner'),
      bio: readText(field(o, 'bio')),
      avatar: readText(field(o, 'avatar')),
      src: readText(field(o, 'src')),
      posts: readInt(field(o, 'posts')),
      followers: readInt(field(o, 'followers')),
      following: readInt(field(o, 'following')),
      is_following: readFlag(field(o, 'is_following')),
      is_me: readFlag(field(o, 'is_me')),
      i_blocked: readFlag(field(o, 'i_blocked')),
    });
  }

  copyWith(c: { followers?: number; is_following?: boolean }): Profile {
    return new Profile({
      ...this,
      followers: c.followers ?? this.followers,
      is_following: c.is_following ?? this.is_following,
    });
  }
}

// ---------------------------------------------------------------------------

export interface PostCommentFields {
  readonly id: number;
  readonly owner: string;
  readonly name: string;
  readonly text: string;
  readonly created_at: Date | null;
}

/** One comment under a post. */
export class PostComment extends frozenRecord<PostCommentFields>() {
  static fromJson(json: unknown): PostComment {
    const o = asObject(json, 'comment');
    return new PostComment({
      id: readInt(field(o, 'id')),
      owner: readText(field(o, 'owner')),
      name: nameOr(o, 'name', 'owner'),
      text: readText(field(o, 'text')),
      created_at: readTime(field(o, 'created_at')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface PostDetailFields {
  readonly post: PostCard;
  readonly comments: readonly PostComment[];
  /** User names tagged in the post. */
  readonly tagged: readonly string[];
  readonly is_owner: boolean;
  /** The server's share path for the post, empty when none. */
  readonly share_path: string;
}

/** One post opened with its comments. */
export class PostDetail extends frozenRecord<PostDetailFields>() {
  /** "post" is required: a detail without its post object fails with a TypeError. */
  static fromJson(json: unknown): PostDetail {
    const o = asObject(json, 'post detail');
    return new PostDetail({
      post: PostCard.fromJson(asObject(field(o, 'post'), 'post detail.post')),
      comments: readList(field(o, 'comments'), PostComment.fromJson, 'post detail.comments'),
      tagged: readTexts(field(o, 'tagged'), 'post detail.tagged'),
      is_owner: readFlag(field(o, 'is_owner')),
      share_path: readText(field(o, 'share_path')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface DmThreadFields {
  readonly id: number;
  readonly unread: number;
  /** The other member's user name. */
  readonly other: string;
  readonly name: string;
  readonly avatar: string;
  readonly last_text: string;
  readonly last_mine: boolean;
  readonly last_at: Date | null;
}

/** One conversation of the inbox. */
export class DmThread extends frozenRecord<DmThreadFields>() {
  static fromJson(json: unknown): DmThread {
    const o = asObject(json, 'thread');
    return new DmThread({
      id: readInt(field(o, 'id')),
      unread: readInt(field(o, 'unread')),
      other: readText(field(o, 'other')),
      name: nameOr(o, 'name', 'other'),
      avatar: readText(field(o, 'avatar')),
      last_text: readText(field(o, 'last_text')),
      last_mine: readFlag(field(o, 'last_mine')),
      last_at: readTime(field(o, 'last_at')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface DmMessageFields {
  readonly id: number;
  readonly text: string;
  readonly created_at: Date | null;
  /** Sent by the signed-in member. */
  readonly mine: boolean;
}

/** One direct message. */
export class DmMessage extends frozenRecord<DmMessageFields>() {
  static fromJson(json: unknown): DmMessage {
    const o = asObject(json, 'message');
    return new DmMessage({
      id: readInt(field(o, 'id')),
      text: readText(field(o, 'text')),
      created_at: readTime(field(o, 'created_at')),
      mine: readFlag(field(o, 'mine')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface CollectionFields {
  readonly id: number;
  readonly name: string;
  readonly count: number;
}

/** A named collection of saved posts. */
export class Collection extends frozenRecord<CollectionFields>() {
  static fromJson(json: unknown): Collection {
    const o = asObject(json, 'collection');
    return new Collection({
      id: readInt(field(o, 'id')),
      name: readText(field(o, 'name')),
      count: readInt(field(o, 'count')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface SavedPageFields {
  readonly items: readonly PostCard[];
  /** Each item's "collection_id", in the same order; null for a post saved without a collection. */
  readonly collection_ids: readonly (number | null)[];
  readonly collections: readonly Collection[];
  readonly total: number;
}

/** The member's saved posts. */
export class SavedPage extends frozenRecord<SavedPageFields>() {
  static fromJson(json: unknown): SavedPage {
    const o = asObject(json, 'saved page');
    const rawItems = field(o, 'items');
    const items = readList(rawItems, PostCard.fromJson, 'saved.items');
    // readList has checked that every element is an object.
    const ids = Array.isArray(rawItems)
      ? rawItems.map((e) => readIntOrNull(field(e as JsonObject, 'collection_id')))
      : [];
    return new SavedPage({
      items,
      collection_ids: ids,
      collections: readList(field(o, 'collections'), Collection.fromJson, 'saved.collections'),
      total: readInt(field(o, 'total')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface ActivityItemFields {
  readonly kind: string;
  /** User name of the member who acted. */
  readonly actor: string;
  readonly name: string;
  readonly avatar: string;
  readonly text: string;
  /** A second line. */
  readonly sub: string;
  /** The post's id, null when the entry is about no post. */
  readonly post_id: number | null;
  readonly post_src: string;
  readonly post_thumb: string;
  readonly created_at: Date | null;
  /** Not yet seen (the server's "new"). */
  readonly is_new: boolean;
}

/** One entry of the activity list. */
export class ActivityItem extends frozenRecord<ActivityItemFields>() {
  static fromJson(json: unknown): ActivityItem {
    const o = asObject(json, 'activity');
    const rawPost = field(o, 'post');
    const post = rawPost === undefined ? null : asObject(rawPost, 'activity.post');
    return new ActivityItem({
      kind: readText(field(o, 'kind')),
      actor: readText(field(o, 'actor')),
      name: nameOr(o, 'name', 'actor'),
      avatar: readText(field(o, 'avatar')),
      text: readText(field(o, 'text')),
      sub: readText(field(o, 'sub')),
      post_id: post === null ? null : readInt(field(post, 'id')),
      post_src: post === null ? '' : readText(field(post, 'src')),
      post_thumb: post === null ? '' : readText(field(post, 'thumb')),
      created_at: readTime(field(o, 'created_at')),
      is_new: readFlag(field(o, 'new')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface ReelFields {
  readonly id: number;
  /** Sent back when playing and liking. */
  readonly src: string;
  readonly title: string;
  readonly owner: string;
  readonly channel: string;
  readonly thumb: string;
  readonly views: number;
}

/** One short video of the reels feed. */
export class Reel extends frozenRecord<ReelFields>() {
  static fromJson(json: unknown): Reel {
    const o = asObject(json, 'reel');
    return new Reel({
      id: readInt(field(o, 'id')),
      src: readText(field(o, 'src')),
      title: readText(field(o, 'title')),
      owner: readText(field(o, 'owner')),
      channel: nameOr(o, 'channel', 'owner'),
      thumb: readText(field(o, 'thumb')),
      views: readInt(field(o, 'views')),
    });
  }
}

// ---------------------------------------------------------------------------

export interface ReelPlayFields {
  /** "file" for a video file, otherwise the video service ("youtube", "vimeo"). */
  readonly type: string;
  /** The video file's address when `type` is "file". */
  readonly url: string;
  /** An embeddable player address. */
  readonly embed_url: string;
  readonly liked: boolean;
  readonly likes: number;
}

/** How to play one reel. */
export class ReelPlay extends frozenRecord<ReelPlayFields>() {
  /** Reads the whole play answer: "play" and "video" are objects when present. */
  static fromJson(json: unknown): ReelPlay {
    const o = asObject(json, 'reel play');
    const rawPlay = field(o, 'play');
    const rawVideo = field(o, 'video');
    const play = rawPlay === undefined ? {} : asObject(rawPlay, 'reel play.play');
    const video = rawVideo === undefined ? {} : asObject(rawVideo, 'reel play.video');
    return new ReelPlay({
      type: orDefault(readText(field(play, 'type')), 'file'),
      url: readText(field(play, 'url')),
      embed_url: readText(field(play, 'embed_url')),
      liked: readFlag(field(o, 'liked')),
      likes: readInt(field(video, 'likes')),
    });
  }

  get isFile(): boolean {
    return this.type === 'file';
  }
}
