// The help centre's logic: topics that work offline (built in, replaced by the last good fetch),
// the search over them (zarn_help_search.ts), and the question and ticket calls. Every request here
// is a plain JSON request with its own time limit and without credentials; nothing is raised to
// callers.

import { field, isJsonObject, type JsonObject, readText } from '../../api/json';
import { RequestKeys } from '../../api/request_key';
import { serverBaseUrl } from '../../config';
import { appLang } from '../../i18n/i18n';
import { fetchHttpClient, type HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/prefs';
import { type ZarnTopicFileLoader, zarnBuiltInTopics } from './zarn_help_lang';
import { decodeZarnTopics, type ZarnTopic } from './zarn_help_search';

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
  /** The built-in topics' language files; the app's own chunks when absent. */
  topicFiles?: ZarnTopicFileLoader;
}

let defaults: Promise<ZarnHelpDeps> | undefined;

/** The app's own client, store and server; the store is loaded on first use. */
export function zarnHelpDefaults(): Promise<ZarnHelpDeps> {
  defaults ??= import('../../platform/prefs').then((m) => ({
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
 * The language of a stored topics text: the `lang` of an object that names one, else English (a
 * list stored before topics were asked for in a language came in English).
 */
export function storedTopicsLang(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    const lang = isJsonObject(json) ? field(json, 'lang') : undefined;
    return typeof lang === 'string' ? lang : 'en';
  } catch {
    return 'en';
  }
}

/**
 * The stored topics when they are in `lang`; otherwise (nothing usable stored, another language,
 * a failing store) the built-in topics in `lang`.
 */
export async function zarnHelpSaved(
  given?: ZarnHelpDeps,
  lang: string = appLang.value,
): Promise<ZarnTopic[]> {
  try {
    const { prefs } = await deps(given);
    const stored = await prefs.getString(ZARN_HELP_KEY);
    if (stored !== null && storedTopicsLang(stored) === lang) {
      const topics = decodeZarnTopics(stored);
      if (topics.length > 0) return topics;
    }
  } catch {
    // The built-in topics serve.
  }
  return zarnBuiltInTopics(lang, given?.topicFiles);
}

/**
 * Fetches this app's topics in `lang`. With status 200 and at least one topic, stores them with
 * their language and returns them; anything else (a failure, an empty or broken list) returns null
 * and leaves the saved copy.
 */
export async function zarnHelpRefresh(
  given?: ZarnHelpDeps,
  lang: string = appLang.value,
): Promise<ZarnTopic[] | null> {
  try {
    const { http, prefs, baseUrl } = await deps(given);
    const res = await http.send({
      method: 'GET',
      url: `${baseUrl}/api/v1/help/app/${ZARN_APP_ID}?lang=${encodeURIComponent(lang)}`,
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
      await prefs.setString(ZARN_HELP_KEY, JSON.stringify({ lang, topics }));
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
  /** The request key of a creating write (a ticket), sent as "Idempotency-Key". */
  requestKey?: string,
): Promise<ZarnHelpAnswer | null> {
  try {
    const { http, baseUrl } = await deps(given);
    const res = await http.send({
      method: 'POST',
      url: `${baseUrl}/api/v1/help/${path}`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(requestKey === undefined ? {} : { 'Idempotency-Key': requestKey }),
      },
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

const ticketKeys = new RequestKeys();

/** Opens a support ticket; without a contact or a message nothing is sent. */
export async function zarnHelpTicket(form: ZarnTicketForm, given?: ZarnHelpDeps): Promise<ZarnTicketOutcome> {
  const name = form.name.trim();
  const contact = form.contact.trim();
  const message = form.message.trim();
  if (contact === '' || message === '') return { sent: false, notice: HELP_MISSING_CONTACT, ticketId: '' };
  // The same ticket sent again after a lost answer carries the same key: the server opens it once.
  const what = JSON.stringify([name, contact, message]);
  const answer = await zarnHelpPost(
    'ticket',
    { app: ZARN_APP_ID, name, contact, message },
    given,
    ticketKeys.keyFor(what),
  );
  if (answer !== null && field(answer, 'ok') === true) {
    ticketKeys.landed(what);
    return { sent: true, notice: HELP_TICKET_SENT, ticketId: readText(field(answer, 'ticket_id')) };
  }
  if (answer !== null && answer._status === 429) return { sent: true, notice: HELP_TOO_MANY, ticketId: '' };
  return { sent: true, notice: HELP_SEND_FAILED, ticketId: '' };
}
