// The platform's rules, the social rules and the report reasons: English and Hindi here, the other
// languages of the apps in legal_translations.ts.

import { type RulesText, TRANSLATED_RULES } from './legal_translations';

/**
 * Nothing derives this value from the texts below, so editing a rule leaves it unchanged and it
 * has to be raised by hand. The terms page tells members that they will be asked to accept a new
 * version.
 */
export const PLATFORM_RULES_VERSION = '2026-11';
export const SOCIAL_RULES_VERSION = '2026-06';
/** The platform rules are asked again this long after the last acceptance. */
export const PLATFORM_REMINDER_MS = 90 * 24 * 3600_000;

/**
 * These texts feed three places: they are the fallback of rulesText, the source of
 * REPORT_REASON_KEYS, and part of the guidelines page, which copies both lists of points when the
 * module loads. That page therefore has 1 + 5 + 4 + 1 = 11 paragraphs, and a point added here
 * appears there too.
 */
const EN: RulesText = {
  platformPoints: [
    'Be respectful. No harassment, hate speech or threats.',
    'Share only what you have the right to share.',
    'No nudity, violence or content that harms children.',
    'No scams, spam or fake accounts.',
    'We keep your data safe and use it only to run the service.',
  ],
  platformAccept: 'I have read and accept the Terms & Conditions and the Community Guidelines.',
  privacy: 'I agree to the processing of my personal data as described in the Privacy Policy.',
  socialPoints: [
    'Post only photos and videos that you made or may share.',
    'Ask before you tag or show other people.',
    'Mark content made or changed with AI.',
    'Comments stay kind: disagree with ideas, not with people.',
  ],
  socialAccept: 'I will follow the rules for posts, stories, videos and comments.',
  reasons: [
    ['spam', 'Spam or misleading'],
    ['harassment', 'Harassment or bullying'],
    ['hate', 'Hate speech or symbols'],
    ['nudity', 'Nudity or sexual content'],
    ['violence', 'Violence or dangerous acts'],
    ['ip', 'Intellectual property violation'],
    ['other', 'Something else'],
  ],
};

/**
 * The first item of each reason pair is a key and stays the same in every language; only the label
 * after it is translated. A key spelled differently here would be missing from REPORT_REASON_KEYS,
 * which is built from the English list alone.
 */
const HI: RulesText = {
  platformPoints: [
    'सम्मान से पेश आएँ। उत्पीड़न, नफ़रत या धमकी नहीं।',
    'केवल वही साझा करें जिसका आपको अधिकार है।',
    'नग्नता, हिंसा या बच्चों को नुकसान पहुँचाने वाली सामग्री नहीं।',
    'धोखाधड़ी, स्पैम या नकली खाते नहीं।',
    'हम आपका डेटा सुरक्षित रखते हैं और केवल सेवा चलाने के लिए उपयोग करते हैं।',
  ],
  platformAccept: 'मैंने नियम और शर्तें तथा सामुदायिक दिशानिर्देश पढ़ लिए हैं और स्वीकार करता/करती हूँ।',
  privacy: 'मैं गोपनीयता नीति के अनुसार अपने व्यक्तिगत डेटा के उपयोग के लिए सहमत हूँ।',
  socialPoints: [
    'केवल वही फ़ोटो और वीडियो पोस्ट करें जो आपने बनाए हों या साझा कर सकते हों।',
    'दूसरों को टैग करने या दिखाने से पहले पूछें।',
    'AI से बनी या बदली सामग्री को चिह्नित करें।',
    'टिप्पणियाँ विनम्र रखें: विचारों से असहमत हों, लोगों से नहीं।',
  ],
  socialAccept: 'मैं पोस्ट, स्टोरी, वीडियो और टिप्पणियों के नियमों का पालन करूँगा/करूँगी।',
  reasons: [
    ['spam', 'स्पैम या भ्रामक'],
    ['harassment', 'उत्पीड़न या धमकाना'],
    ['hate', 'नफ़रत भरी भाषा'],
    ['nudity', 'नग्नता या यौन सामग्री'],
    ['violence', 'हिंसा या खतरनाक काम'],
    ['ip', 'बौद्धिक संपदा का उल्लंघन'],
    ['other', 'कुछ और'],
  ],
};

/** The texts in a language of the apps; English for any other language code. */
export function rulesText(lang: string): RulesText {
  // Hindi is chosen before the table is looked at, so an entry for 'hi' in TRANSLATED_RULES would
  // have no effect. The match is exact: 'HI' or 'hi-IN' does not select these texts.
  if (lang === 'hi') return HI;
  // The own-property check matters because the language is an arbitrary string: a plain lookup of
  // 'constructor' would find a member inherited from Object.prototype and return that instead of
  // texts. With the check, such a code gets English like any other code without an entry.
  return Object.hasOwn(TRANSLATED_RULES, lang) ? TRANSLATED_RULES[lang] : EN;
}

/**
 * Keys without their labels, such as 'spam' or 'ip', so a reason can be checked whatever language
 * its label was shown in. A new reason must be added to EN to be in this set.
 */
export const REPORT_REASON_KEYS = new Set(EN.reasons.map(([k]) => k));

/**
 * The keys are the same four as in RULE_DOCUMENTS, and each path ends in its key. A new document
 * needs an entry in both tables to have a link as well as a page.
 */
export const RULE_LINKS: Record<string, string> = {
  guidelines: '/legal/guidelines',
  terms: '/legal/terms',
  privacy: '/legal/privacy',
  grievance: '/legal/grievance',
};

/** The rule documents served as pages: title and paragraphs. */
export const RULE_DOCUMENTS: Record<string, { title: string; paragraphs: string[] }> = {
  guidelines: {
    title: 'Community Guidelines',
    paragraphs: [
      'VistaLoom is a place to share photos, videos and stories with people you know and people you would like to know.',
      ...EN.platformPoints,
      ...EN.socialPoints,
      'Content that breaks these guidelines may be removed, and accounts that break them again and again may be closed.',
    ],
  },
  terms: {
    title: 'Terms & Conditions',
    paragraphs: [
      'By using the apps of the platform you agree to these terms.',
      'You keep the rights to what you post and allow the platform to show it to the people you choose.',
      'You are responsible for what you post. Do not post anything unlawful.',
      'The platform may change these terms; you will be asked to accept the new version.',
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    paragraphs: [
      'We store your account, your posts, your messages and the settings of the apps you use.',
      'We use them only to run the service, keep it safe and answer your requests.',
      'We do not sell your personal data. You can ask for a copy or for deletion at any time.',
    ],
  },
  grievance: {
    title: 'Grievance Officer',
    paragraphs: [
      'Complaints about content or about the service can be sent to the Grievance Officer of the platform.',
      'Write to grievance@example.org with a description and a link to the content. We answer within 15 days.',
    ],
  },
};
