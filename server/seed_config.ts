// Demo sign-ins and notable fixtures of the seeded database. The values can be overridden by
// environment variables so that a shared machine need not keep the defaults. The client never
// imports this file: only the server, its tests and the browser tests do.

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function envList(name: string, fallback: string[]): string[] {
  const v = process.env[name];
  if (v === undefined || v.trim() === '') return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface DemoAccount {
  username: string;
  password: string;
}

export interface DemoMfaAccount extends DemoAccount {
  /** Base32 TOTP secret (RFC 6238, SHA-1, 6 digits, 30 s). */
  totpSecret: string;
  /** Single-use backup codes, accepted in place of a TOTP code. */
  backupCodes: string[];
}

export const demoAccounts: { plain: DemoAccount; mfa: DemoMfaAccount; norules: DemoAccount } = {
  plain: {
    username: env('VISTALOOM_DEMO_USER', 'asha'),
    password: env('VISTALOOM_DEMO_PASSWORD', 'vistaloom-demo'),
  },
  mfa: {
    username: env('VISTALOOM_DEMO_MFA_USER', 'ravi'),
    password: env('VISTALOOM_DEMO_MFA_PASSWORD', 'vistaloom-2step'),
    totpSecret: env('VISTALOOM_DEMO_TOTP_SECRET', 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'),
    backupCodes: envList('VISTALOOM_DEMO_BACKUP_CODES', [
      '4821-7730',
      '1956-0442',
      '7308-5519',
      '6624-9081',
      '3395-2167',
    ]),
  },
  norules: {
    username: env('VISTALOOM_DEMO_NORULES_USER', 'meera'),
    password: env('VISTALOOM_DEMO_NORULES_PASSWORD', 'vistaloom-rules'),
  },
};

/** Password of every other seeded member (they exist to fill the feed, rarely to sign in). */
export const memberPassword = env('VISTALOOM_MEMBER_PASSWORD', 'vistaloom-member');

/** This app's family id and its own build number (minutes since 2026-01-01 00:00 UTC). */
export const APP_ID = 'vistaloom';
export const APP_BUILD = 491518;

/**
 * Notable fixtures of the seed, for browser and contract tests. Ids are fixed by the seed's
 * deterministic order; the seed asserts them when it builds the database.
 */
export const seedFacts = {
  /** The plain demo member's post with a seeded counter of 1,200 likes ("1.2K likes"). */
  popularPostId: 1,
  popularPostLikes: 1200,
  /** A post of the plain member with exactly one like ("1 like"). */
  oneLikePostId: 2,
  /** A carousel of five photos by "kabir" (followed by the plain member). */
  carouselPostId: 3,
  carouselCount: 5,
  /** An uploaded-video post (mp4) by "kabir". */
  videoPostId: 4,
  /** A YouTube link post ("embed": "youtube") by "kabir". */
  youtubePostId: 5,
  /** A Vimeo link post ("embed": "vimeo") by "zoya". */
  vimeoPostId: 6,
  /** A post by "zoya" visible to signed-in members only. */
  membersPostId: 7,
  /** An unlisted post by "zoya": reachable by id, never in feeds, discover or her grid. */
  unlistedPostId: 8,
  /** A Hindi caption with #tags, a location and a link, by "kabir", with comments. */
  hindiPostId: 9,
  /** A post with a caption holding an https link, several comments and tagged people. */
  linkCaptionPostId: 10,
  /** A tag present on many posts, for discover searches ("#sunrise"). */
  popularTag: 'sunrise',
  /** The plain member follows these; "kabir" and "zoya" have unseen stories for her. */
  plainFollows: ['kabir', 'zoya', 'dev', 'ananya', 'rohan', 'ishita', 'vikram', 'nisha'],
  /** A member the plain member does not follow (for follow tests). */
  notFollowed: 'tara',
  /** A member who has blocked the plain member: her profile answers 404 to the plain member. */
  blockedBy: 'gaurav',
  /** A member the plain member has blocked ("i_blocked": true). */
  blockedByPlain: 'sahil',
  /** A story ring the plain member has fully seen ("unseen": false). */
  seenStoryOwner: 'dev',
  /** The plain member has more than nine unread messages and more than nine new activities. */
  plainUnreadMessagesAtLeast: 10,
  plainNewActivityAtLeast: 10,
  /** The conversation of the plain member with "kabir", with unread messages. */
  plainThreadWith: 'kabir',
  /** The mfa member has no unread messages and no new activity: zero badges. */
  zeroBadgesUser: 'ravi',
  /** Members (password `memberPassword`) asked to accept the platform rules again: "changed", "reminder". */
  platformChangedUser: 'farhan',
  platformReminderUser: 'kavya',
  /** The plain member's collections. */
  plainCollections: ['Travel', 'Recipes'],
  /** Reels: 14 in all, the first a file clip; one YouTube and one Vimeo among them. */
  reelsCount: 14,
  firstReelId: 1,
  youtubeReelId: 3,
  vimeoReelId: 4,
  /** A reel of type "file" without a file: it plays its Vimeo embed instead (sixth in the feed). */
  fileWithoutUrlReelId: 6,
  /** A reel without a thumbnail and with a single view (ninth in the feed). */
  bareReelId: 9,
  /** Media paths in the three forms the client must handle. */
  mediaPathForms: { rooted: '/media/', relative: 'media/', absolute: 'http(s)://<host>/media/' },
  /**
   * A newer build of this app, for tests that override the registry to offer an update: the
   * server serves "/static/packages/vistaloom-<build>-<abi>.apk" for any build, with the size
   * that `packageSize` of server/family_data.ts gives (the registry states the same size).
   */
  selfUpdate: {
    build: 492958,
    path: '/static/packages/vistaloom-492958-arm64-v8a.apk',
  },
};
