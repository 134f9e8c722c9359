// The refusal of social actions for a member who has not accepted the rules.
import type { Ctx } from './context';
import { PLATFORM_REMINDER_MS, PLATFORM_RULES_VERSION, SOCIAL_RULES_VERSION } from './legal_texts';
import { HttpError } from './util';

export interface Acceptance {
  platform: boolean;
  /** Why the platform rules are asked again: "changed", "reminder" or "new". */
  reason: string;
  social: boolean;
}

export function acceptance(ctx: Ctx, userId: number, now = Date.now()): Acceptance {
  const rows = ctx.q('SELECT kind, version, accepted_at FROM legal_accept WHERE user_id = ?').all(userId) as {
    kind: string;
    version: string;
    accepted_at: number;
  }[];
  const p = rows.find((r) => r.kind === 'platform');
  const s = rows.find((r) => r.kind === 'social');
  let reason = 'new';
  let platform = false;
  if (p) {
    if (p.version !== PLATFORM_RULES_VERSION) reason = 'changed';
    else if (now - p.accepted_at > PLATFORM_REMINDER_MS) reason = 'reminder';
    else {
      platform = true;
      reason = '';
    }
  }
  return { platform, reason, social: !!s && s.version === SOCIAL_RULES_VERSION };
}

/** Posting, commenting and sharing stories need both acceptances. */
export function requireRules(ctx: Ctx, userId: number): void {
  const a = acceptance(ctx, userId);
  if (!a.platform || !a.social) {
    throw new HttpError(403, 'Please read and accept the community rules before you share.', 'accept_rules');
  }
}
