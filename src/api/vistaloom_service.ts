// One asynchronous operation per social server call: each builds the path,
// query and body, calls the Api and reads the answer into the wire records.
// Nothing is caught, cached or retried here: an ApiException, a network error
// or a TypeError for an answer of the wrong shape reaches the caller unchanged.
// Posts that arrive (feed, discover, a post, saved, a profile's grid) are handed
// to the post-state overlay, so every list shows their fresh state.

import type { Api, UploadFile, UploadOptions, WriteOptions } from './api';
import { asObject, field, isJsonObject, type JsonObject, readFlag, readInt, readList } from './json';
import {
  ActivityItem,
  Collection,
  DmMessage,
  DmThread,
  FeedPage,
  PostCard,
  PostComment,
  PostDetail,
  PostPage,
  Profile,
  Reel,
  ReelPlay,
  SavedPage,
  StorySet,
} from './models';
import { RequestKeys } from './request_key';

const VL = '/api/v1/vistaloom';
const VIDEOS = '/api/v1/videos';

/** The fields of a new post; every text defaults to empty and `files` to none. */
export interface NewPostInput {
  aiMade?: boolean;
  caption?: string;
  files?: readonly UploadFile[];
  link?: string;
  location?: string;
  people?: string;
  tags?: string;
  visibility?: string;
  /** Follows or stops the upload. */
  upload?: UploadOptions;
}

/** The fields of a profile edit; `avatar` is uploaded only when given. */
export interface EditProfileInput {
  avatar?: UploadFile | null;
  bio?: string;
  display?: string;
  upload?: UploadOptions;
}

/** The fields of a new story. */
export interface NewStoryInput {
  aiMade?: boolean;
  caption?: string;
  file: UploadFile;
  upload?: UploadOptions;
}

/**
 * A user name as one URL path segment. "." and ".." are refused: the URL
 * parser would resolve them (even percent-encoded) and send the call to
 * another path.
 */
function userSegment(username: string): string {
  if (username === '.' || username === '..') {
    throw new TypeError(`"${username}" cannot be used as a user name in a request path`);
  }
  return encodeURIComponent(username);
}

/** A numeric id as a decimal path segment. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${id} is not a whole-number id`);
  return String(id);
}

/** The one-entry query that sends an item's source tag back. */
function srcQuery(value: string): Record<string, string> {
  return { src: value };
}

/** An action count: a JSON number with any fraction cut, 0 when absent; anything else fails. */
function count(answer: JsonObject, key: string): number {
  const v = field(answer, key);
  if (v === undefined) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" in the answer is not a number`);
  return Math.trunc(v) || 0;
}

/** A required number (fraction cut): absent or of another type fails. */
function requiredNumber(answer: JsonObject, key: string): number {
  const v = field(answer, key);
  if (typeof v !== 'number') throw new TypeError(`the answer has no number "${key}"`);
  return Math.trunc(v) || 0;
}

/**
 * Where fresh copies of posts go as they arrive: the post-state overlay. `stamp` is taken when a
 * call starts and handed to `refresh` with its answer, so a change the member made meanwhile wins.
 */
export interface PostArrivals {
  stamp(): number;
  refresh(cards: readonly PostCard[], since: number): void;
}

/** One answer of a conversation (`chatPage`): its size and last id, then the rest when read. */
export interface ChatPage {
  /** How many messages it holds. */
  readonly count: number;
  /** The id of its last message (the newest, as the server sends them in order); 0 without any. */
  readonly lastId: number;
  /** Reads the thread and the messages; throws for an answer of the wrong shape. */
  read(): { thread: DmThread; items: DmMessage[] };
}

export class VistaloomService {
  /** The request keys of collections being made, by name. */
  private readonly collectionKeys = new RequestKeys();

  constructor(
    readonly api: Api,
    private readonly arrivals?: PostArrivals,
  ) {}

  /** Runs `call` and hands the posts of its answer to the overlay. */
  private async arriving<T>(call: () => Promise<T>, cards: (answer: T) => readonly PostCard[]): Promise<T> {
    const since = this.arrivals?.stamp() ?? 0;
    const answer = await call();
    this.arrivals?.refresh(cards(answer), since);
    return answer;
  }

  // Posts and the feed ------------------------------------------------------

  feed(page = 0): Promise<FeedPage> {
    return this.arriving(
      async () => FeedPage.fromJson(await this.api.get(`${VL}/feed`, { page: String(page) })),
      (a) => [...a.items, ...a.discover],
    );
  }

  discover(page = 0, q = ''): Promise<PostPage> {
    return this.arriving(
      async () => PostPage.fromJson(await this.api.get(`${VL}/discover`, { q, page: String(page) })),
      (a) => a.items,
    );
  }

  post(id: number, src = ''): Promise<PostDetail> {
    return this.arriving(
      async () => PostDetail.fromJson(await this.api.get(`${VL}/p/${idSegment(id)}`, srcQuery(src))),
      (a) => [a.post],
    );
  }

  async comment(post: PostCard, text: string, options?: WriteOptions): Promise<PostComment> {
    const answer = await this.api.postJson(
      `${VL}/p/${idSegment(post.id)}/comment`,
      { text },
      srcQuery(post.src),
      options,
    );
    return PostComment.fromJson(asObject(field(answer, 'comment'), 'answer.comment'));
  }

  async delete(id: number): Promise<void> {
    await this.api.postForm(`${VL}/p/${idSegment(id)}/delete`);
  }

  async like(post: PostCard): Promise<{ liked: boolean; likes: number }> {
    const answer = await this.api.postForm(`${VL}/p/${idSegment(post.id)}/like`, srcQuery(post.src));
    return { liked: readFlag(field(answer, 'liked')), likes: count(answer, 'likes') };
  }

  async save(post: PostCard): Promise<boolean> {
    const answer = await this.api.postForm(`${VL}/p/${idSegment(post.id)}/save`, srcQuery(post.src));
    return readFlag(field(answer, 'saved'));
  }

  async newPost(input: NewPostInput): Promise<PostCard> {
    const fields: Record<string, string> = {
      caption: input.caption ?? '',
      location: input.location ?? '',
      tags: input.tags ?? '',
      visibility: input.visibility ?? '',
      people: input.people ?? '',
      link: input.link ?? '',
    };
    if (input.aiMade) fields.ai_made = '1';
    const files: Array<[string, UploadFile]> = (input.files ?? []).map((f) => ['media_files', f]);
    const answer = await this.api.upload(`${VL}/new`, fields, files, input.upload);
    return PostCard.fromJson(asObject(field(answer, 'post'), 'answer.post'));
  }

  // Saved posts and collections ---------------------------------------------

  /** `collection`: empty for every saved post, a collection id in decimal, or "none". */
  saved(collection = ''): Promise<SavedPage> {
    return this.arriving(
      async () => SavedPage.fromJson(await this.api.get(`${VL}/saved`, { collection })),
      (a) => a.items,
    );
  }

  /** Files the post under a collection, or under none when `collectionId` is null. */
  async setCollection(post: PostCard, collectionId: number | null): Promise<void> {
    await this.api.postJson(
      `${VL}/p/${idSegment(post.id)}/collection`,
      { collection_id: collectionId ?? '' },
      srcQuery(post.src),
    );
  }

  /** Without a request key of the caller's, a name keeps one key until its collection is made. */
  async createCollection(name: string, options?: WriteOptions): Promise<Collection> {
    const requestKey = options?.requestKey ?? this.collectionKeys.keyFor(name);
    const answer = await this.api.postJson(`${VL}/collections`, { name }, undefined, { requestKey });
    const made = Collection.fromJson(asObject(field(answer, 'collection'), 'answer.collection'));
    this.collectionKeys.landed(name);
    return made;
  }

  async deleteCollection(id: number): Promise<void> {
    await this.api.postJson(`${VL}/collections/${idSegment(id)}/delete`, {});
  }

  // Members and profiles ----------------------------------------------------

  /** The profile head and the first (or `page`-th) page of the member's posts. */
  profile(username: string, page = 0): Promise<{ profile: Profile; page: PostPage }> {
    return this.arriving(
      async () => {
        const answer = await this.api.get(`${VL}/u/${userSegment(username)}`, { page: String(page) });
        return {
          profile: Profile.fromJson(asObject(field(answer, 'profile'), 'answer.profile')),
          page: PostPage.fromJson(answer),
        };
      },
      (a) => a.page.items,
    );
  }

  /** Toggles following; the answer tells the new state. */
  async follow(username: string): Promise<{ following: boolean; followers: number }> {
    const answer = await this.api.postForm(`${VL}/u/${userSegment(username)}/follow`);
    return { following: readFlag(field(answer, 'following')), followers: count(answer, 'followers') };
  }

  /** Toggles blocking; resolves to whether the member is now blocked. */
  async block(username: string): Promise<boolean> {
    const answer = await this.api.postForm(`${VL}/u/${userSegment(username)}/block`);
    return readFlag(field(answer, 'blocked'));
  }

  async editProfile(input: EditProfileInput): Promise<void> {
    const fields = { display: input.display ?? '', bio: input.bio ?? '' };
    const files: Array<[string, UploadFile]> = input.avatar ? [['avatar_file', input.avatar]] : [];
    const answer = await this.api.upload(`${VL}/profile`, fields, files, input.upload);
    // A save is shown as saved only when the answer says so ("ok", or the profile as saved): an
    // empty answer may come from a proxy that never reached the server.
    if (field(answer, 'ok') !== true && !isJsonObject(field(answer, 'profile'))) {
      throw new TypeError('The answer does not confirm the saved profile.');
    }
  }

  // Stories -----------------------------------------------------------------

  async stories(owner: string): Promise<StorySet> {
    return StorySet.fromJson(await this.api.get(`${VL}/stories/${userSegment(owner)}`));
  }

  async storySeen(id: number, src = ''): Promise<void> {
    await this.api.postForm(`${VL}/story/${idSegment(id)}/seen`, srcQuery(src));
  }

  async newStory(input: NewStoryInput): Promise<void> {
    const fields: Record<string, string> = { caption: input.caption ?? '' };
    if (input.aiMade) fields.ai_made = '1';
    await this.api.upload(`${VL}/story/new`, fields, [['media_file', input.file]], input.upload);
  }

  // Direct messages and activity --------------------------------------------

  async inbox(): Promise<DmThread[]> {
    const answer = await this.api.get(`${VL}/dm`);
    return [...readList(field(answer, 'items'), DmThread.fromJson, 'answer.items')];
  }

  /** Opens (or finds) the conversation with a member; resolves to its thread id. */
  async openChat(username: string): Promise<number> {
    const answer = await this.api.postJson(`${VL}/dm/open`, { user: username });
    return requiredNumber(answer, 'thread_id');
  }

  /** The thread and its messages with an id above `after` (0: from the start). */
  async chat(threadId: number, after = 0): Promise<{ thread: DmThread; items: DmMessage[] }> {
    return (await this.chatPage(threadId, after)).read();
  }

  /**
   * The same answer as `chat`, read in two steps: how many messages it holds and its last id at
   * once (enough to ask for the next page), the thread and the messages when `read` is called.
   */
  async chatPage(threadId: number, after = 0): Promise<ChatPage> {
    const answer = await this.api.get(`${VL}/dm/${idSegment(threadId)}`, { after: String(after) });
    const items = field(answer, 'items');
    const list: readonly unknown[] = Array.isArray(items) ? items : [];
    const last = list.at(-1);
    return {
      count: list.length,
      lastId: isJsonObject(last) ? readInt(field(last, 'id')) : 0,
      read: () => ({
        thread: DmThread.fromJson(asObject(field(answer, 'thread'), 'answer.thread')),
        items: [...readList(items, DmMessage.fromJson, 'answer.items')],
      }),
    };
  }

  async send(threadId: number, text: string, options?: WriteOptions): Promise<DmMessage> {
    const answer = await this.api.postJson(
      `${VL}/dm/${idSegment(threadId)}/send`,
      { text },
      undefined,
      options,
    );
    return DmMessage.fromJson(asObject(field(answer, 'message'), 'answer.message'));
  }

  async activity(): Promise<ActivityItem[]> {
    const answer = await this.api.get(`${VL}/activity`);
    return [...readList(field(answer, 'items'), ActivityItem.fromJson, 'answer.items')];
  }

  async badges(): Promise<{ activity: number; messages: number }> {
    const answer = await this.api.get(`${VL}/badges`);
    return { activity: count(answer, 'activity'), messages: count(answer, 'messages') };
  }

  // Reels -------------------------------------------------------------------

  async reels(page = 0): Promise<{ items: Reel[]; has_more: boolean }> {
    const answer = await this.api.get(`${VIDEOS}/feed`, { tab: 'shorts', page: String(page) });
    return {
      items: [...readList(field(answer, 'items'), Reel.fromJson, 'answer.items')],
      has_more: readFlag(field(answer, 'has_more')),
    };
  }

  async reelPlay(reel: Reel): Promise<ReelPlay> {
    return ReelPlay.fromJson(await this.api.get(`${VIDEOS}/v/${idSegment(reel.id)}`, srcQuery(reel.src)));
  }

  async likeReel(reel: Reel): Promise<{ liked: boolean; likes: number }> {
    const answer = await this.api.postForm(`${VIDEOS}/v/${idSegment(reel.id)}/like`, srcQuery(reel.src));
    return { liked: readFlag(field(answer, 'liked')), likes: count(answer, 'likes') };
  }
}
