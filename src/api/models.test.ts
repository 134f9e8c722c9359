/*
 * Checks how the record classes of ./models turn decoded JSON into typed records. The first group
 * fixes the shared rules for numbers, flags, texts, times and lists through a few sample records;
 * the next groups cover display names, cover pictures, copying, freezing and the fields particular
 * to single records. A random-input property closes the set: a reader returns an instance of its
 * class or throws a TypeError, and nothing else. Two tests walk the same table of readers, while
 * the others call the readers directly. The tests share only constant tables and small helpers, so
 * their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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
  StoryItem,
  StoryRing,
  StorySet,
} from './models';

// Answers arrive as JSON text; reading parsed text keeps the tests honest about JSON types.
const parse = (text: string): unknown => JSON.parse(text);

/**
 * Each row holds a label for test titles, the reader and the class its result must belong to. The
 * readers are stored as bare functions and called without their class, so a fromJson that relied
 * on `this` would break here. Both the non-object test and the random-input property loop over
 * this table, so a new record is covered by them once it has a row.
 */
const READERS = [
  ['PostCard', PostCard.fromJson, PostCard],
  ['FeedPage', FeedPage.fromJson, FeedPage],
  ['PostPage', PostPage.fromJson, PostPage],
  ['StoryRing', StoryRing.fromJson, StoryRing],
  ['StorySet', StorySet.fromJson, StorySet],
  ['StoryItem', StoryItem.fromJson, StoryItem],
  ['Profile', Profile.fromJson, Profile],
  ['PostDetail', PostDetail.fromJson, PostDetail],
  ['PostComment', PostComment.fromJson, PostComment],
  ['DmThread', DmThread.fromJson, DmThread],
  ['DmMessage', DmMessage.fromJson, DmMessage],
  ['SavedPage', SavedPage.fromJson, SavedPage],
  ['Collection', Collection.fromJson, Collection],
  ['ActivityItem', ActivityItem.fromJson, ActivityItem],
  ['Reel', Reel.fromJson, Reel],
  ['ReelPlay', ReelPlay.fromJson, ReelPlay],
] as const;

describe('reading rules', () => {
  it('reads a post with no keys as all defaults', () => {
    const p = PostCard.fromJson({});
    // The spread copies own fields only, so the comparison covers the complete stored shape: one
    // more field with a defined value would fail it. The values computed from these fields are not
    // part of that shape and are checked separately below.
    expect({ ...p }).toEqual({
      id: 0,
      src: '',
      owner: '',
      name: '',
      avatar: '',
      caption: '',
      kind: 'image',
      embed: '',
      thumb: '',
      location: '',
      visibility: '',
      media: [],
      tags: [],
      likes: 0,
      comments: 0,
      liked: false,
      saved: false,
      ai_made: false,
      created_at: null,
    });
    expect(p.cover).toBe('');
    expect(p.isVideo).toBe(false);
    expect(p.isEmbed).toBe(false);
  });

  it('treats JSON null like a missing key', () => {
    const p = PostCard.fromJson(
      parse(
        '{"id":null,"caption":null,"kind":null,"media":null,"likes":null,"liked":null,"created_at":null}',
      ),
    );
    // Null must give each field its own default rather than one common blank: `kind` becomes
    // 'image', the list becomes empty and the time stays null.
    expect([p.id, p.caption, p.kind, p.media, p.likes, p.liked, p.created_at]).toEqual([
      0,
      '',
      'image',
      [],
      0,
      false,
      null,
    ]);
  });

  // The left column is JSON source, so '12' is a number and '"12"' a text. By the rule of
  // `readInt`, a text must match the digits pattern before it is converted, which is why "1e3" and
  // " 12" give 0 although Number() would accept both. The row of twenty nines does match the
  // pattern, but the result is beyond the safe integer range and so gives 0 too.
  it.each([
    ['12', 12],
    // Parsed JSON cannot tell 12.0 from 12, so both read as the whole number 12.
    ['12.0', 12],
    ['"12"', 12],
    ['"-4"', -4],
    ['"+4"', 4],
    ['-3', -3],
    ['3.5', 0],
    ['true', 0],
    ['"twelve"', 0],
    ['"12abc"', 0],
    ['"1e3"', 0],
    ['" 12"', 0],
    ['""', 0],
    ['[1]', 0],
    ['{"n":1}', 0],
    ['"99999999999999999999"', 0],
  ])('whole number: likes %s reads as %d', (raw, want) => {
    expect(PostCard.fromJson(parse(`{"likes":${raw}}`)).likes).toBe(want);
  });

  // Only JSON true switches a flag on. The rows with 1, "true" and {} would all pass a plain
  // truthiness test, so they guard against loosening the rule to one.
  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['"true"', false],
    ['"yes"', false],
    ['{}', false],
  ])('flag: liked %s reads as %s', (raw, want) => {
    expect(PostCard.fromJson(parse(`{"liked":${raw}}`)).liked).toBe(want);
  });

  // Non-text values keep their text form instead of falling back to the default: false reads as
  // 'false', not as the empty text.
  it.each([
    ['"hi"', 'hi'],
    ['5', '5'],
    ['-2.5', '-2.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['""', ''],
  ])('text: caption %s reads as %j', (raw, want) => {
    expect(PostCard.fromJson(parse(`{"caption":${raw}}`)).caption).toBe(want);
  });

  // Expected values are written in UTC, so the rows hold in whatever zone the tests run. An offset
  // is subtracted: 10:00 at +05:30 is 330 minutes ahead, giving 04:30Z, and -0500 gives 15:00Z.
  // Fractions are cut, not rounded, to milliseconds, so .123456 becomes .123. In `parseIsoTime`,
  // only 24-character texts with a dot before the milliseconds and a year from 100 up take the
  // quick path; the comma, the four-digit fraction and year 0050 go to the general pattern, and
  // both paths must agree.
  it.each([
    ['2026-01-05T10:00:00', '2026-01-05T10:00:00.000Z'],
    ['2026-01-05T10:00', '2026-01-05T10:00:00.000Z'],
    ['2026-01-05T10:00:00Z', '2026-01-05T10:00:00.000Z'],
    ['2026-01-05T10:00:00+05:30', '2026-01-05T04:30:00.000Z'],
    ['2026-01-05T10:00:00-0500', '2026-01-05T15:00:00.000Z'],
    ['2026-01-05T10:00:00.123456Z', '2026-01-05T10:00:00.123Z'],
    ['2026-01-05 10:00:00+05:30', '2026-01-05T04:30:00.000Z'],
    ['2024-02-29T00:00:00', '2024-02-29T00:00:00.000Z'],
    // Years below 100 stay as they are (not 19xx), with a zone or without.
    ['0050-03-01T10:00:00Z', '0050-03-01T10:00:00.000Z'],
    ['0099-12-31T23:59:59+01:00', '0099-12-31T22:59:59.000Z'],
    ['0100-01-01T00:00:00.5Z', '0100-01-01T00:00:00.500Z'],
    ['0007-07-07T07:07:07', '0007-07-07T07:07:07.000Z'],
    // The form the server writes, and its near relatives that take the general reading.
    ['2026-12-31T23:59:59.999Z', '2026-12-31T23:59:59.999Z'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29T12:00:00.000Z'],
    ['0050-03-01T10:00:00.250Z', '0050-03-01T10:00:00.250Z'],
    ['2026-01-05T10:00:00.1234Z', '2026-01-05T10:00:00.123Z'],
    ['2026-01-05T10:00:00,500Z', '2026-01-05T10:00:00.500Z'],
  ])('time: %s reads as %s', (raw, want) => {
    expect(PostCard.fromJson({ created_at: raw }).created_at?.toISOString()).toBe(want);
  });

  // Without a "T" or a zone the text counts as local time. The expected moments come from the
  // local Date constructor, whose month 0 is January, so the test follows the zone of the machine
  // instead of assuming one.
  it('time: a date and time joined by a space, or a bare date, is the device local time', () => {
    expect(PostCard.fromJson({ created_at: '2026-01-05 10:00:00' }).created_at?.getTime()).toBe(
      new Date(2026, 0, 5, 10, 0, 0).getTime(),
    );
    expect(PostCard.fromJson({ created_at: '2026-01-05' }).created_at?.getTime()).toBe(
      new Date(2026, 0, 5).getTime(),
    );
  });

  // Dates that do not exist must give null, not roll over as the Date constructor would: 2026 is
  // no leap year, so February 29 is refused instead of becoming March 1. The rows ending in .000Z
  // meet these checks on the quick path, the shorter ones on the general path. The last row has an
  // hour-only offset, which `ZONE_AT_END` does not recognise; `readTime` therefore appends "Z",
  // and "+05Z" no longer matches the pattern.
  it.each([
    'yesterday',
    '',
    '2026-02-29T10:00:00',
    '2026-13-01T10:00:00',
    '2026-02-29T10:00:00.000Z',
    '2026-04-31T10:00:00.000Z',
    '2026-00-10T10:00:00.000Z',
    '2026-01-05T24:00:00.000Z',
    '2026-01-05T10:60:00.000Z',
    '2026-01-05T10:00:60.000Z',
    '2026-01-05T1a:00:00.000Z',
    '2026-01-05T10:00:00.00aZ',
    '2026-01-05T25:00:00',
    '2026-01-05T10:00:00 junk',
    '2026-01-05T10:00:00+05',
  ])('time: %j is no time', (raw) => {
    expect(PostComment.fromJson({ created_at: raw }).created_at).toBeNull();
  });

  it('time: a number is no time', () => {
    // The number is first turned into its text form. The pattern can take 17676072 as year, month
    // and day, but then needs "T", a space or the end, finds 00 instead and gives null.
    expect(DmMessage.fromJson(parse('{"created_at":1767607200}')).created_at).toBeNull();
  });

  it('list of text: elements become their text form, null included', () => {
    // Null inside a list differs from null under a key: it becomes the text 'null' rather than
    // being dropped, so the elements keep their count and positions.
    expect(PostCard.fromJson(parse('{"media":["a.jpg",3,true,null]}')).media).toEqual([
      'a.jpg',
      '3',
      'true',
      'null',
    ]);
  });

  // Structure is held to a stricter rule than plain values: a wrong scalar falls back to a default
  // or its text form, but a wrong list or object throws. Absence is judged per field: a missing
  // list is empty, whereas a PostDetail without its post has nothing to show and fails. Each row
  // wraps its call in a function so that the error is raised inside the assertion and not while
  // the table is built.
  it.each([
    ['PostCard media a number', () => PostCard.fromJson(parse('{"media":5}'))],
    ['PostCard tags a text', () => PostCard.fromJson(parse('{"tags":"a,b"}'))],
    ['PostDetail tagged an object', () => PostDetail.fromJson(parse('{"post":{},"tagged":{}}'))],
    ['FeedPage items an object', () => FeedPage.fromJson(parse('{"items":{"id":1}}'))],
    ['FeedPage items holding a number', () => FeedPage.fromJson(parse('{"items":[{"id":1},2]}'))],
    ['FeedPage stories holding an array', () => FeedPage.fromJson(parse('{"stories":[[]]}'))],
    ['StorySet items holding null', () => StorySet.fromJson(parse('{"items":[null]}'))],
    ['SavedPage collections a text', () => SavedPage.fromJson(parse('{"collections":"x"}'))],
    ['PostDetail without post', () => PostDetail.fromJson(parse('{"comments":[]}'))],
    ['PostDetail post an array', () => PostDetail.fromJson(parse('{"post":[]}'))],
    ['ActivityItem post a number', () => ActivityItem.fromJson(parse('{"post":7}'))],
    ['ReelPlay play a text', () => ReelPlay.fromJson(parse('{"play":"file"}'))],
    ['ReelPlay video an array', () => ReelPlay.fromJson(parse('{"video":[]}'))],
  ])('wrong JSON type where an object or array is needed fails with TypeError: %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it.each(READERS)('%s.fromJson of a value that is not an object fails with TypeError', (_, read) => {
    // Null and undefined count as absent inside a record, but as the whole value they are refused
    // just like an array or a number.
    for (const v of [null, undefined, [], 3, 'x', true]) expect(() => read(v)).toThrow(TypeError);
  });
});

describe('name fallbacks', () => {
  // The columns are the label, the reader, the JSON key of the display name, the JSON key of the
  // account name, and the record field that holds the result.
  const cases: Array<[string, (j: unknown) => unknown, string, string, string]> = [
    ['PostCard', PostCard.fromJson, 'name', 'owner', 'name'],
    ['StoryRing', StoryRing.fromJson, 'name', 'owner', 'name'],
    ['StorySet', StorySet.fromJson, 'name', 'owner', 'name'],
    ['Profile', Profile.fromJson, 'display', 'owner', 'display'],
    ['PostComment', PostComment.fromJson, 'name', 'owner', 'name'],
    ['DmThread', DmThread.fromJson, 'name', 'other', 'name'],
    ['ActivityItem', ActivityItem.fromJson, 'name', 'actor', 'name'],
    ['Reel', Reel.fromJson, 'channel', 'owner', 'channel'],
  ];
  // The field name is known only at run time, so the record is viewed as a plain key-to-value map.
  const shown = (rec: unknown, key: string): unknown => (rec as Record<string, unknown>)[key];

  it.each(cases)('%s: %s wins when not empty, else %s', (_, read, displayKey, accountKey, fieldName) => {
    expect(shown(read({ [displayKey]: 'Asha R', [accountKey]: 'asha' }), fieldName)).toBe('Asha R');
    // Empty text must fall back just like a missing key or null. A reader using only `??` would
    // pass the two checks below and fail this one, because '' is not nullish.
    expect(shown(read({ [displayKey]: '', [accountKey]: 'asha' }), fieldName)).toBe('asha');
    expect(shown(read({ [accountKey]: 'asha' }), fieldName)).toBe('asha');
    expect(shown(read({ [displayKey]: null, [accountKey]: 'asha' }), fieldName)).toBe('asha');
  });
});

describe('PostCard', () => {
  // An embedded post shows its thumb even when it has media, as the vimeo row proves, since its
  // media entry is a page address. Other posts show their first media entry. The last row has
  // neither, and its thumb is deliberately not used as a substitute.
  it.each([
    ['embedded link with no media', { embed: 'youtube', thumb: 't.jpg', media: [] }, 't.jpg'],
    ['embedded link with media', { embed: 'vimeo', thumb: 't.jpg', media: ['https://vimeo.com/1'] }, 't.jpg'],
    ['uploaded media', { thumb: 't.jpg', media: ['/m/1.jpg', '/m/2.jpg'] }, '/m/1.jpg'],
    ['nothing', { thumb: 't.jpg' }, ''],
  ])('cover of %s', (_, json, want) => {
    expect(PostCard.fromJson(json).cover).toBe(want);
  });

  it('tells video and embed posts apart', () => {
    expect(PostCard.fromJson({ kind: 'video' }).isVideo).toBe(true);
    expect(PostCard.fromJson({ kind: 'image' }).isVideo).toBe(false);
    expect(PostCard.fromJson({ embed: 'youtube' }).isEmbed).toBe(true);
  });

  it('reads a full post', () => {
    // The input also carries an `extra` key that no field expects, which must not stop the
    // reading.
    const p = PostCard.fromJson(
      parse(
        '{"id":7,"src":"vl","owner":"asha","name":"Asha","avatar":"/a.png","caption":"Hi","kind":"video",' +
          '"location":"Pune","visibility":"public","media":["/v.mp4"],"tags":["sea"],"likes":3,"comments":2,' +
          '"liked":true,"saved":true,"ai_made":true,"created_at":"2026-01-05T10:00:00Z","extra":{"x":1}}',
      ),
    );
    expect(p).toMatchObject({
      id: 7,
      src: 'vl',
      owner: 'asha',
      name: 'Asha',
      avatar: '/a.png',
      caption: 'Hi',
      kind: 'video',
      location: 'Pune',
      visibility: 'public',
      media: ['/v.mp4'],
      tags: ['sea'],
      likes: 3,
      comments: 2,
      liked: true,
      saved: true,
      ai_made: true,
    });
    expect(p.created_at?.toISOString()).toBe('2026-01-05T10:00:00.000Z');
  });

  it('copyWith replaces only the given counts and flags and leaves the original alone', () => {
    const p = PostCard.fromJson({
      id: 4,
      src: 's',
      likes: 5,
      comments: 1,
      liked: true,
      saved: false,
      media: ['a'],
    });
    // Passing false has to count as a given value. A copy that chose with `||` would keep the old
    // true here, and would likewise keep the old count where `comments: 0` is passed below.
    const q = p.copyWith({ likes: 4, liked: false });
    expect(q).toBeInstanceOf(PostCard);
    expect(q).toMatchObject({
      id: 4,
      src: 's',
      likes: 4,
      comments: 1,
      liked: false,
      saved: false,
      media: ['a'],
    });
    expect(p.copyWith({ comments: 0, saved: true })).toMatchObject({ likes: 5, comments: 0, saved: true });
    expect(p).toMatchObject({ likes: 5, liked: true });
    // An empty change set still yields a full record: the media list is carried over, so the cover
    // computed from it still works.
    expect(p.copyWith({}).cover).toBe('a');
  });

  it('is immutable, lists included', () => {
    const p = PostCard.fromJson({ media: ['a'] });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.media)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use. The cast
    // removes the compile-time guard so that the run-time one can be tested.
    expect(() => {
      (p as { likes: number }).likes = 3;
    }).toThrow(TypeError);
    // A record made from a caller's list keeps its own copy.
    const media = ['a'];
    // The constructor receives the caller's own array. The push that follows would show up in the
    // record if the list were stored, or merely frozen, without being copied first.
    const q = new PostCard({ ...p, media });
    media.push('b');
    expect(q.media).toEqual(['a']);
    expect(Object.isFrozen(q.media)).toBe(true);
  });
});

describe('other records', () => {
  it('reads a feed page with its posts, discover posts and story rings', () => {
    // The story ring sends its count as the text "2" and has no name, so nested records are seen
    // to follow the same number and name rules as top-level ones.
    const f = FeedPage.fromJson(
      parse(
        '{"items":[{"id":1},{"id":2}],"has_more":true,"discover":[{"id":9}],' +
          '"stories":[{"owner":"ravi","count":"2","unseen":true}],"following_count":4}',
      ),
    );
    expect(f.items.map((p) => p.id)).toEqual([1, 2]);
    expect(f.items[0]).toBeInstanceOf(PostCard);
    expect(f.has_more).toBe(true);
    expect(f.discover.map((p) => p.id)).toEqual([9]);
    expect(f.stories[0]).toBeInstanceOf(StoryRing);
    expect(f.stories[0]).toMatchObject({ owner: 'ravi', name: 'ravi', count: 2, unseen: true });
    expect(f.following_count).toBe(4);
    // An answer without keys is a valid empty page, not an error.
    expect({ ...FeedPage.fromJson({}) }).toEqual({
      items: [],
      has_more: false,
      discover: [],
      stories: [],
      following_count: 0,
    });
  });

  it('reads a story set with its items in order', () => {
    const s = StorySet.fromJson(
      parse(
        '{"owner":"ravi","is_me":true,"items":[{"id":3,"kind":"video","views":0},{"id":1,"media":"/s.jpg"}]}',
      ),
    );
    expect(s.is_me).toBe(true);
    expect(s.items.map((i) => i.id)).toEqual([3, 1]);
    // Zero views and unknown views are different states: a sent 0 stays 0, while the second item,
    // which has no `views` key, reads as null. A truthiness check in the reader would merge the
    // two.
    expect([s.items[0].isVideo, s.items[0].views]).toEqual([true, 0]);
    expect(s.items[1]).toMatchObject({ kind: 'image', media: '/s.jpg', views: null, seen: false });
    expect(s.items[1].isVideo).toBe(false);
  });

  it('reads a post detail with its post, comments and tagged names', () => {
    const d = PostDetail.fromJson(
      parse(
        '{"post":{"id":5,"owner":"asha"},"comments":[{"id":1,"owner":"ravi","text":"nice"},{"id":2}],' +
          '"tagged":["ravi","meera"],"is_owner":true,"share_path":"/vistaloom/public/5"}',
      ),
    );
    expect(d.post).toBeInstanceOf(PostCard);
    expect(d.post.id).toBe(5);
    // The second comment has neither a name nor an owner, so the name fallback ends in the empty
    // text instead of undefined.
    expect(d.comments.map((c) => [c.id, c.name, c.text])).toEqual([
      [1, 'ravi', 'nice'],
      [2, '', ''],
    ]);
    expect(d.tagged).toEqual(['ravi', 'meera']);
    expect(d.is_owner).toBe(true);
    expect(d.share_path).toBe('/vistaloom/public/5');
    // The empty `post` object is needed here because the post is the one part without a default.
    expect(PostDetail.fromJson({ post: {} })).toMatchObject({
      comments: [],
      tagged: [],
      is_owner: false,
      share_path: '',
    });
  });

  it('reads a profile and copies it with new follow state', () => {
    const p = Profile.fromJson(
      parse(
        '{"owner":"asha","bio":"b","avatar":"/a","src":"s","posts":3,"followers":10,"following":"2",' +
          '"is_following":false,"is_me":false,"i_blocked":true}',
      ),
    );
    expect(p).toMatchObject({
      owner: 'asha',
      display: 'asha',
      posts: 3,
      followers: 10,
      following: 2,
      i_blocked: true,
    });
    const q = p.copyWith({ followers: 11, is_following: true });
    expect(q).toMatchObject({ followers: 11, is_following: true, following: 2, i_blocked: true, bio: 'b' });
    // Changing the follow flag does not move the count: followers stays at 10 until the caller
    // passes a new number, as the copy above does with 11.
    expect(p.copyWith({ is_following: true }).followers).toBe(10);
    expect(p).toMatchObject({ followers: 10, is_following: false });
  });

  it('reads threads and messages', () => {
    // This thread has an empty name, so the account in `other` is shown, and its time has a "T"
    // but no zone, so it is read as UTC.
    const t = DmThread.fromJson(
      parse(
        '{"id":8,"unread":2,"other":"ravi","name":"","last_text":"hi","last_mine":true,"last_at":"2026-01-05T10:00:00"}',
      ),
    );
    expect(t).toMatchObject({
      id: 8,
      unread: 2,
      other: 'ravi',
      name: 'ravi',
      last_text: 'hi',
      last_mine: true,
    });
    expect(t.last_at?.toISOString()).toBe('2026-01-05T10:00:00.000Z');
    // The id arrives as text and is converted, but `mine` arrives as 1 and stays false, since a
    // flag accepts nothing except JSON true.
    expect(DmMessage.fromJson(parse('{"id":"41","text":"yo","mine":1}'))).toMatchObject({
      id: 41,
      text: 'yo',
      mine: false,
    });
  });

  it.each([
    ['second item without collection_id', '[{"id":1,"collection_id":3},{"id":2}]', [3, null]],
    ['collection_id null', '[{"id":1,"collection_id":null}]', [null]],
    ['collection_id as text', '[{"id":1,"collection_id":"7"}]', [7]],
    ['no items', '[]', []],
  ])('saved page: %s', (_, items, want) => {
    const s = SavedPage.fromJson(
      parse(`{"items":${items},"collections":[{"id":3,"name":"Trips","count":1}],"total":2}`),
    );
    // The ids run parallel to the items: entry i belongs to item i, and null marks an item in no
    // collection. Leaving the nulls out would shift later ids onto the wrong items, so the two
    // lengths are compared as well.
    expect(s.collection_ids).toEqual(want);
    expect(s.items).toHaveLength(want.length);
    expect(s.collections[0]).toBeInstanceOf(Collection);
    expect(s.collections[0]).toMatchObject({ id: 3, name: 'Trips', count: 1 });
    // The total is taken from the answer and not counted from the list; the row without items
    // still expects 2.
    expect(s.total).toBe(2);
  });

  it('saved page without items has no collection ids', () => {
    expect(SavedPage.fromJson({}).collection_ids).toEqual([]);
  });

  // A null `post_id` means that there is no post at all, while an empty post object gives 0, the
  // default of a whole number. Code that asks whether an item has a post must therefore compare
  // with null and not test for truthiness.
  it.each([
    [
      'no post',
      '{"kind":"follow","actor":"ravi","new":true}',
      { post_id: null, post_src: '', post_thumb: '' },
    ],
    ['post null', '{"post":null}', { post_id: null, post_src: '', post_thumb: '' }],
    ['an empty post', '{"post":{}}', { post_id: 0, post_src: '', post_thumb: '' }],
    [
      'a post',
      '{"post":{"id":"12","src":"vl","thumb":"/t.jpg"}}',
      { post_id: 12, post_src: 'vl', post_thumb: '/t.jpg' },
    ],
  ])('activity item with %s', (_, raw, want) => {
    expect(ActivityItem.fromJson(parse(raw))).toMatchObject(want);
  });

  it('activity item reads "new" into is_new and its texts', () => {
    // The JSON key is `new` and the record field is `is_new`. The input also sends `is_new` as
    // false to show that a key with the field's name is ignored.
    const a = ActivityItem.fromJson(
      parse(
        '{"kind":"like","actor":"ravi","avatar":"/r","text":"liked","sub":"2 more","new":true,"is_new":false}',
      ),
    );
    expect(a).toMatchObject({
      kind: 'like',
      actor: 'ravi',
      name: 'ravi',
      avatar: '/r',
      text: 'liked',
      sub: '2 more',
      is_new: true,
    });
  });

  it('reads a reel', () => {
    expect(
      Reel.fromJson(parse('{"id":3,"src":"yt","title":"T","owner":"asha","thumb":"/t","views":"900"}')),
    ).toMatchObject({
      id: 3,
      src: 'yt',
      title: 'T',
      channel: 'asha',
      views: 900,
    });
  });

  // The like state comes from two places: `liked` from the top level of the answer and `likes`
  // from inside `video`. The last row puts both inside `video`, and only the count is picked up. A
  // missing or empty type counts as 'file', so `isFile` is true for an answer with no play data.
  it.each([
    ['no play', '{}', { type: 'file', url: '', embed_url: '', liked: false, likes: 0 }, true],
    [
      'a file',
      '{"play":{"type":"file","url":"/v.mp4"},"video":{"likes":4},"liked":true}',
      { url: '/v.mp4', likes: 4, liked: true },
      true,
    ],
    ['an empty type', '{"play":{"type":"","url":"/v.mp4"}}', { type: 'file' }, true],
    [
      'youtube',
      '{"play":{"type":"youtube","embed_url":"https://e/1"}}',
      { type: 'youtube', embed_url: 'https://e/1' },
      false,
    ],
    ['liked inside video', '{"video":{"liked":true,"likes":2}}', { liked: false, likes: 2 }, true],
  ])('reel play with %s', (_, raw, want, isFile) => {
    const r = ReelPlay.fromJson(parse(raw));
    expect(r).toMatchObject(want);
    expect(r.isFile).toBe(isFile);
  });
});

describe('reading arbitrary JSON', () => {
  // Every key any record reads, so generated objects hit the real reading paths.
  const KEYS = [
    'id',
    'src',
    'owner',
    'name',
    'avatar',
    'caption',
    'kind',
    'embed',
    'thumb',
    'location',
    'visibility',
    'media',
    'tags',
    'likes',
    'comments',
    'liked',
    'saved',
    'ai_made',
    'created_at',
    'items',
    'has_more',
    'discover',
    'stories',
    'following_count',
    'count',
    'unseen',
    'is_me',
    'seen',
    'views',
    'display',
    'bio',
    'posts',
    'followers',
    'following',
    'is_following',
    'i_blocked',
    'post',
    'tagged',
    'is_owner',
    'share_path',
    'text',
    'unread',
    'other',
    'last_text',
    'last_mine',
    'last_at',
    'mine',
    'collection_id',
    'collections',
    'total',
    'actor',
    'sub',
    'new',
    'title',
    'channel',
    'play',
    'type',
    'url',
    'embed_url',
    'video',
  ];
  // The two generators refer to each other, so nesting has to be bounded. They share one depth
  // identifier, which makes objects, arrays and choices count towards the same depth. Once the
  // limit of 3 is reached, `oneof` falls back to its first entry, so the plain JSON value, which
  // does not recurse, has to stay first.
  const { node } = fc.letrec((tie) => ({
    node: fc.oneof(
      { maxDepth: 3, depthIdentifier: 'rec' },
      fc.jsonValue({ maxDepth: 2 }),
      tie('obj'),
      fc.array(tie('obj'), { maxLength: 3, depthIdentifier: 'rec' }),
    ),
    obj: fc.dictionary(fc.constantFrom(...KEYS), tie('node'), { maxKeys: 8, depthIdentifier: 'rec' }),
  }));

  it('either reads a record or fails with a TypeError', () => {
    // Plain JSON values mostly try the refusal of odd input, while `node` builds objects from
    // known keys that get deeper into the readers. Every value goes to all 16 readers, so 1500
    // runs make 24,000 reads.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), node), (json) => {
        for (const [, read, Cls] of READERS) {
          let rec: unknown;
          try {
            rec = read(json);
          } catch (e) {
            // A TypeError is the agreed way to refuse a value, so the loop moves on to the next
            // reader. Any other error, such as a RangeError from formatting or converting a value,
            // is thrown again and fails the property, and fast-check then shrinks the input to a
            // small example.
            if (e instanceof TypeError) continue;
            throw e;
          }
          // A reader that does not throw must deliver a real instance; returning undefined or a
          // plain object for odd input would fail here.
          expect(rec).toBeInstanceOf(Cls);
        }
      }),
      { numRuns: 1500 },
    );
  });
});
