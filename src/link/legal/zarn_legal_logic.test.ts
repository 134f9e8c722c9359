/*
 * Feeds hand-made status answers, tick sets and errors to the pure helpers of the rules page and
 * the report sheet, so neither a server nor a rendered page is needed. The reading cases come
 * first, because the page texts, link paths and report reasons all rest on what `readLegalStatus`
 * makes of an answer. The later cases cover the choices made from it: title, reason text, link,
 * accept button, request body and error text. No state is shared between cases, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, isRulesError } from '../../api/api';
import {
  legalFailureText,
  readLegalStatus,
  reportBody,
  ruleLinkPath,
  rulesReady,
  rulesReasonText,
  rulesTitle,
} from './zarn_legal_logic';

describe('readLegalStatus', () => {
  it('counts a missing or malformed part as not accepted', () => {
    // The null part and the two answers that are no object are read as an empty object. `accepted`
    // is then undefined, which fails the `=== true` test, so the member is asked instead of the
    // read throwing.
    for (const json of [{}, { platform: null, social: [] }, 'not an object', null]) {
      const s = readLegalStatus(json);
      expect(s.platform.accepted).toBe(false);
      expect(s.social.accepted).toBe(false);
      expect(s.reportReasons).toEqual([]);
    }
  });

  it('takes only a literal true as accepted', () => {
    // The string 'true' is truthy, so a looser check than `=== true` would let it count as an
    // acceptance.
    const s = readLegalStatus({ platform: { accepted: 'true' }, social: { accepted: true } });
    expect(s.platform.accepted).toBe(false);
    expect(s.social.accepted).toBe(true);
  });

  it('reads points, texts, links and reasons in their text form', () => {
    const s = readLegalStatus({
      platform: {
        accepted: false,
        reason: 'changed',
        points: ['One', 2, null],
        accept_text: 'A',
        privacy_text: 'P',
      },
      links: { terms: '/legal/terms', odd: 5 },
      report_reasons: [{ key: 'spam', label: 'Spam' }, { key: 7 }, 'junk'],
    });
    // Entries are converted, not dropped: 2 becomes '2' and null becomes '', so three points stay
    // three.
    expect(s.platform.points).toEqual(['One', '2', '']);
    expect(s.platform.acceptText).toBe('A');
    expect(s.platform.privacyText).toBe('P');
    expect(s.links).toEqual({ terms: '/legal/terms', odd: '5' });
    // 'junk' is read as an empty object and gives two empty texts. Reasons can therefore share a
    // key, which is why the sheet keys its rows by position.
    expect(s.reportReasons).toEqual([
      { key: 'spam', label: 'Spam' },
      { key: '7', label: '' },
      { key: '', label: '' },
    ]);
  });

  it('gives no reasons when "report_reasons" is not a list', () => {
    // `showReportSheet` relies on this empty list: it then shows a notice instead of a form
    // without choices.
    expect(readLegalStatus({ report_reasons: { key: 'spam' } }).reportReasons).toEqual([]);
  });
});

describe('rules texts', () => {
  // The last two rows reach the same final return, so a reason the app does not know still gets a
  // usable text.
  it.each([
    ['changed', 'Our rules have been updated. Please read them and accept to continue.'],
    [
      'reminder',
      "Every three months we remind everyone of the platform's rules, as the law requires. Please read and accept to continue.",
    ],
    ['', 'Before you continue, please read the rules that apply to everyone on this platform.'],
    ['something-new', 'Before you continue, please read the rules that apply to everyone on this platform.'],
  ])('reason %j', (reason, text) => {
    expect(rulesReasonText(reason)).toBe(text);
  });

  it('titles the page by what is missing', () => {
    // Only the platform flag is passed, so the platform title also wins when both acceptances are
    // missing.
    expect(rulesTitle(true)).toBe('Please read and accept our rules');
    expect(rulesTitle(false)).toBe('Before you post');
  });
});

describe('ruleLinkPath', () => {
  it('uses the given address, else the guidelines; never a key of the prototype', () => {
    const links = { terms: '/legal/terms' };
    expect(ruleLinkPath(links, 'terms')).toBe('/legal/terms');
    expect(ruleLinkPath(links, 'privacy')).toBe('/legal/guidelines');
    // A plain `links[key]` would find the inherited `constructor` function here; `Object.hasOwn`
    // keeps it out.
    expect(ruleLinkPath(links, 'constructor')).toBe('/legal/guidelines');
  });
});

describe('rulesReady', () => {
  const none = { platform: false, privacy: false, social: false };
  // Columns are platform missing, social missing, ticks and the expected result. A missing
  // platform acceptance needs two boxes, so row two fails with `privacy` unticked and row three
  // passes.
  it.each([
    [true, false, none, false],
    [true, false, { ...none, platform: true }, false],
    [true, false, { ...none, platform: true, privacy: true }, true],
    [false, true, none, false],
    [false, true, { ...none, social: true }, true],
    [true, true, { platform: true, privacy: true, social: false }, false],
    [true, true, { platform: true, privacy: true, social: true }, true],
    // Boxes of a part that is not shown do not count.
    [false, true, { platform: true, privacy: true, social: false }, false],
  ])('platform missing %s, social missing %s, ticks %j: %s', (p, s, ticks, ready) => {
    expect(rulesReady(p, s, ticks)).toBe(ready);
  });
});

describe('reports', () => {
  it('sends the target id as a number and the note trimmed', () => {
    // Target id 0 must survive as a number, and only the outer white space of the note goes.
    expect(
      reportBody({
        kind: 'profile',
        targetId: 0,
        src: '',
        owner: 'kabir',
        reason: 'spam',
        note: '  see this \n',
      }),
    ).toEqual({ kind: 'profile', target_id: 0, src: '', owner: 'kabir', reason: 'spam', note: 'see this' });
  });

  it('recognises the rules refusal only by its code', () => {
    expect(isRulesError(new ApiException(403, 'Accept first', 'accept_rules'))).toBe(true);
    // Here the code stands in the message and the code argument is empty, so matching on message
    // text would wrongly pass.
    expect(isRulesError(new ApiException(403, 'accept_rules', ''))).toBe(false);
    expect(isRulesError(new Error('accept_rules'))).toBe(false);
    expect(isRulesError({ code: 'accept_rules' })).toBe(false);
  });

  it("shows the server's message, or the general text for anything else", () => {
    expect(legalFailureText(new ApiException(500, 'Down for a moment'))).toBe('Down for a moment');
    // The browser's own wording is replaced, since only an `ApiException` carries text meant for
    // the member.
    expect(legalFailureText(new TypeError('Failed to fetch'))).toBe('Something went wrong — try again.');
  });
});
