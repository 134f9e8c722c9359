// The members: their pictures, passwords, rules acceptance and the two-step member's backup codes.

import { PLATFORM_RULES_VERSION, SOCIAL_RULES_VERSION } from '../legal_texts';
import { hashSecretSync, normalBackupCode } from '../passwords';
import { avatarPng, hexColor } from '../png';
import { demoAccounts, memberPassword, seedFacts } from '../seed_config';
import { MEMBERS } from '../seed_content';
import { addPicture, type Built, DAY } from './build';

/**
 * Inserts the members in list order and records each new id in b.userId, which the later steps
 * need to turn names into ids. The demo accounts get their own passwords, and the differences
 * between members in sign-in and rules acceptance are decided by comparing user names inside the
 * loop. The backup codes follow after the loop, once the id of their owner is known.
 */
export function seedMembers(b: Built): void {
  const { db, now } = b;
  // Members, their pictures, passwords and rules acceptance.
  const memberHash = hashSecretSync(memberPassword);
  MEMBERS.forEach((m, i) => {
    const initials = m.display
      .split(' ')
      .map((w) => w[0] ?? '')
      .join('');
    // The last member of the list gets no picture and an empty address, so one account without an
    // avatar exists.
    const avatar =
      i === MEMBERS.length - 1
        ? ''
        : addPicture(
            b,
            `avatar_${m.username}.png`,
            avatarPng(initials, hexColor(m.colors[0]), hexColor(m.colors[1])),
          );
    let password = memberHash;
    let totp: string | null = null;
    if (m.username === demoAccounts.plain.username) password = hashSecretSync(demoAccounts.plain.password);
    if (m.username === demoAccounts.mfa.username) {
      password = hashSecretSync(demoAccounts.mfa.password);
      totp = demoAccounts.mfa.totpSecret;
    }
    if (m.username === demoAccounts.norules.username)
      password = hashSecretSync(demoAccounts.norules.password);
    const id = Number(
      db
        .prepare(
          'INSERT INTO users (username, display, bio, avatar, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(m.username, m.display, m.bio, avatar, password, totp, now - (200 - i) * DAY).lastInsertRowid,
    );
    b.userId.set(m.username, id);
    // One member accepted an older version of the platform rules, one accepted them too long ago.
    const platformVersion = m.username === seedFacts.platformChangedUser ? '2025-01' : PLATFORM_RULES_VERSION;
    // The date moves back a day per place in the list: the member at index 3 accepted 13 days ago,
    // while the reminder member accepted 100 days ago.
    const platformAt = m.username === seedFacts.platformReminderUser ? now - 100 * DAY : now - (10 + i) * DAY;
    db.prepare('INSERT INTO legal_accept (user_id, kind, version, accepted_at) VALUES (?, ?, ?, ?)').run(
      id,
      'platform',
      platformVersion,
      platformAt,
    );
    // The norules member gets the platform row above but no social row.
    if (m.username !== demoAccounts.norules.username) {
      db.prepare('INSERT INTO legal_accept (user_id, kind, version, accepted_at) VALUES (?, ?, ?, ?)').run(
        id,
        'social',
        SOCIAL_RULES_VERSION,
        now - (10 + i) * DAY,
      );
    }
  });
  const mfaId = b.userId.get(demoAccounts.mfa.username);
  for (const code of demoAccounts.mfa.backupCodes) {
    // The code is brought to its normal form before hashing, so a comparison must normalise the
    // typed code the same way.
    db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)').run(
      mfaId,
      hashSecretSync(normalBackupCode(code)),
    );
  }
}
