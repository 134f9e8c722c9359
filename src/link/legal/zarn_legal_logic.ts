// The rules status and the report request, read and built without any UI.

import { ApiException } from '../../api/api';
import { field, isJsonObject, type JsonObject, readText } from '../../api/json';

/** One set of rules as the status answer gives it. */
export interface RulesPart {
  accepted: boolean;
  /** "changed", "reminder" or another text; only the platform rules carry it. */
  reason: string;
  /** The points, each in its text form. */
  points: string[];
  /** The text of the acceptance box. */
  acceptText: string;
  /** The text of the privacy box (platform rules only). */
  privacyText: string;
}

export interface ReportReason {
  key: string;
  label: string;
}

/** The answer of "/legal/api/status", read. */
export interface LegalStatus {
  platform: RulesPart;
  social: RulesPart;
  links: Record<string, string>;
  reportReasons: ReportReason[];
}

function readPart(v: unknown): RulesPart {
  // A missing part counts as not accepted, so the member is asked.
  const o: JsonObject = isJsonObject(v) ? v : {};
  const points = field(o, 'points');
  return {
    accepted: field(o, 'accepted') === true,
    reason: readText(field(o, 'reason')),
    points: Array.isArray(points) ? points.map(readText) : [],
    acceptText: readText(field(o, 'accept_text')),
    privacyText: readText(field(o, 'privacy_text')),
  };
}

/** Reads a status answer; any shape reads, with what is missing counted as not accepted. */
export function readLegalStatus(json: unknown): LegalStatus {
  const o: JsonObject = isJsonObject(json) ? json : {};
  const linksJson = field(o, 'links');
  const links: Record<string, string> = {};
  if (isJsonObject(linksJson)) {
    for (const key of Object.keys(linksJson)) {
      const v = field(linksJson, key);
      if (v !== undefined) links[key] = readText(v);
    }
  }
  const reasons = field(o, 'report_reasons');
  return {
    platform: readPart(field(o, 'platform')),
    social: readPart(field(o, 'social')),
    links,
    reportReasons: Array.isArray(reasons)
      ? reasons.map((r) => {
          const ro: JsonObject = isJsonObject(r) ? r : {};
          return { key: readText(field(ro, 'key')), label: readText(field(ro, 'label')) };
        })
      : [],
  };
}

// The check of a refusal for unaccepted rules lives beside the error type, so that the one error
// path of the start-up screens needs nothing of this module.

/** The title of the rules page. */
export function rulesTitle(platformMissing: boolean): string {
  return platformMissing ? 'Please read and accept our rules' : 'Before you post';
}

/** Why the platform rules are asked for again. */
export function rulesReasonText(reason: string): string {
  if (reason === 'changed') return 'Our rules have been updated. Please read them and accept to continue.';
  if (reason === 'reminder') {
    return "Every three months we remind everyone of the platform's rules, as the law requires. Please read and accept to continue.";
  }
  return 'Before you continue, please read the rules that apply to everyone on this platform.';
}

export const SOCIAL_RULES_TEXT = 'A few rules for sharing posts, stories, videos and comments.';

/** The rule documents, in the order of their buttons. */
export const RULE_LINKS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'guidelines', label: 'Community Guidelines' },
  { key: 'terms', label: 'Terms & Conditions' },
  { key: 'privacy', label: 'Privacy Policy' },
  { key: 'grievance', label: 'Grievance Officer' },
];

/** The address of a rule document as the status gives it; the guidelines when it gives none. */
export function ruleLinkPath(links: Record<string, string>, key: string): string {
  return Object.hasOwn(links, key) ? links[key] : '/legal/guidelines';
}

/** The boxes the member has ticked on the rules page. */
export interface RulesTicks {
  platform: boolean;
  privacy: boolean;
  social: boolean;
}

/** The accept button may be pressed once every box of a missing acceptance is ticked. */
export function rulesReady(platformMissing: boolean, socialMissing: boolean, ticks: RulesTicks): boolean {
  if (platformMissing && !(ticks.platform && ticks.privacy)) return false;
  if (socialMissing && !ticks.social) return false;
  return true;
}

export type ReportKind = 'post' | 'comment' | 'profile' | 'dm';

/** The body of "/legal/api/report". */
export function reportBody(o: {
  kind: ReportKind;
  targetId: number;
  src: string;
  owner: string;
  reason: string;
  note: string;
}): JsonObject {
  return {
    kind: o.kind,
    target_id: o.targetId,
    src: o.src,
    owner: o.owner,
    reason: o.reason,
    note: o.note.trim(),
  };
}

/** The largest note a report carries. */
export const REPORT_NOTE_MAX = 1000;

/** The error text of a failed accept or report. */
export function legalFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Something went wrong — try again.';
}
