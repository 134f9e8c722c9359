// The family's built-in rows: the five sections and the 21 apps, own app included, in their order.
// The registry (zarn_registry.ts) starts from these and replaces them with the server's list.

/** One built-in row of a family app; every field filled. */
export interface ZarnAppRow {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly section: string;
  readonly about: string;
}

/** A group of apps on the apps page. */
export interface ZarnSection {
  readonly id: string;
  readonly emoji: string;
  /** English; shown through `rt`. */
  readonly title: string;
  /** English one-line description; shown through `rt`. */
  readonly blurb: string;
}

/** This app's id in the family. */
export const ZARN_SELF_ID = 'vistaloom';

/** This app's own build number: minutes from 2026-01-01 00:00 UTC to the build. */
export const ZARN_SELF_BUILD = 491518;

/** The five sections in their fixed order; the first is also the fallback section. */
export const ZARN_SECTIONS: readonly ZarnSection[] = [
  { id: 'general', emoji: '🧰', title: 'Everyday', blurb: 'Handy tools for every day' },
  { id: 'social', emoji: '💬', title: 'Social', blurb: 'Share and talk with your people' },
  { id: 'money', emoji: '💰', title: 'Money & work', blurb: 'Earn, save and keep your accounts' },
  { id: 'home', emoji: '🏠', title: 'Home & living', blurb: 'Plan, cook and care for your home' },
  { id: 'learn', emoji: '🎓', title: 'Learning', blurb: 'Learn something new every day' },
];

/** The built-in apps; each opens through "zarn-<id>" and is the Android package "in.ombrix.<id>". */
export const ZARN_APP_ROWS: readonly ZarnAppRow[] = [
  {
    id: 'vistaloom',
    name: 'VistaLoom',
    emoji: '📸',
    section: 'social',
    about: 'Photos, videos, stories and reels with the people you follow.',
  },
  {
    id: 'mitra',
    name: 'Mitrabol',
    emoji: '💬',
    section: 'social',
    about: 'Chat and calls with family and friends.',
  },
  {
    id: 'sangeet',
    name: 'Sangeetika',
    emoji: '🎵',
    section: 'social',
    about: 'Songs, playlists and live music sessions.',
  },
  {
    id: 'khata',
    name: 'Khatavali',
    emoji: '💰',
    section: 'money',
    about: 'A simple book of what you lend, owe and spend.',
  },
  {
    id: 'vyapar',
    name: 'Dukaanvala',
    emoji: '🏪',
    section: 'money',
    about: 'Bills, stock and customers for small shops.',
  },
  { id: 'kaam', name: 'Kaamkhoj', emoji: '💼', section: 'money', about: 'Local jobs and gigs near you.' },
  {
    id: 'bazaarly',
    name: 'Haatbazaar',
    emoji: '🛍️',
    section: 'money',
    about: 'Buy and sell with people in your town.',
  },
  {
    id: 'ghar',
    name: 'Gharnaksha',
    emoji: '🏠',
    section: 'home',
    about: 'Plan your plot and house, room by room.',
  },
  {
    id: 'vastu',
    name: 'Dishadarshi',
    emoji: '🧭',
    section: 'home',
    about: 'Directions and facing of your plot at a glance.',
  },
  {
    id: 'rasoi',
    name: 'Rasoighar',
    emoji: '🍲',
    section: 'home',
    about: 'Everyday recipes and weekly meal plans.',
  },
  {
    id: 'vahan',
    name: 'Gaadiseva',
    emoji: '🚗',
    section: 'general',
    about: 'Service reminders, papers and fuel log for your vehicle.',
  },
  {
    id: 'panchang',
    name: 'Tithipatra',
    emoji: '📅',
    section: 'general',
    about: 'Daily panchang, festivals and muhurat.',
  },
  {
    id: 'jyotish',
    name: 'Grahdarshan',
    emoji: '✨',
    section: 'general',
    about: 'Birth charts and daily horoscopes.',
  },
  {
    id: 'sehat',
    name: 'Swasthyika',
    emoji: '🩺',
    section: 'general',
    about: 'Health records, medicines and reminders.',
  },
  {
    id: 'kisan',
    name: 'Khetsaathi',
    emoji: '🌾',
    section: 'general',
    about: 'Weather, mandi prices and crop advice.',
  },
  {
    id: 'yatra',
    name: 'Yatrasutra',
    emoji: '🧳',
    section: 'general',
    about: 'Trips, tickets and packing lists.',
  },
  {
    id: 'suraksha',
    name: 'Rakshakavach',
    emoji: '🛡️',
    section: 'general',
    about: 'Emergency contacts and safety alerts.',
  },
  {
    id: 'shiksha',
    name: 'Vidyalekha',
    emoji: '🎓',
    section: 'learn',
    about: 'Lessons and practice for school subjects.',
  },
  {
    id: 'gyan',
    name: 'Gyanpaheli',
    emoji: '🧠',
    section: 'learn',
    about: 'Daily quizzes on everything under the sun.',
  },
  {
    id: 'kathaa',
    name: 'Kathavani',
    emoji: '📖',
    section: 'learn',
    about: 'Stories and audiobooks in your language.',
  },
  {
    id: 'bhasha',
    name: 'Aksharsetu',
    emoji: '🔤',
    section: 'learn',
    about: 'Learn to read and write another Indian language.',
  },
];
