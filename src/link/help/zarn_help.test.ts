/*
 * Checks the help feature from end to end against a local recording server and an in-memory store:
 * searching topics, fetching and storing them, asking questions and sending tickets. A refresh
 * writes its topics to one stored entry together with their language, and reading gives them back
 * only for that language, with built-in topics otherwise. Failed calls must leave the stored
 * topics alone and come back as null or a fixed notice, not as an exception. Tests that switch the
 * shared app language must set it back themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../tests/unit/memory_stores';
import { recordingServerForFile } from '../../../tests/unit/recording_server';
import { appLang } from '../../i18n/i18n';
import { fetchHttpClient } from '../../platform/http';
import {
  HELP_MISSING_CONTACT,
  HELP_OFFLINE,
  HELP_SEND_FAILED,
  HELP_TICKET_SENT,
  HELP_TOO_MANY,
  ZARN_HELP_KEY,
  type ZarnHelpDeps,
  zarnHelpAsk,
  zarnHelpRefresh,
  zarnHelpSaved,
  zarnHelpTicket,
} from './zarn_help';
import { zarnBuiltInTopics } from './zarn_help_lang';
import { decodeZarnTopics, topicText, zarnHelpOrder, zarnHelpSearch } from './zarn_help_search';

const server = recordingServerForFile();
let prefs: MemoryPrefs;
let deps: ZarnHelpDeps;

// `deps` is rebuilt so that it holds the new store; tests seed and inspect that same store through
// `prefs.values`.
beforeEach(() => {
  server.reset();
  prefs = new MemoryPrefs();
  deps = { http: fetchHttpClient(), prefs, baseUrl: server.url };
});

/**
 * `extra` is spread last, so a given title replaces the default one, which is the id.
 */
const topic = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: id, ...extra });
const ids = (list: Record<string, unknown>[]) => list.map((t) => topicText(t, 'id'));

describe('search', () => {
  const topics = [
    topic('a', { title: 'Share a Post', summary: 'Up to ten photos' }),
    topic('b', { title: 'Stories', tags: ['Story', '24 hours'] }),
    topic('c', { title: 'Messages', steps: ['Tap the messages button', 'Write a POST card'] }),
    topic('d', { title: 'Rules', purpose: 'Everyone accepts the rules before sharing' }),
  ];
  // Case and extra whitespace do not matter, and every word must occur somewhere in the topic, in
  // any order and across fields. "hours story" finds b through two separate tags, and "post" finds
  // c through a step. "post stories" finds nothing because no single topic has both words. A blank
  // query keeps the whole list.
  it.each([
    ['  SHARE   post ', ['a']],
    ['post', ['a', 'c']],
    ['hours story', ['b']],
    ['rules sharing', ['d']],
    ['post stories', []],
    [' \t\n ', ['a', 'b', 'c', 'd']],
    ['', ['a', 'b', 'c', 'd']],
  ])('%j matches %j', (query, expected) => {
    expect(ids(zarnHelpSearch(topics, query))).toEqual(expected);
  });

  // Only the focused topic moves; a null focus leaves the order as it was.
  it('puts the focused topic first and keeps the others in order', () => {
    expect(ids(zarnHelpOrder(topics, 'c'))).toEqual(['c', 'a', 'b', 'd']);
    expect(ids(zarnHelpOrder(topics, null))).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('topics', () => {
  it('shows the six built-in topics, each with all thirteen keys, until some are stored', async () => {
    const builtIn = await zarnHelpSaved(deps);
    expect(builtIn).toHaveLength(6);
    for (const t of builtIn) expect(Object.keys(t)).toHaveLength(13);
    // Valid JSON whose `topics` is not a list counts as nothing stored, so the built-in topics
    // come back.
    prefs.values.set(ZARN_HELP_KEY, '{"topics": "broken"}');
    expect(await zarnHelpSaved(deps)).toHaveLength(6);
    prefs.values.set(ZARN_HELP_KEY, JSON.stringify([topic('s')]));
    expect(ids(await zarnHelpSaved(deps))).toEqual(['s']);
  });

  // Entries that are not objects are dropped one by one without losing the rest of the list, and
  // unreadable text gives an empty list.
  it('reads a bare list as well as one under `topics`, objects only', () => {
    expect(ids(decodeZarnTopics(JSON.stringify([topic('x'), 3, null, 'y', topic('z')])))).toEqual(['x', 'z']);
    expect(ids(decodeZarnTopics(JSON.stringify({ topics: [topic('x')] })))).toEqual(['x']);
    expect(decodeZarnTopics('not json')).toEqual([]);
  });

  // The refresh both returns the topics and stores them, so the later read needs no second
  // request. With no language passed, the request carries the current one, here "en".
  it('stores a fetched bare list, asked for without credentials', async () => {
    server.respond({ json: [topic('one'), topic('two')] });
    const got = await zarnHelpRefresh(deps);
    expect(ids(got ?? [])).toEqual(['one', 'two']);
    expect(ids(await zarnHelpSaved(deps))).toEqual(['one', 'two']);
    const req = server.last();
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/v1/help/app/vistaloom');
    expect(req.query.get('lang')).toBe('en');
    expect(req.headers.cookie).toBeUndefined();
  });

  // Null tells the caller that nothing was replaced. A list left empty after dropping non-objects
  // is treated like an empty one, so it cannot wipe the saved help. The 503 reply carries a usable
  // topic to show that the status alone is enough to refuse it.
  it.each([
    ['a list of no objects', { json: { ok: true, topics: [1, 'two', null] } }],
    ['an empty list', { json: { ok: true, topics: [] } }],
    ['a failure status', { status: 503, json: { topics: [topic('late')] } }],
    ['a broken body', { body: '{"topics": [' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the saved topics after %s', async (_what, reply) => {
    prefs.values.set(ZARN_HELP_KEY, JSON.stringify([topic('saved')]));
    server.respond(reply);
    expect(await zarnHelpRefresh(deps)).toBeNull();
    expect(ids(await zarnHelpSaved(deps))).toEqual(['saved']);
  });
});

describe("topics in the member's language", () => {
  // The expected title is read from the Hindi built-in topics, not written out here, so a change
  // to the translation does not break these tests.
  const hindiTitle = async () => topicText((await zarnBuiltInTopics('hi'))[0], 'title');

  // `appLang` is shared by the whole file and `beforeEach` does not reset it, so the `finally`
  // keeps a failure here from changing the language of later tests. The saved topics are read
  // inside the `try`, while Hindi is still current.
  it('asks in the current language and stores the answer with it', async () => {
    appLang.value = 'hi';
    server.respond({ json: { ok: true, topics: [topic('hi-1', { title: 'पोस्ट' })] } });
    try {
      expect(ids((await zarnHelpRefresh(deps)) ?? [])).toEqual(['hi-1']);
      expect(server.last().query.get('lang')).toBe('hi');
      expect(JSON.parse(prefs.values.get(ZARN_HELP_KEY) ?? '')).toEqual({
        lang: 'hi',
        topics: [topic('hi-1', { title: 'पोस्ट' })],
      });
      expect(ids(await zarnHelpSaved(deps))).toEqual(['hi-1']);
    } finally {
      appLang.value = 'en';
    }
  });

  // The language passed to the refresh is the one stored, although the current language is still
  // English and the reply is a bare list that names none.
  it('shows saved topics only in their own language, the built-in ones of the language otherwise', async () => {
    server.respond({ json: [topic('hi-1')] });
    await zarnHelpRefresh(deps, 'hi');
    expect(ids(await zarnHelpSaved(deps, 'hi'))).toEqual(['hi-1']);
    // English (and any other language) gets its built-in topics until its own fetch answers.
    const en = await zarnHelpSaved(deps, 'en');
    expect(topicText(en[0], 'title')).toBe('About VistaLoom');
    const mr = await zarnHelpSaved(deps, 'mr');
    expect(mr).toHaveLength(6);
    expect(ids(mr)).not.toContain('hi-1');
  });

  // A bare stored list carries no language, so it is served to English readers only.
  it('takes a list stored before topics had a language as English', async () => {
    prefs.values.set(ZARN_HELP_KEY, JSON.stringify([topic('old')]));
    expect(ids(await zarnHelpSaved(deps, 'en'))).toEqual(['old']);
    const hi = await zarnHelpSaved(deps, 'hi');
    expect(topicText(hi[0], 'title')).toBe(await hindiTitle());
    // Built-in topics fall back to English when a language file fails to load. Without this line,
    // such a fallback would make both sides of the comparison above English and let it pass.
    expect(topicText(hi[0], 'title')).not.toBe('About VistaLoom');
  });

  it('a failed or empty fetch in another language keeps the saved help of the first', async () => {
    prefs.values.set(ZARN_HELP_KEY, JSON.stringify({ lang: 'en', topics: [topic('saved')] }));
    for (const reply of [{ json: { topics: [] } }, { status: 500, json: {} }, { drop: true }]) {
      server.respond(reply);
      expect(await zarnHelpRefresh(deps, 'hi')).toBeNull();
    }
    // Three recorded requests prove that each null came from the server's reply and not from a
    // call that was skipped.
    expect(server.requests.map((r) => r.query.get('lang'))).toEqual(['hi', 'hi', 'hi']);
    expect(ids(await zarnHelpSaved(deps, 'en'))).toEqual(['saved']);
    // Meanwhile the Hindi page shows the Hindi built-in topics, not the English saved ones.
    expect(topicText((await zarnHelpSaved(deps, 'hi'))[0], 'title')).toBe(await hindiTitle());
  });

  // The rejected load must not reach the caller; the result has to equal the English built-in list
  // exactly.
  it('the built-in topics of a language whose file cannot be loaded are English', async () => {
    const failing = { ...deps, topicFiles: async () => Promise.reject(new Error('offline')) };
    expect(await zarnHelpSaved(failing, 'hi')).toEqual(await zarnHelpSaved(deps, 'en'));
  });
});

describe('questions and tickets', () => {
  // `fixed` is false for an answer from the server and true for the app's own notices, as the next
  // test shows. The string among the sources is dropped while the objects around it keep their
  // order.
  it('asks in the current language and shows the answer without "**", with object sources', async () => {
    appLang.value = 'hi';
    server.respond({
      json: {
        ok: true,
        answer: '**Share a post** — tap **New post**.',
        sources: [{ id: 'vl-post', title: 'Share a post' }, 'junk', { id: 'vl-rules', title: 'Rules' }],
      },
    });
    try {
      const out = await zarnHelpAsk('How do I post?', deps);
      expect(out).toEqual({
        answer: 'Share a post — tap New post.',
        fixed: false,
        sources: [
          { id: 'vl-post', title: 'Share a post' },
          { id: 'vl-rules', title: 'Rules' },
        ],
      });
    } finally {
      appLang.value = 'en';
    }
    const req = server.last();
    expect(req.path).toBe('/api/v1/help/ask');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.cookie).toBeUndefined();
    expect(req.json()).toEqual({ app: 'vistaloom', question: 'How do I post?', lang: 'hi' });
  });

  // Status 429 has its own notice for both questions and tickets. Other failures share one notice
  // per kind of call: an unreadable body for a question, a dropped connection or a 500 for a
  // ticket. The blank name also shows that a ticket can be sent without one.
  it('tells too many requests apart from no answer', async () => {
    server.respond({ status: 429, json: { error: 'slow down' } });
    expect(await zarnHelpAsk('q', deps)).toMatchObject({ answer: HELP_TOO_MANY, fixed: true });
    expect(await zarnHelpTicket({ name: '', contact: 'a@b.in', message: 'Hi' }, deps)).toMatchObject({
      notice: HELP_TOO_MANY,
    });
    server.respond({ body: 'not json' });
    expect(await zarnHelpAsk('q', deps)).toMatchObject({ answer: HELP_OFFLINE, fixed: true });
    server.respond({ drop: true });
    expect(await zarnHelpTicket({ name: '', contact: 'a@b.in', message: 'Hi' }, deps)).toMatchObject({
      notice: HELP_SEND_FAILED,
    });
    server.respond({ status: 500, json: { error: 'x' } });
    expect(await zarnHelpTicket({ name: '', contact: 'a@b.in', message: 'Hi' }, deps)).toMatchObject({
      notice: HELP_SEND_FAILED,
    });
  });

  // Only the outer whitespace is removed; the space inside the phone number is kept.
  it('opens a ticket with stripped fields and gives its number', async () => {
    server.respond({ json: { ok: true, ticket_id: 'VL-00007' } });
    const out = await zarnHelpTicket(
      { name: '  Asha ', contact: ' 98765 43210 ', message: '\n Help \n' },
      deps,
    );
    expect(out).toEqual({ sent: true, notice: HELP_TICKET_SENT, ticketId: 'VL-00007' });
    expect(server.last().json()).toEqual({
      app: 'vistaloom',
      name: 'Asha',
      contact: '98765 43210',
      message: 'Help',
    });
  });

  // Whitespace alone counts as blank for both fields. The empty request list shows that the form
  // is checked before anything is sent.
  it('sends nothing without a contact or a message', async () => {
    for (const form of [
      { name: 'Asha', contact: '  ', message: 'Help' },
      { name: 'Asha', contact: 'a@b.in', message: ' \n' },
    ]) {
      expect(await zarnHelpTicket(form, deps)).toEqual({
        sent: false,
        notice: HELP_MISSING_CONTACT,
        ticketId: '',
      });
    }
    expect(server.requests).toHaveLength(0);
  });
});
