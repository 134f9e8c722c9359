// The help centre's logic: topics that work offline (built in, replaced by the last good fetch),
// the search over them, and the question and ticket calls. Every request here is a plain JSON
// request with its own time limit and without credentials; nothing is raised to callers.

import { field, isJsonObject, type JsonObject, readText } from '../api/models';
import { serverBaseUrl } from '../config';
import { appLang } from '../i18n/i18n';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/prefs';

/** A help topic as received: a JSON object, kept as it came and in the order received. */
export type ZarnTopic = JsonObject;

export const ZARN_HELP_KEY = 'zarn.help.topics';
export const ZARN_APP_ID = 'vistaloom';

const TOPICS_TIMEOUT_MS = 8_000;
const POST_TIMEOUT_MS = 30_000;

export const HELP_OFFLINE = 'No internet — showing the help saved on this device.';
export const HELP_TOO_MANY = 'Too many requests — please try again later.';
export const HELP_MISSING_CONTACT = 'Please write your message and a phone number or email.';
export const HELP_TICKET_SENT = 'Thank you — we will reply on your phone or email. Ticket no.';
export const HELP_SEND_FAILED = 'Could not send — please try again.';

/** What the help calls need; tests hand in their own server, store and HTTP client. */
export interface ZarnHelpDeps {
  http: HttpClient;
  prefs: KeyValueStore;
  baseUrl: string;
}

let defaults: Promise<ZarnHelpDeps> | undefined;

/** The app's own client, store and server; the store is loaded on first use. */
export function zarnHelpDefaults(): Promise<ZarnHelpDeps> {
  defaults ??= import('../platform/prefs').then((m) => ({
    http: fetchHttpClient(),
    prefs: m.defaultPrefs(),
    baseUrl: serverBaseUrl(),
  }));
  return defaults;
}

function deps(given?: ZarnHelpDeps): Promise<ZarnHelpDeps> {
  return given ? Promise.resolve(given) : zarnHelpDefaults();
}

/**
 * The topics of a topics text: an object stands for its `topics` member, the value must be a list,
 * and only its object entries count. Anything else gives an empty list.
 */
export function decodeZarnTopics(text: string): ZarnTopic[] {
  try {
    return topicsOf(JSON.parse(text));
  } catch {
    return [];
  }
}

function topicsOf(json: unknown): ZarnTopic[] {
  const list = isJsonObject(json) ? field(json, 'topics') : json;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The stored topics; the built-in ones when nothing usable is stored (or the store fails). */
export async function zarnHelpSaved(given?: ZarnHelpDeps): Promise<ZarnTopic[]> {
  try {
    const { prefs } = await deps(given);
    const stored = await prefs.getString(ZARN_HELP_KEY);
    const topics = stored === null ? [] : decodeZarnTopics(stored);
    if (topics.length > 0) return topics;
  } catch {
    // The built-in topics serve.
  }
  return decodeZarnTopics(ZARN_BUILT_IN_TOPICS);
}

/**
 * Fetches this app's topics. With status 200 and at least one topic, stores them and returns them;
 * anything else (a failure, an empty or broken list) returns null and leaves the saved copy.
 */
export async function zarnHelpRefresh(given?: ZarnHelpDeps): Promise<ZarnTopic[] | null> {
  try {
    const { http, prefs, baseUrl } = await deps(given);
    const res = await http.send({
      method: 'GET',
      url: `${baseUrl}/api/v1/help/app/${ZARN_APP_ID}`,
      headers: { Accept: 'application/json' },
      timeoutMs: TOPICS_TIMEOUT_MS,
      credentials: 'omit',
    });
    if (res.status !== 200) {
      await res.cancel();
      return null;
    }
    const topics = decodeZarnTopics(await res.text());
    if (topics.length === 0) return null;
    try {
      await prefs.setString(ZARN_HELP_KEY, JSON.stringify(topics));
    } catch {
      // Shown now, saved next time.
    }
    return topics;
  } catch {
    return null;
  }
}

/** A help server answer: its JSON object with `_status` set to the HTTP status. */
export type ZarnHelpAnswer = JsonObject & { _status: number };

/**
 * POSTs `body` as JSON to "/api/v1/help/<path>". Any status gives the answer object with
 * `_status`; a body that is not a JSON object, or any failure, gives null.
 */
export async function zarnHelpPost(
  path: 'ask' | 'ticket',
  body: JsonObject,
  given?: ZarnHelpDeps,
): Promise<ZarnHelpAnswer | null> {
  try {
    const { http, baseUrl } = await deps(given);
    const res = await http.send({
      method: 'POST',
      url: `${baseUrl}/api/v1/help/${path}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: POST_TIMEOUT_MS,
      credentials: 'omit',
    });
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.bytes());
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    return { ...json, _status: res.status };
  } catch {
    return null;
  }
}

/** A text member of a topic ("" when absent). */
export function topicText(topic: ZarnTopic, key: string): string {
  return readText(field(topic, key));
}

/** A list-of-texts member of a topic (empty when absent or not a list). */
export function topicTexts(topic: ZarnTopic, key: string): string[] {
  const v = field(topic, key);
  return Array.isArray(v) ? v.map(readText) : [];
}

/** The text a search looks in: title, summary, purpose, each tag and each step, lower-cased. */
export function zarnTopicSearchText(topic: ZarnTopic): string {
  return [
    topicText(topic, 'title'),
    topicText(topic, 'summary'),
    topicText(topic, 'purpose'),
    ...topicTexts(topic, 'tags'),
    ...topicTexts(topic, 'steps'),
  ]
    .join(' ')
    .toLowerCase();
}

/** The topics whose search text holds every word of `query` (any case); all for no word. */
export function zarnHelpSearch(topics: readonly ZarnTopic[], query: string): ZarnTopic[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [...topics];
  return topics.filter((topic) => {
    const hay = zarnTopicSearchText(topic);
    return words.every((w) => hay.includes(w));
  });
}

/** The topics with id `focused` first, then the others, each group in its order. */
export function zarnHelpOrder(topics: readonly ZarnTopic[], focused: string | null): ZarnTopic[] {
  if (focused === null) return [...topics];
  const first = topics.filter((t) => topicText(t, 'id') === focused);
  return [...first, ...topics.filter((t) => topicText(t, 'id') !== focused)];
}

/** A source of an answer: a topic to open. */
export interface ZarnHelpSource {
  id: string;
  title: string;
}

/** What a question got back: the answer text (an English fixed text when `fixed`) and its sources. */
export interface ZarnAskOutcome {
  answer: string;
  /** True when `answer` is one of this module's own texts, to be translated when shown. */
  fixed: boolean;
  sources: ZarnHelpSource[];
}

/** Reads the answer to a question: offline, too many requests, or the answer without "**". */
export function zarnAskOutcome(answer: ZarnHelpAnswer | null): ZarnAskOutcome {
  if (answer === null) return { answer: HELP_OFFLINE, fixed: true, sources: [] };
  if (answer._status === 429) return { answer: HELP_TOO_MANY, fixed: true, sources: [] };
  const sources = field(answer, 'sources');
  return {
    answer: readText(field(answer, 'answer')).replaceAll('**', ''),
    fixed: false,
    sources: Array.isArray(sources)
      ? sources
          .filter(isJsonObject)
          .map((s) => ({ id: readText(field(s, 'id')), title: readText(field(s, 'title')) }))
      : [],
  };
}

/** Asks the help server a question in the current language. */
export async function zarnHelpAsk(question: string, given?: ZarnHelpDeps): Promise<ZarnAskOutcome> {
  return zarnAskOutcome(
    await zarnHelpPost('ask', { app: ZARN_APP_ID, question, lang: appLang.value }, given),
  );
}

export interface ZarnTicketForm {
  name: string;
  contact: string;
  message: string;
}

/** How a ticket went: the text to tell the member (English, translated when shown) and any number. */
export interface ZarnTicketOutcome {
  /** Whether a request was sent at all. */
  sent: boolean;
  notice: string;
  /** The ticket number, shown after the notice when the ticket was opened. */
  ticketId: string;
}

/** Opens a support ticket; without a contact or a message nothing is sent. */
export async function zarnHelpTicket(form: ZarnTicketForm, given?: ZarnHelpDeps): Promise<ZarnTicketOutcome> {
  const name = form.name.trim();
  const contact = form.contact.trim();
  const message = form.message.trim();
  if (contact === '' || message === '') return { sent: false, notice: HELP_MISSING_CONTACT, ticketId: '' };
  const answer = await zarnHelpPost('ticket', { app: ZARN_APP_ID, name, contact, message }, given);
  if (answer !== null && field(answer, 'ok') === true) {
    return { sent: true, notice: HELP_TICKET_SENT, ticketId: readText(field(answer, 'ticket_id')) };
  }
  if (answer !== null && answer._status === 429) return { sent: true, notice: HELP_TOO_MANY, ticketId: '' };
  return { sent: true, notice: HELP_SEND_FAILED, ticketId: '' };
}

/** The help that ships with the app, shown until topics have been fetched once. */
export const ZARN_BUILT_IN_TOPICS = JSON.stringify({
  topics: [
    {
      id: 'vl-about',
      cat: 'app',
      icon: '📸',
      title: 'About VistaLoom',
      route: '/vistaloom',
      summary: 'Share photos, videos, stories and reels with the people who follow you.',
      purpose: 'VistaLoom is the photo and video app of the OMBRIX family. Sign in with your OMBRIX account.',
      who: 'Everyone with an OMBRIX account.',
      steps: [
        'Sign in with your OMBRIX user name and password.',
        'Follow people from Discover or from their profile.',
        'Read their posts on the Home tab and their stories in the bar above.',
      ],
      flow: ['Posts of the people you follow appear in your feed, newest first.'],
      tips: ['Pull the feed down to load the newest posts.', 'Pinch with two fingers to zoom any page.'],
      related: ['vl-posting', 'zarn-apps'],
      tags: ['about', 'start', 'sign in', 'feed', 'account'],
    },
    {
      id: 'vl-posting',
      cat: 'app',
      icon: '🖼️',
      title: 'Posts and stories',
      route: '/vistaloom/new',
      summary: 'Post up to 10 photos and videos, or a story that disappears after 24 hours.',
      purpose: 'Posts stay on your profile; stories show a moment for one day.',
      who: 'Members who have accepted the rules.',
      steps: [
        'Tap New post.',
        'Pick photos or videos, or paste one video link.',
        'Write a caption, choose who can see it and tap Share.',
      ],
      flow: ['Your files are uploaded, then the post shows on your profile and in your followers’ feeds.'],
      tips: ['The first photo is the cover; drag to reorder.', 'Keep the app open while uploading.'],
      related: ['vl-about'],
      tags: ['post', 'story', 'upload', 'photo', 'video'],
    },
    {
      id: 'zarn-apps',
      cat: 'family',
      icon: '🧩',
      title: 'The family of apps',
      route: '/apps',
      summary: 'Open, install and update the other apps of the family from one page.',
      purpose: 'VistaLoom belongs to a family of apps that share one account.',
      who: 'Everyone.',
      steps: ['Tap the apps button in the title bar.', 'Tap an app to open, install or update it.'],
      flow: ['New builds of the apps are offered when they are released.'],
      tips: ['Allow installing from this app when your phone asks.'],
      related: ['zarn-share-apps'],
      tags: ['apps', 'family', 'install', 'update'],
    },
    {
      id: 'zarn-share-apps',
      cat: 'family',
      icon: '🔗',
      title: 'Sharing the apps',
      route: '/apps/share',
      summary: 'Send a friend the link to an app of the family.',
      purpose: 'Friends can install the same apps from the link you send.',
      who: 'Everyone.',
      steps: ['Open the apps page.', 'Tap the share button beside an app.', 'Choose how to send the link.'],
      flow: ['The link opens the app’s page, where it can be installed.'],
      tips: ['Sharing a link shares none of your details.'],
      related: ['zarn-apps'],
      tags: ['share', 'link', 'invite', 'friends'],
    },
    {
      id: 'zarn-reports',
      cat: 'safety',
      icon: '🚩',
      title: 'Reports and blocking',
      route: '/legal/report',
      summary: 'Report posts, comments, people and conversations that break the rules.',
      purpose: 'Reports are reviewed by the team; blocking stops someone from reaching you.',
      who: 'Every member.',
      steps: ['Tap the menu of the post, comment, profile or chat.', 'Choose Report and pick a reason.'],
      flow: ['The team reviews each report.', 'The person is not told who reported them.'],
      tips: ['Block a member from their profile so they cannot message you.'],
      related: ['zarn-data'],
      tags: ['report', 'block', 'safety', 'abuse', 'rules'],
    },
    {
      id: 'zarn-data',
      cat: 'safety',
      icon: '🔒',
      title: 'Your personal data',
      route: '/legal/privacy',
      summary: 'What the app keeps on your phone and what the server stores.',
      purpose: 'Your posts, messages and profile live on the server; the phone keeps only a little.',
      who: 'Every member.',
      steps: ['Read the privacy rules from the rules page.', 'Contact support to ask about your data.'],
      flow: [
        'The phone keeps your sign-in protected, your language and saved help.',
        'Signing out removes the sign-in from the phone.',
      ],
      tips: ['Share your details with family apps only when you want to.'],
      related: ['zarn-reports'],
      tags: ['privacy', 'data', 'personal', 'delete'],
    },
  ],
});
