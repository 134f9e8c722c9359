/*
 * Checks the pure helpers (countdown, day, colours, reading) against fixed inputs, then the
 * placements' state against a recording server and an in-memory store. The clock is a variable the
 * cases move, so none of them depends on the real date. Because a state starts only once, a later
 * app start is played by building a second state over the same store and server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../tests/unit/memory_stores';
import { recordingServerForFile } from '../../../tests/unit/recording_server';
import { fetchHttpClient } from '../../platform/http';
import {
  readPlace,
  ZarnPlacesState,
  zarnColor,
  zarnCountdownText,
  zarnPaint,
  zarnToday,
} from './zarn_places';

/** 2026-03-10 12:00 at UTC+05:30. */
const NOON_IST = Date.parse('2026-03-10T12:00:00+05:30');
const MIN = 60_000;

describe('countdown', () => {
  // The first case is 1503 minutes: one day of 1440 leaves 63, hence "1d 1h 3m". The full moment
  // fails to parse with the offset appended, so it is read as is: 07:00 UTC is 12:30 at UTC+05:30,
  // half an hour ahead.
  it.each([
    ['25 hours 3 minutes ahead', '2026-03-11T13:03', '1d 1h 3m'],
    ['45 minutes ahead', '2026-03-10T12:45', '0h 45m'],
    ['two days exactly', '2026-03-12T12:00', '2d 0h 0m'],
    ['a full moment with its offset', '2026-03-10T07:00:00Z', '0h 30m'],
    ['past', '2026-03-10T11:59', 'Sale over'],
    ['now', '2026-03-10T12:00', 'Sale over'],
    ['unreadable', 'next Tuesday-ish', 'Sale over'],
    ['empty', '', 'Sale over'],
  ])('%s', (_what, until, expected) => {
    expect(zarnCountdownText(until, 'Sale over', NOON_IST)).toBe(expected);
  });

  it('counts down whole minutes as the clock moves', () => {
    // 44 minutes 30 seconds are left, and part minutes are cut off, not rounded.
    expect(zarnCountdownText('2026-03-10T12:45', 'x', NOON_IST + 30 * 1000)).toBe('0h 44m');
    expect(zarnCountdownText('2026-03-10T12:45', 'x', NOON_IST + 44 * MIN)).toBe('0h 1m');
    // One millisecond is left, so the text is still a countdown; `after` takes over only when the
    // end is reached.
    expect(zarnCountdownText('2026-03-10T12:45', 'x', NOON_IST + 44 * MIN + 59_999)).toBe('0h 0m');
  });
});

describe('today at UTC+05:30', () => {
  // The day turns at 18:30 UTC, which is midnight at UTC+05:30. The last two cases carry that turn
  // over a year's end and over the end of a 28-day February.
  it.each([
    ['2026-03-10T18:29:59Z', '2026-03-10'],
    ['2026-03-10T18:30:00Z', '2026-03-11'],
    ['2026-12-31T18:30:00Z', '2027-01-01'],
    ['2026-02-28T20:00:00Z', '2026-03-01'],
  ])('%s is %s', (utc, day) => {
    expect(zarnToday(Date.parse(utc))).toBe(day);
  });
});

describe('colours', () => {
  // Nothing is trimmed or expanded: a leading space, three digits, or eight digits with an alpha
  // part all give null.
  it.each([
    ['#9B6BFF', '#9b6bff'],
    ['#000000', '#000000'],
    ['red', null],
    ['#fff', null],
    ['#ff3dcb80', null],
    [' #ff3dcb', null],
    ['', null],
  ])('%j reads as %j', (v, expected) => {
    expect(zarnColor(v)).toBe(expected);
  });

  it('paints a gradient, a flat background with white text, or nothing', () => {
    expect(zarnPaint({ bg1: '#112233', bg2: '#445566', color: '#010203' })).toEqual({
      background: 'linear-gradient(135deg, #112233, #445566)',
      color: '#010203',
    });
    // An empty bg2 falls back to bg1, and the name "white" is no valid colour, so the default
    // "#ffffff" is used.
    expect(zarnPaint({ bg1: '#112233', bg2: '', color: 'white' })).toEqual({
      background: 'linear-gradient(135deg, #112233, #112233)',
      color: '#ffffff',
    });
    // A bad bg1 discards the valid text colour as well, which would otherwise sit on the theme's
    // own background.
    expect(zarnPaint({ bg1: 'red', bg2: '#445566', color: '#010203' })).toEqual({
      background: null,
      color: null,
    });
    expect(zarnPaint({ bg1: '#123', bg2: '', color: '' })).toEqual({ background: null, color: null });
  });

  it('reads texts stripped, pos and colours as sent, an unknown type as plain', () => {
    const p = readPlace({
      id: ' a ',
      pos: ' top',
      type: 'banner',
      title: '  Hi ',
      bg1: '#AABBCC ',
      items: [1, {}],
    });
    // The space in " top" matters: the host compares `pos` exactly, so such a placement appears in
    // neither strip. In `items` the number is dropped and the empty object kept.
    expect(p).toMatchObject({
      id: 'a',
      pos: ' top',
      type: 'plain',
      title: 'Hi',
      bg1: '#AABBCC ',
      items: [{}],
    });
  });
});

describe('start, refresh and close', () => {
  const server = recordingServerForFile();
  let prefs: MemoryPrefs;
  let now = NOON_IST;
  // The dependencies are read anew on each call, so a state sees the current `now` and the store
  // made for the running case.
  const make = () =>
    new ZarnPlacesState(async () => ({
      http: fetchHttpClient(),
      prefs,
      baseUrl: server.url,
      now: () => now,
    }));

  beforeEach(() => {
    server.reset();
    prefs = new MemoryPrefs();
    now = NOON_IST;
  });

  const fresh = [{ id: 'new', pos: 'top' }];

  it('shows the cache of the stored language, then the fetched items, stored for that language', async () => {
    prefs.values.set('app_lang', 'hi');
    prefs.values.set('zarn.places.hi', JSON.stringify([{ id: 'cached' }, 7]));
    let release: () => void = () => {};
    // Holding the answer back makes the cached list observable by itself. Awaiting `started`
    // before the release would never end, since the start includes the fetch.
    const held = new Promise<void>((r) => {
      release = r;
    });
    server.respond(async () => {
      await held;
      return { json: { ok: true, items: [...fresh, 'x'] } };
    });
    const places = make();
    const seen: string[][] = [];
    places.items.listen(() => seen.push(places.items.value.map((p) => String(p.id))));
    const started = places.start();
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(['cached']);
    release();
    await started;
    expect(seen).toEqual([['cached'], ['new']]);
    expect(server.last().url).toBe('/api/v1/apps/placements?app=vistaloom&lang=hi');
    expect(server.last().headers.cookie).toBeUndefined();
    // The list is stored as the server sent it, "x" included; non-objects are filtered out again
    // whenever it is read.
    expect(JSON.parse(prefs.values.get('zarn.places.hi') ?? '')).toEqual([...fresh, 'x']);
    // Once per process.
    await places.start();
    expect(server.requests).toHaveLength(1);
  });

  it('drops a cache that does not decode and fetches anyway', async () => {
    prefs.values.set('zarn.places.en', '{"broken": [');
    server.respond({ json: { ok: true, items: fresh } });
    const places = make();
    await places.start();
    expect(places.items.value).toEqual(fresh);
    expect(prefs.values.get('zarn.places.en')).toBe(JSON.stringify(fresh));
    // This text is valid JSON but not a list. With the fetch failing too, nothing rewrites the
    // key, so its removal can be seen.
    prefs.values.set('zarn.places.en', '"not a list"');
    server.respond({ status: 500 });
    const again = make();
    await again.start();
    expect(again.items.value).toEqual([]);
    expect(prefs.values.has('zarn.places.en')).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  // Each reply fails at a different step of the refresh. The 503 carries a good body, so the
  // status alone must reject it, and "yes" shows that `ok` has to be exactly true.
  it.each([
    ['a failure status', { status: 503, json: { ok: true, items: fresh } }],
    ['ok not true', { json: { ok: 'yes', items: fresh } }],
    ['items not a list', { json: { ok: true, items: { id: 'x' } } }],
    ['a broken body', { body: '{"ok": true, "items": [' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the cached items after %s', async (_what, reply) => {
    prefs.values.set('zarn.places.en', JSON.stringify([{ id: 'cached' }]));
    server.respond(reply);
    const places = make();
    await places.start();
    expect(places.items.value).toEqual([{ id: 'cached' }]);
    expect(prefs.values.get('zarn.places.en')).toBe(JSON.stringify([{ id: 'cached' }]));
  });

  it('keeps a placement closed for the rest of the day and forgets other days at start', async () => {
    server.respond({ json: { ok: true, items: [{ id: 'a' }, { id: 'b' }] } });
    prefs.values.set('zarn.places.closed.old', '2026-03-01');
    const places = make();
    await places.start();
    expect([...places.closed.value]).toEqual([]);
    expect(prefs.values.has('zarn.places.closed.old')).toBe(false);

    await places.close('a');
    expect([...places.closed.value]).toEqual(['a']);
    expect(prefs.values.get('zarn.places.closed.a')).toBe('2026-03-10');

    // Later the same day (23:59 at UTC+05:30): still closed.
    now = Date.parse('2026-03-10T23:59:00+05:30');
    const sameDay = make();
    await sameDay.start();
    expect([...sameDay.closed.value]).toEqual(['a']);

    // The first start after midnight at UTC+05:30 shows it again and removes the old day.
    now = Date.parse('2026-03-11T00:00:30+05:30');
    // In UTC this moment is still 10 March, so the case holds only if the day is taken at
    // UTC+05:30.
    const nextDay = make();
    await nextDay.start();
    expect([...nextDay.closed.value]).toEqual([]);
    expect(prefs.values.has('zarn.places.closed.a')).toBe(false);
  });

  // The id joins the closed set before the store is touched, and a failing write is swallowed, so
  // close still resolves. No start is needed first.
  it('closes at once even when the store fails', async () => {
    const places = make();
    prefs.failing = true;
    await places.close('x');
    expect(places.closed.value.has('x')).toBe(true);
  });
});
