// The family's registry, update packages, content files, help topics and placements.
import { createHash } from 'node:crypto';
import { APP_BUILD, APP_ID } from './seed_config';

/**
 * Supplies the data of a family of apps from constants in memory: a registry with package
 * addresses, a manifest with its content files, help topics, and placements by language. The APPS
 * rows feed the registry, the set of known ids and the lookup by id. Package names and sizes are
 * computed from id, build and target alone, so code that calls the same functions with the same
 * values agrees with the registry without any stored state. Content bodies are serialised once at
 * load, and both the manifest and the file lookup read that text. Beyond the constants, results
 * depend only on arguments, two environment variables and the clock.
 */
export const SECTIONS = ['general', 'social', 'money', 'home', 'learn'] as const;

/**
 * One row of the table below. `registry` reshapes it field by field, so a field added here does
 * not reach the registry's output until it is mapped there too.
 */
interface AppSeed {
  id: string;
  name: string;
  emoji: string;
  /**
   * The type is drawn from the SECTIONS list itself, which works because that list is `as const`.
   * A misspelt section fails to compile, and a new one needs adding in that one place only.
   */
  section: (typeof SECTIONS)[number];
  about: string;
  /**
   * The Hindi version of `about`. Without it the registry still carries `about_t`, as an empty
   * object.
   */
  hi?: string;
  /**
   * One number serves both the Android and the Windows package. It is part of the file name and of
   * the size calculation, so raising it changes the address and the stated size together.
   */
  build: number;
  /**
   * Only a true value adds the `windows` block to the registry entry; otherwise the key is absent
   * rather than null.
   */
  windows?: boolean;
  /** Processor types with an Android package; arm64-v8a and armeabi-v7a when not given. */
  abis?: readonly string[];
  /** The registry states no sizes for this app's Android packages. */
  noSizes?: boolean;
}

/**
 * The order here is the order of the registry's list. Ids must be unique, because `appById`
 * returns the first match and file names are built from the id. An id also ends up in the app's
 * scheme and package name, so changing one changes its identity everywhere. The build in this
 * app's own row is only a starting value, which `registry` replaces with its `selfBuild` argument.
 */
const APPS: AppSeed[] = [
  {
    id: APP_ID,
    name: 'VistaLoom',
    emoji: '📸',
    section: 'social',
    about: 'Photos, videos, stories and reels with the people you follow.',
    hi: 'फ़ोटो, वीडियो, स्टोरी और रील्स — अपने लोगों के साथ।',
    build: APP_BUILD,
  },
  {
    id: 'mitra',
    name: 'Mitrabol',
    emoji: '💬',
    section: 'social',
    about: 'Chat and calls with family and friends.',
    hi: 'परिवार और दोस्तों के साथ चैट और कॉल।',
    build: 489200,
  },
  {
    id: 'sangeet',
    name: 'Sangeetika',
    emoji: '🎵',
    section: 'social',
    about: 'Songs, playlists and live music sessions.',
    build: 488700,
  },
  {
    id: 'khata',
    name: 'Khatavali',
    emoji: '💰',
    section: 'money',
    about: 'A simple book of what you lend, owe and spend.',
    hi: 'लेन-देन और खर्च का सरल खाता।',
    build: 490100,
    windows: true,
  },
  {
    id: 'vyapar',
    name: 'Dukaanvala',
    emoji: '🏪',
    section: 'money',
    about: 'Bills, stock and customers for small shops.',
    build: 491000,
    windows: true,
  },
  {
    id: 'kaam',
    name: 'Kaamkhoj',
    emoji: '💼',
    section: 'money',
    about: 'Local jobs and gigs near you.',
    build: 487400,
  },
  {
    id: 'bazaarly',
    name: 'Haatbazaar',
    emoji: '🛍️',
    section: 'money',
    about: 'Buy and sell with people in your town.',
    build: 486900,
  },
  {
    id: 'ghar',
    name: 'Gharnaksha',
    emoji: '🏠',
    section: 'home',
    about: 'Plan your plot and house, room by room.',
    hi: 'अपने प्लॉट और घर की योजना बनाएँ।',
    build: 490800,
    windows: true,
  },
  {
    id: 'vastu',
    name: 'Dishadarshi',
    emoji: '🧭',
    section: 'home',
    about: 'Directions and facing of your plot at a glance.',
    build: 489900,
  },
  {
    id: 'rasoi',
    name: 'Rasoighar',
    emoji: '🍲',
    section: 'home',
    about: 'Everyday recipes and weekly meal plans.',
    build: 488100,
  },
  {
    id: 'vahan',
    name: 'Gaadiseva',
    emoji: '🚗',
    section: 'general',
    about: 'Service reminders, papers and fuel log for your vehicle.',
    build: 490400,
  },
  {
    id: 'panchang',
    name: 'Tithipatra',
    emoji: '📅',
    section: 'general',
    about: 'Daily panchang, festivals and muhurat.',
    hi: 'दैनिक पंचांग, त्योहार और मुहूर्त।',
    build: 491200,
  },
  {
    id: 'jyotish',
    name: 'Grahdarshan',
    emoji: '✨',
    section: 'general',
    about: 'Birth charts and daily horoscopes.',
    build: 489500,
  },
  {
    id: 'sehat',
    name: 'Swasthyika',
    emoji: '🩺',
    section: 'general',
    about: 'Health records, medicines and reminders.',
    build: 490600,
  },
  {
    id: 'kisan',
    name: 'Khetsaathi',
    emoji: '🌾',
    section: 'general',
    about: 'Weather, mandi prices and crop advice.',
    build: 488400,
    abis: ['arm64-v8a', 'armeabi-v7a', 'x86_64'],
  },
  {
    id: 'yatra',
    name: 'Yatrasutra',
    emoji: '🧳',
    section: 'general',
    about: 'Trips, tickets and packing lists.',
    build: 487900,
    abis: ['armeabi-v7a'],
  },
  {
    id: 'suraksha',
    name: 'Rakshakavach',
    emoji: '🛡️',
    section: 'general',
    about: 'Emergency contacts and safety alerts.',
    build: 490900,
  },
  {
    id: 'shiksha',
    name: 'Vidyalekha',
    emoji: '🎓',
    section: 'learn',
    about: 'Lessons and practice for school subjects.',
    build: 489100,
    windows: true,
  },
  {
    id: 'gyan',
    name: 'Gyanpaheli',
    emoji: '🧠',
    section: 'learn',
    about: 'Daily quizzes on everything under the sun.',
    build: 488900,
    abis: ['arm64-v8a', 'x86_64'],
    noSizes: true,
  },
  {
    id: 'kathaa',
    name: 'Kathavani',
    emoji: '📖',
    section: 'learn',
    about: 'Stories and audiobooks in your language.',
    build: 487600,
    noSizes: true,
  },
  {
    id: 'bhasha',
    name: 'Aksharsetu',
    emoji: '🔤',
    section: 'learn',
    about: 'Learn to read and write another Indian language.',
    build: 489700,
  },
];

/**
 * Derived from APPS, so it includes this app's own id and needs no separate upkeep. Matching is
 * exact, including case.
 */
export const KNOWN_APPS = new Set(APPS.map((a) => a.id));
/**
 * Stands in when a row has no `abis`. A row's own list replaces this one rather than adding to it:
 * `yatra` gets a single armeabi-v7a package. The registry uses the same fallback for addresses and
 * for sizes, so both objects have the same keys.
 */
const DEFAULT_ABIS = ['arm64-v8a', 'armeabi-v7a'] as const;

/** The app whose package files are sent without a content length (chunked), as some servers do. */
export const UNSIZED_PACKAGE_APP = 'kathaa';

/**
 * The build of this app's own registry entry: APP_BUILD unless VISTALOOM_SELF_BUILD names a
 * later one, so that the update dialog and the download can be shown on purpose.
 */
export function defaultSelfBuild(): number {
  // Read at each call, not at load. `registry` does not consult it by itself: its default is plain
  // APP_BUILD, so a caller has to pass this result as `selfBuild` for the variable to count.
  const raw = process.env.VISTALOOM_SELF_BUILD;
  // One to seven digits are accepted after trimming, so " 500000 " gives 500000. An unset or empty
  // variable, "-5", "1.5", "1e6" or an eight-digit number falls back to APP_BUILD instead of
  // becoming NaN or a surprising value.
  const n = raw !== undefined && /^\d{1,7}$/.test(raw.trim()) ? Number(raw.trim()) : APP_BUILD;
  // A number such as 0 passes the pattern but is raised here, so the registry cannot be made to
  // offer a build older than this one.
  return Math.max(n, APP_BUILD);
}

/** The exact size of a package file: fixed by its name, between 120 KB and 600 KB. */
export function packageSize(id: string, build: number, target: string): number {
  // The hash acts as a repeatable source of variety: the same three values give the same size in
  // every process and on every machine. A changed separator or order of parts would change every
  // size.
  const h = createHash('sha256').update(`${id}/${build}/${target}`).digest();
  // The first four bytes, read as an unsigned integer, leave a remainder from 0 to 479,999, so the
  // size runs from 120,000 to 599,999 bytes. If those bytes read 1,000,000, the remainder is
  // 40,000 and the size 160,000.
  return 120_000 + (h.readUInt32BE(0) % 480_000);
}

/**
 * Only the exact target `windows` gives a zip; any other value gives an apk. `kisan`, 488400 and
 * `x86_64` become `kisan-488400-x86_64.apk`. Targets such as `arm64-v8a` contain a hyphen
 * themselves, so a name cannot be taken apart by splitting on hyphens; build the expected name and
 * compare.
 */
export function packageName(id: string, build: number, target: string): string {
  return `${id}-${build}-${target}.${target === 'windows' ? 'zip' : 'apk'}`;
}

/**
 * The registry: every family app with its latest Android (and some Windows) builds. Package
 * addresses are absolute, since the updater fetches them as they are; `origin` is the server's
 * configured public origin, never one taken from the request.
 */
export function registry(origin: string, selfBuild: number = APP_BUILD): Record<string, unknown> {
  // The first `map` puts `selfBuild` into a copy of this app's row, so APPS stays unchanged and
  // the build number, addresses and sizes made by the second `map` all follow the same value.
  // `origin` is put in front of the path unaltered, so it should carry no trailing slash. For a
  // `noSizes` app the Android `size` key is left out entirely, not sent empty; the Windows size
  // does not depend on that flag.
  return {
    version: 1,
    sections: SECTIONS,
    apps: APPS.map((seed) => ({ ...seed, build: seed.id === APP_ID ? selfBuild : seed.build })).map((a) => ({
      id: a.id,
      name: a.name,
      emoji: a.emoji,
      scheme: `zarn-${a.id}`,
      package: `in.ombrix.${a.id}`,
      web: a.id,
      about: a.about,
      section: a.section,
      about_t: a.hi ? { hi: a.hi } : {},
      android: {
        build: a.build,
        apk: Object.fromEntries(
          (a.abis ?? DEFAULT_ABIS).map((abi) => [
            abi,
            `${origin}/static/packages/${packageName(a.id, a.build, abi)}`,
          ]),
        ),
        ...(a.noSizes
          ? {}
          : {
              size: Object.fromEntries(
                (a.abis ?? DEFAULT_ABIS).map((abi) => [abi, packageSize(a.id, a.build, abi)]),
              ),
            }),
      },
      ...(a.windows
        ? {
            windows: {
              build: a.build,
              zip: `${origin}/static/packages/${packageName(a.id, a.build, 'windows')}`,
              size: packageSize(a.id, a.build, 'windows'),
            },
          }
        : {}),
    })),
  };
}

/**
 * Hands back the row itself, not a copy, so changing the result would change the registry as well.
 * The narrower return type hides `build`, which for this app would be the seed value and not the
 * `selfBuild` given to `registry`. An unknown id gives undefined.
 */
export function appById(id: string): { id: string; name: string; emoji: string; about: string } | undefined {
  return APPS.find((a) => a.id === id);
}

// Content files of this app: one newer than the build, one older, one for later builds only,
// one in a sub-folder.
const CONTENT: { key: string; v: number; min_build?: number; body: unknown }[] = [
  {
    key: 'strings/extra_en.json',
    v: APP_BUILD + 600,
    body: {
      greeting: 'Welcome back to VistaLoom!',
      tip: 'Long-press the bookmark to file a post into a collection.',
    },
  },
  { key: 'data/tips.json', v: APP_BUILD - 500, body: { tips: ['Double-tap a photo to like it.'] } },
  {
    key: 'data/future.json',
    v: APP_BUILD + 700,
    min_build: APP_BUILD + 10_000,
    body: { feature: 'not for this build' },
  },
  {
    key: 'banners/festive/diwali.json',
    v: APP_BUILD + 650,
    body: { title: 'शुभ दीपावली', subtitle: 'Share your festival photos with #diwali' },
  },
];

/**
 * The text is made once, and both the manifest's byte count and the file's content come from this
 * string, so they cannot drift apart. The indentation and the final newline count towards the
 * size: sending a re-serialised body would no longer match the manifest.
 */
const CONTENT_TEXT = new Map(CONTENT.map((c) => [c.key, `${JSON.stringify(c.body, null, 2)}\n`]));

/**
 * Lists each file whatever its `min_build`, so `data/future.json` appears here too and the choice
 * is left to whoever reads the manifest. Files without a minimum have no `min_build` key.
 */
export function contentManifest(): Record<string, unknown> {
  // `bytes` is the UTF-8 length, not the number of characters: a Devanagari letter takes three
  // bytes, so `length` would come out too small for the Diwali banner. The `?? ''` only satisfies
  // the type checker, since the map is built from the same list.
  return {
    app: APP_ID,
    files: Object.fromEntries(
      CONTENT.map((c) => [
        c.key,
        {
          path: c.key,
          v: c.v,
          bytes: Buffer.byteLength(CONTENT_TEXT.get(c.key) ?? ''),
          ...(c.min_build ? { min_build: c.min_build } : {}),
        },
      ]),
    ),
  };
}

/** A content file by its exact manifest path; anything else is unknown. */
export function contentFile(p: string): string | undefined {
  // A plain map lookup that never touches the file system. `data/tips.json` is found, while
  // `/data/tips.json`, another case or a path with `..` gives undefined. `min_build` is not
  // checked here, so the file for later builds is returned as well.
  return CONTENT_TEXT.get(p);
}

/**
 * Every field is required, so a topic with nothing to say in a list still has to give an empty
 * array.
 */
export interface HelpTopic {
  /**
   * Other topics point to this value in `related`, so renaming one means changing those entries
   * too.
   */
  id: string;
  /**
   * A free string that the compiler does not check. The topics below use posting, privacy,
   * messages, safety, rules and family; a misspelling would quietly start a new category.
   */
  cat: string;
  icon: string;
  title: string;
  /**
   * Not unique: `vl-post` and `vl-visibility` both lead to `/vistaloom/new`, so it cannot serve as
   * a key.
   */
  route: string;
  summary: string;
  purpose: string;
  who: string;
  /**
   * What the reader does, in the order of doing it.
   */
  steps: string[];
  /**
   * What happens as a result, in contrast to the actions in `steps`.
   */
  flow: string[];
  tips: string[];
  /**
   * Ids of other topics, unchecked by the type. Links need not go both ways: `vl-messages` names
   * `vl-block`, which names only `vl-rules`.
   */
  related: string[];
  tags: string[];
}

/**
 * The texts quote button labels and limits, such as 10 files in a post or 24 hours for a story, as
 * plain words. Nothing links them to the code that sets those, so a change there needs the same
 * change here.
 */
export const HELP_TOPICS: HelpTopic[] = [
  {
    id: 'vl-post',
    cat: 'posting',
    icon: '📸',
    title: 'Share a post',
    route: '/vistaloom/new',
    summary: 'Post up to 10 photos and videos, or one YouTube, Vimeo or video link.',
    purpose: 'A post shows your photos and videos to the people who follow you.',
    who: 'Every member who has accepted the rules.',
    steps: [
      'Tap the New post button at the bottom of the screen.',
      'Choose photos or videos, or switch to Video link and paste a link.',
      'Drag to reorder — the first one is the cover.',
      'Write a caption, add #tags, a location and tag people.',
      'Choose who can see it and tap Share.',
    ],
    flow: [
      'Your files are uploaded to the server.',
      'The post appears on your profile and in your followers’ feeds.',
    ],
    tips: ['Keep the app open while uploading.', 'Mark posts made or changed with AI.'],
    related: ['vl-visibility', 'vl-rules'],
    tags: ['post', 'upload', 'photo', 'video', 'link', 'share'],
  },
  {
    id: 'vl-delete',
    cat: 'posting',
    icon: '🗑️',
    title: 'Delete a post',
    route: '/vistaloom/p',
    summary: 'Remove one of your posts for everyone, with its photos and comments.',
    purpose: 'Only the member who shared a post can delete it.',
    who: 'Every member, for their own posts.',
    steps: [
      'Open the post.',
      'Tap More options (three dots) at the top of the post.',
      'Choose Delete post, then Delete to confirm.',
    ],
    flow: ['The post disappears from your profile, the feed and search.', 'Deleting cannot be undone.'],
    tips: ['To keep a post out of the feed and search instead, share it as Unlisted.'],
    related: ['vl-post'],
    tags: ['delete', 'remove', 'erase', 'post'],
  },
  {
    id: 'vl-visibility',
    cat: 'privacy',
    icon: '👁️',
    title: 'Who can see my post',
    route: '/vistaloom/new',
    summary: 'Public, members only, or unlisted for people with the link.',
    purpose: 'Each post has its own visibility, chosen when you share it.',
    who: 'Everyone who posts.',
    steps: ['Open New post.', 'Under Who can see this, choose Public, Members or Unlisted.'],
    flow: [
      'Public posts can be seen by anyone, also on the web link.',
      'Members posts are seen only by signed-in members.',
      'Unlisted posts stay out of the feed and search; only the link opens them.',
    ],
    tips: ['Copy the link of an unlisted post from its share button.'],
    related: ['vl-post'],
    tags: ['privacy', 'public', 'members', 'unlisted', 'visibility'],
  },
  {
    id: 'vl-stories',
    cat: 'posting',
    icon: '⭕',
    title: 'Stories',
    route: '/vistaloom/story',
    summary: 'One photo or video that disappears after 24 hours.',
    purpose: 'Stories show a moment without keeping it on your profile.',
    who: 'Every member who has accepted the rules.',
    steps: [
      'Tap Your story in the stories bar.',
      'Choose a photo or video, add a caption and tap Share to story.',
    ],
    flow: [
      'Your followers see your ring in their stories bar.',
      'You can see how many people viewed each story.',
    ],
    tips: ['Long-press your own ring to add another story.'],
    related: ['vl-post'],
    tags: ['story', 'stories', '24 hours', 'views'],
  },
  {
    id: 'vl-messages',
    cat: 'messages',
    icon: '💬',
    title: 'Direct messages',
    route: '/vistaloom/dm',
    summary: 'Write privately to another member.',
    purpose: 'Messages are seen only by the two people in the conversation.',
    who: 'Members who have not blocked each other.',
    steps: [
      'Tap the messages button at the top.',
      'Tap New message and type a user name, or open a conversation.',
    ],
    flow: ['New messages show a number on the messages button.'],
    tips: ['Report a conversation from the flag button in the chat.'],
    related: ['vl-block'],
    tags: ['message', 'chat', 'dm', 'inbox'],
  },
  {
    id: 'vl-block',
    cat: 'safety',
    icon: '🚫',
    title: 'Block or report someone',
    route: '/vistaloom/u',
    summary: 'Stop someone from seeing your posts, following or messaging you.',
    purpose: 'Blocking and reporting keep VistaLoom safe.',
    who: 'Every member.',
    steps: ['Open the profile.', 'Tap More options (three dots) and choose Block or Report.'],
    flow: [
      'A blocked member cannot see your profile or posts, follow, comment or message you.',
      'Reports are reviewed by the team.',
    ],
    tips: ['The person is not told who reported them.'],
    related: ['vl-rules'],
    tags: ['block', 'report', 'safety', 'abuse'],
  },
  {
    id: 'vl-rules',
    cat: 'rules',
    icon: '📜',
    title: 'Rules and your data',
    route: '/legal/guidelines',
    summary: 'The platform rules, the rules for sharing, and what happens to your data.',
    purpose: 'Everyone accepts the rules before sharing; they are asked again when they change.',
    who: 'Every member.',
    steps: [
      'Read the rules when Please read and accept our rules or Before you post opens.',
      'Tick the boxes and tap I accept, continue.',
    ],
    flow: ['Every three months we remind everyone of the platform’s rules.'],
    tips: [
      'On the rules page, tap Community Guidelines, Terms & Conditions or Privacy Policy to read them in full.',
    ],
    related: ['vl-block'],
    tags: ['rules', 'privacy', 'data', 'terms', 'guidelines'],
  },
  {
    id: 'zarn-apps',
    cat: 'family',
    icon: '🧩',
    title: 'The family of apps',
    route: '/apps',
    summary:
      'Open the other apps of the family from one page; on Android phones, install and update them there too.',
    purpose: 'All apps of the family share your basic details when you allow it.',
    who: 'Everyone.',
    steps: [
      'Tap the OMBRIX apps button in the title bar.',
      'Tap an app to open it; an app that is not on this phone opens on the web.',
      'On Android phones, tap Install beside an app, or Update under Updates.',
    ],
    flow: ['On Android phones, new builds show under Updates when they are released.'],
    tips: ['Allow installing from this app when your phone asks.'],
    related: ['zarn-share'],
    tags: ['apps', 'family', 'update', 'install', 'open', 'web'],
  },
  {
    id: 'zarn-share',
    cat: 'family',
    icon: '🔗',
    title: 'Share your details with the family apps',
    route: '/apps/profile',
    summary: 'Fill in your details once and use them in every family app.',
    purpose: 'Saves typing the same details in each app.',
    who: 'Everyone who uses more than one family app.',
    steps: [
      'Tap the OMBRIX apps button in the title bar.',
      'On Android phones, check your details under Connect my OMBRIX apps and tap Connect.',
    ],
    flow: ['Only the family apps on this phone receive the details.'],
    tips: ['Leave a field empty to keep it private.'],
    related: ['zarn-apps'],
    tags: ['share', 'details', 'profile', 'family', 'connect'],
  },
];

/** Placements in the language asked for (the welcome strip in all 17); `full` adds the whole set. */
export function placements(
  app: string,
  lang: string,
  full = false,
  origin = '',
  now = Date.now(),
): Record<string, unknown>[] {
  // Another app's id gives an empty list rather than an error, so callers can loop over the result
  // without a special case.
  if (app !== APP_ID) return [];
  // The welcome strip comes first, ahead of the second top strip in the full set. `lang` affects
  // only the welcome strip; the rest has one fixed wording. With the default empty `origin`,
  // picture addresses become root-relative paths such as `/media/photo_1.png`. Passing `now` makes
  // the countdown repeatable.
  if (full) return [...welcomePlacements(lang), ...fullPlacements(origin, now)];
  return welcomePlacements(lang);
}

/** True when the environment asks for the whole set of placements (`VISTALOOM_PLACEMENTS=full`). */
export function placementsFullByEnv(): boolean {
  // Only the exact value counts, so "FULL" or "1" gives false. `placements` does not read the
  // variable itself; the caller passes this result as `full`.
  return process.env.VISTALOOM_PLACEMENTS === 'full';
}

/** A moment as "YYYY-MM-DDTHH:MM" at UTC+05:30, as countdowns carry it. */
function istMinute(ms: number): string {
  // Adds 330 minutes, five and a half hours, and then prints the shifted moment as if it were UTC,
  // so the server's own time zone plays no part. The first 16 characters drop the seconds and the
  // `Z`: 0 ms becomes `1970-01-01T05:30`. Seconds are cut, not rounded, and a NaN input makes
  // `toISOString` throw a RangeError.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16);
}

/**
 * Every kind of placement: a second top strip with a countdown a day ahead, a bottom strip of
 * buttons (one with a scheme that must not open), a quote, a countdown already past, a video, a
 * slider, two pop-ups, invalid colours and a position that is never shown.
 */
function fullPlacements(origin: string, now: number): Record<string, unknown>[] {
  // Numbers select the picture file: `pic(3)` gives `/media/photo_3.png` after the origin.
  const pic = (n: number) => `${origin}/media/photo_${n}.png`;
  // Entries go out exactly as written, with no filtering here, so the odd colours, the empty label
  // and the `left` position reach whoever reads the list. The sale ends 25 hours and 3 minutes
  // after `now`; the spare time keeps more than a full day on the countdown even after `istMinute`
  // cuts the seconds. For a `now` of 0 it reads `1970-01-02T06:33`. The `vl-past` countdown has a
  // fixed date instead and does not move with `now`.
  return [
    {
      id: 'vl-sale',
      pos: 'top',
      type: 'countdown',
      bg1: '#ff3dcb',
      title: 'Festival sale ends in',
      until: istMinute(now + (25 * 60 + 3) * 60_000),
      after: 'The festival sale is over',
      label: 'See the offers',
      url: 'https://example.org/vistaloom/festival',
    },
    {
      id: 'vl-links',
      pos: 'bottom',
      type: 'buttons',
      bg1: 'red',
      items: [
        { label: 'Guidelines', url: 'https://example.org/vistaloom/guidelines' },
        { label: 'Call us', url: 'tel:+911800000000', kind: 'ghost' },
        { label: 'Write to us', url: 'mailto:help@example.org', kind: 'ghost' },
        { label: 'Run a script', url: 'javascript:alert(1)', kind: 'ghost' },
        { label: '', url: 'https://example.org/never-shown' },
      ],
    },
    {
      id: 'vl-quote',
      pos: 'bottom',
      type: 'quote',
      bg1: '#fff',
      text: 'Every picture tells a story.',
      by: 'The VistaLoom team',
    },
    {
      id: 'vl-past',
      pos: 'bottom',
      type: 'countdown',
      bg1: '#1f6f5c',
      bg2: '#9b6bff',
      until: '2026-01-01T00:00',
      after: 'Thank you for joining the new-year photo walk!',
    },
    {
      id: 'vl-video',
      pos: 'bottom',
      type: 'video',
      bg1: '#9b6bff',
      title: 'Watch: how to share a reel',
      url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    },
    {
      id: 'vl-slider',
      pos: 'bottom',
      type: 'slider',
      title: 'Picks of the week',
      items: [
        { url: 'https://example.org/vistaloom/picks/1', img: pic(1), title: 'Golden hour' },
        {
          url: 'https://example.org/vistaloom/picks/2',
          icon: '🎨',
          title: 'Colours',
          text: 'Bright photos from the week',
        },
        { url: '', img: pic(2), title: 'Street food' },
      ],
    },
    {
      id: 'vl-left',
      pos: 'left',
      type: 'plain',
      title: 'Never shown',
      text: 'A position other than top, bottom or popup is never shown.',
    },
    {
      id: 'vl-pop-photo',
      pos: 'popup',
      type: 'image',
      src: pic(3),
      alt: 'A festival photo',
      link: 'https://example.org/vistaloom/festival',
      caption: 'Share your festival photos with #diwali.',
    },
    {
      id: 'vl-pop-cards',
      pos: 'popup',
      type: 'cards',
      bg1: '#3d1f6f',
      bg2: '#ff3dcb',
      color: '#fff6d5',
      title: 'New in the family',
      items: [
        {
          url: 'https://example.org/apps/ombrix-pay',
          icon: '💳',
          title: 'OMBRIX Pay',
          text: 'Send money to friends',
        },
        { url: 'https://example.org/apps/ombrix-learn', img: pic(4), title: 'OMBRIX Learn' },
      ],
    },
  ];
}

/** The welcome strip's texts per language: title, text, button. */
const WELCOME: Readonly<Record<string, readonly [string, string, string]>> = {
  en: ['Welcome to VistaLoom', 'Share your festival photos with #diwali.', 'Read the guidelines'],
  hi: ['VistaLoom में आपका स्वागत है', 'अपनी त्योहार की तस्वीरें #diwali के साथ साझा करें।', 'नियम पढ़ें'],
  mr: ['VistaLoom मध्ये तुमचे स्वागत आहे', 'तुमचे सणाचे फोटो #diwali सोबत शेअर करा.', 'नियम वाचा'],
  bn: ['VistaLoom-এ স্বাগত', 'উৎসবের ছবি #diwali দিয়ে শেয়ার করুন।', 'নিয়মাবলি পড়ুন'],
  te: ['VistaLoomకు స్వాగతం', 'మీ పండుగ ఫోటోలను #diwaliతో షేర్ చేయండి.', 'నియమాలు చదవండి'],
  ta: ['VistaLoom-க்கு வரவேற்கிறோம்', 'உங்கள் பண்டிகைப் படங்களை #diwali உடன் பகிரவும்.', 'விதிகளைப் படிக்கவும்'],
  gu: ['VistaLoomમાં તમારું સ્વાગત છે', 'તમારા તહેવારના ફોટા #diwali સાથે શેર કરો.', 'નિયમો વાંચો'],
  kn: ['VistaLoomಗೆ ಸ್ವಾಗತ', 'ನಿಮ್ಮ ಹಬ್ಬದ ಫೋಟೋಗಳನ್ನು #diwali ಜೊತೆ ಹಂಚಿಕೊಳ್ಳಿ.', 'ನಿಯಮಗಳನ್ನು ಓದಿ'],
  ml: ['VistaLoom-ലേക്ക് സ്വാഗതം', 'നിങ്ങളുടെ ഉത്സവ ഫോട്ടോകൾ #diwali ചേർത്ത് പങ്കിടൂ.', 'നിയമങ്ങൾ വായിക്കുക'],
  pa: ['VistaLoom ਵਿੱਚ ਜੀ ਆਇਆਂ ਨੂੰ', 'ਆਪਣੀਆਂ ਤਿਉਹਾਰ ਦੀਆਂ ਫ਼ੋਟੋਆਂ #diwali ਨਾਲ ਸਾਂਝੀਆਂ ਕਰੋ।', 'ਨਿਯਮ ਪੜ੍ਹੋ'],
  or: ['VistaLoomକୁ ସ୍ୱାଗତ', 'ଆପଣଙ୍କ ପର୍ବର ଫଟୋ #diwali ସହ ସେୟାର କରନ୍ତୁ।', 'ନିୟମ ପଢ଼ନ୍ତୁ'],
  as: ['VistaLoomলৈ আদৰণি', 'আপোনাৰ উৎসৱৰ ফটো #diwali সৈতে শ্বেয়াৰ কৰক।', 'নিয়মাৱলী পঢ়ক'],
  ne: ['VistaLoom मा स्वागत छ', 'आफ्ना चाडपर्वका फोटो #diwali सँग सेयर गर्नुहोस्।', 'नियम पढ्नुहोस्'],
  sa: ['VistaLoom-मध्ये स्वागतम्', 'उत्सवस्य चित्राणि #diwali इत्यनेन सह विभजतु।', 'नियमान् पठतु'],
  mai: ['VistaLoom मे अहाँक स्वागत अछि', 'अपन पाबनिक फोटो #diwali संग साझा करू।', 'नियम पढ़ू'],
  kok: ['VistaLoom हांगा येवकार', 'तुमचे पर्बाचे फोटो #diwali वांगडा शेअर करात.', 'नेम वाचात'],
  doi: ['VistaLoom च तुंदा स्वागत ऐ', 'अपने त्यहारै दियां फोटो #diwali कन्नै सांझियां करो।', 'नियम पढ़ो'],
};

/** The one welcome strip, in the language asked for (English for a language it does not know). */
function welcomePlacements(lang: string): Record<string, unknown>[] {
  // `Object.hasOwn` looks only at the table's own keys. With a plain lookup, a value such as
  // `constructor` would find an inherited function, and taking it apart as a list on the next line
  // would throw. Codes must match exactly, so `hi-IN` or `HI` gets English.
  const known = Object.hasOwn(WELCOME, lang) ? lang : 'en';
  // The three strings are told apart by position alone, so each row has to keep the order title,
  // text, button; a swapped pair would still compile.
  const [title, text, label] = WELCOME[known];
  // The id carries the language actually used, not the one asked for: `hi` gives `vl-welcome-hi`,
  // while `en` and an unknown `fr` both give `vl-welcome`. Anything stored against the id
  // therefore applies to one language's strip only. Colours and address are the same in all
  // languages.
  return [
    {
      id: known === 'en' ? 'vl-welcome' : `vl-welcome-${known}`,
      pos: 'top',
      type: 'plain',
      bg1: '#9b6bff',
      bg2: '#ff3dcb',
      color: '#ffffff',
      title,
      text,
      label,
      url: 'https://example.org/vistaloom/guidelines',
    },
  ];
}
