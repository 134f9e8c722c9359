// Family endpoints: the registry, update packages, content files, help and placements.

import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import {
  contentFile,
  contentManifest,
  defaultSelfBuild,
  HELP_TOPICS,
  type HelpTopic,
  KNOWN_APPS,
  packageSize,
  placements,
  registry,
  UNSIZED_PACKAGE_APP,
} from '../family_data';
import { topicsIn } from '../help_lang';
import { APP_BUILD, APP_ID } from '../seed_config';
import { bad, bodyObject, HttpError, notFound, queryOf, text, wholeNumber } from '../util';

/**
 * The origin written into the registry's package addresses: VISTALOOM_PUBLIC_ORIGIN when it is a
 * plain http(s) origin, else the address the server listens on. The request's Host header never
 * chooses it: the registry is publicly cacheable, so a forged Host would poison every cache.
 */
export function publicOrigin(configured: string | undefined, listening: string): string {
  // A blank setting counts as unset, and the listening address is then returned unchanged.
  if (configured === undefined || configured.trim() === '') return listening;
  let url: URL;
  try {
    url = new URL(configured.trim());
  } catch {
    throw new Error(`VISTALOOM_PUBLIC_ORIGIN is not a valid address: "${configured}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VISTALOOM_PUBLIC_ORIGIN must be an http: or https: origin, not "${configured}".`);
  }
  return url.origin;
}

/** The bytes of a package file, made from its name (a ZIP signature, then filler). */
function packageStream(name: string, size: number): Readable {
  // Both counters belong to this one stream, so every download starts at the first byte. The
  // content depends only on name and size, so repeated downloads are identical.
  let sent = 0;
  let counter = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      // A 64-byte digest repeated 256 times makes blocks of 16384 bytes, the last one cut to fit:
      // a size of 40000 is sent as 16384, 16384 and 7232.
      let chunk = createHash('sha512').update(`${name}/${counter++}`).digest();
      const block = Buffer.concat(Array.from({ length: 256 }, () => chunk));
      chunk = block.subarray(0, Math.min(block.length, size - sent));
      // Overwrites the first four bytes instead of adding to them, so the total stays at the
      // announced size.
      if (sent === 0) Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(chunk, 0);
      sent += chunk.length;
      this.push(chunk);
    },
  });
}

/** An app's topics in English: this app's own and the family's, or only the family's. */
function topicsFor(app: string): HelpTopic[] {
  return app === APP_ID ? HELP_TOPICS : HELP_TOPICS.filter((t) => t.id.startsWith('zarn-'));
}

/** The language a help request names; English for none and for anything that is not a short text. */
function langOf(value: unknown): string {
  const lang = typeof value === 'string' ? value.trim() : '';
  return lang !== '' && lang.length <= 10 ? lang : 'en';
}

/** The answer to a question the topics do not cover, in the language the app asks in. */
const NOT_FOUND: Readonly<Record<string, string>> = {
  en: 'I could not find that in the help topics. Try other words, or contact support.',
  hi: 'इस प्रश्न का उत्तर सहायता विषयों में नहीं मिला। दूसरे शब्दों में पूछें या सहायता से संपर्क करें।',
  mr: 'हे मदत विषयांमध्ये सापडले नाही. दुसऱ्या शब्दांत विचारा किंवा मदत केंद्राशी संपर्क करा.',
  bn: 'সহায়তার বিষয়গুলিতে এর উত্তর পাওয়া যায়নি। অন্য শব্দে জিজ্ঞাসা করুন বা সহায়তা কেন্দ্রে যোগাযোগ করুন।',
  te: 'సహాయ అంశాల్లో దీనికి సమాధానం దొరకలేదు. వేరే పదాలతో అడగండి లేదా సహాయ కేంద్రాన్ని సంప్రదించండి.',
  ta: 'உதவித் தலைப்புகளில் இதற்கான பதில் கிடைக்கவில்லை. வேறு சொற்களில் கேளுங்கள் அல்லது உதவி மையத்தைத் தொடர்புகொள்ளுங்கள்.',
  gu: 'મદદના વિષયોમાં આનો જવાબ મળ્યો નહીં. બીજા શબ્દોમાં પૂછો અથવા મદદ કેન્દ્રનો સંપર્ક કરો.',
  kn: 'ಸಹಾಯ ವಿಷಯಗಳಲ್ಲಿ ಇದಕ್ಕೆ ಉತ್ತರ ಸಿಗಲಿಲ್ಲ. ಬೇರೆ ಪದಗಳಲ್ಲಿ ಕೇಳಿ ಅಥವಾ ಸಹಾಯ ಕೇಂದ್ರವನ್ನು ಸಂಪರ್ಕಿಸಿ.',
  ml: 'സഹായ വിഷയങ്ങളിൽ ഇതിന് ഉത്തരം കണ്ടെത്താനായില്ല. മറ്റു വാക്കുകളിൽ ചോദിക്കുക, അല്ലെങ്കിൽ സഹായ കേന്ദ്രവുമായി ബന്ധപ്പെടുക.',
  pa: 'ਮਦਦ ਦੇ ਵਿਸ਼ਿਆਂ ਵਿੱਚ ਇਸਦਾ ਜਵਾਬ ਨਹੀਂ ਮਿਲਿਆ। ਹੋਰ ਸ਼ਬਦਾਂ ਵਿੱਚ ਪੁੱਛੋ ਜਾਂ ਮਦਦ ਕੇਂਦਰ ਨਾਲ ਸੰਪਰਕ ਕਰੋ।',
  or: 'ସହାୟତା ବିଷୟରେ ଏହାର ଉତ୍ତର ମିଳିଲା ନାହିଁ। ଅନ୍ୟ ଶବ୍ଦରେ ପଚାରନ୍ତୁ କିମ୍ବା ସହାୟତା କେନ୍ଦ୍ର ସହ ଯୋଗାଯୋଗ କରନ୍ତୁ।',
  as: "সহায়ৰ বিষয়সমূহত ইয়াৰ উত্তৰ পোৱা নগ'ল। আন শব্দেৰে সোধক বা সহায় কেন্দ্ৰৰ সৈতে যোগাযোগ কৰক।",
  ne: 'सहायताका विषयहरूमा यसको उत्तर भेटिएन। अर्को शब्दमा सोध्नुहोस् वा सहायता केन्द्रमा सम्पर्क गर्नुहोस्।',
  sa: 'साहाय्यविषयेषु अस्य उत्तरं न लब्धम्। अन्यैः शब्दैः पृच्छतु अथवा साहाय्यकेन्द्रं सम्पर्कयतु।',
  mai: 'सहायता विषय सभ मे एकर उत्तर नहि भेटल। आन शब्द मे पुछू वा सहायता केंद्र सँ संपर्क करू।',
  kok: 'मदतीच्या विशयांनी हाचें उत्तर मेळ्ळें ना. हेर उतरांनी विचारात वा मदत केंद्राकडेन संपर्क करात.',
  doi: 'मदद दे विशें च इसदा जवाब नेईं लब्भा। होर शब्दें च पुच्छो जां मदद केंद्र कन्नै संपर्क करो।',
};

/** The words of a text, lower-cased: runs of letters (with their vowel signs and marks) and digits. */
function wordsOf(value: string): string[] {
  return value
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w !== '');
}

/**
 * What a question's word is looked for as: the word, and for a word of five letters or more also its
 * stem without the last three (at least four kept), so that an inflected form finds another of the
 * same word ("deleting" finds "delete", Nepali "मेटाउने" finds "मेटाउनुहोस्").
 */
function forms(word: string): string[] {
  const letters = [...word];
  if (letters.length < 5) return [word];
  return [word, letters.slice(0, Math.max(4, letters.length - 3)).join('')];
}

/** True when one of `words` starts with one of the forms of `word` ("post" finds "posts", never "shows"). */
function holds(words: readonly string[], word: string): boolean {
  const wanted = forms(word);
  return words.some((w) => wanted.some((f) => w.startsWith(f)));
}

/** The searched texts of a topic: title, summary, purpose, tags and steps. */
function searched(t: HelpTopic): string[] {
  return [t.title, t.summary, t.purpose, ...t.tags, ...t.steps];
}

/**
 * Answers a question from the help topics that fit it best. Each word of the question counts for
 * the topics that hold it, less the more topics hold it (so "delete" outweighs "post", which most
 * topics mention), and twice more when it is one of the topic's tags or in its title. A topic's
 * words are those of `topics` (in the language asked) and of the `english` topic of the same id,
 * so a question in English finds a translated topic too; the answer and its sources are written
 * from `topics`.
 */
export function answerFrom(
  topics: readonly HelpTopic[],
  question: string,
  lang: string,
  english: readonly HelpTopic[] = [],
): { answer: string; sources: { id: string; title: string }[] } {
  const words = wordsOf(question).filter((w) => [...w].length > 2);
  const indexed = topics.map((t) => {
    const en = english.find((e) => e.id === t.id);
    const both = en === undefined || en === t ? [t] : [t, en];
    return {
      t,
      all: wordsOf(both.flatMap(searched).join(' ')),
      tags: wordsOf(both.flatMap((x) => x.tags).join(' ')),
      title: wordsOf(both.map((x) => x.title).join(' ')),
    };
  });
  const scored = indexed
    .map((x) => {
      let score = 0;
      for (const w of words) {
        if (!holds(x.all, w)) continue;
        const weight = 1 / indexed.filter((o) => holds(o.all, w)).length;
        score += weight * (1 + (holds(x.tags, w) ? 1 : 0) + (holds(x.title, w) ? 1 : 0));
      }
      return { t: x.t, score };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 2);
  if (scored.length === 0) {
    return {
      answer: Object.hasOwn(NOT_FOUND, lang) ? NOT_FOUND[lang] : NOT_FOUND.en,
      sources: [],
    };
  }
  const best = scored[0].t;
  const steps = best.steps.map((s, i) => `${i + 1}. ${s}`).join(' ');
  return {
    answer: `**${best.title}** — ${best.summary} ${steps}`.trim(),
    sources: scored.map((s) => ({ id: s.t.id, title: s.t.title })),
  };
}

/**
 * An empty app name stands for this app; a name outside KNOWN_APPS ends the request with the
 * not-found error.
 */
function helpApp(body: Record<string, unknown>): string {
  const app = text(body.app, 'app', 40) || APP_ID;
  if (!KNOWN_APPS.has(app)) throw notFound('Unknown app.');
  return app;
}

const tooMany = () => new HttpError(429, 'Too many requests — please try again later.');

export function registerFamily(app: FastifyInstance, ctx: Ctx): void {
  // Checked now, so that a wrong setting stops the start instead of the first registry answer.
  publicOrigin(process.env.VISTALOOM_PUBLIC_ORIGIN, 'http://127.0.0.1');
  let selfBuild = defaultSelfBuild();

  app.get('/static/zarn-apps.json', async (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=60');
    return registry(publicOrigin(process.env.VISTALOOM_PUBLIC_ORIGIN, ctx.fallbackOrigin()), selfBuild);
  });

  if (ctx.test) {
    // Raises (or lowers back) the build of this app's own registry entry; a reset restores the default.
    app.post('/__test/self_build', async (req) => {
      const b = bodyObject(req.body);
      if (b.build === undefined) throw bad('build is required.');
      selfBuild = wholeNumber(b.build, 'build', APP_BUILD, 9_999_999);
      return { ok: true, build: selfBuild };
    });
    app.addHook('onRequest', async (req) => {
      if (req.method === 'POST' && req.url.split('?')[0] === '/__test/reset') selfBuild = defaultSelfBuild();
    });
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/static/packages/:file',
    handler: async (req, reply) => {
      const file = (req.params as Record<string, unknown>).file;
      const m =
        typeof file === 'string'
          ? /^([a-z0-9]{2,30})-(\d{1,7})-(arm64-v8a|armeabi-v7a|x86_64|windows)\.(apk|zip)$/.exec(file)
          : null;
      if (!m || !KNOWN_APPS.has(m[1]) || (m[3] === 'windows') !== (m[4] === 'zip'))
        throw notFound('Unknown package.');
      const size = packageSize(m[1], Number(m[2]), m[3]);
      reply.header(
        'Content-Type',
        m[4] === 'apk' ? 'application/vnd.android.package-archive' : 'application/zip',
      );
      // One app's packages go without a length, so that downloads without a known total are exercised.
      if (m[1] !== UNSIZED_PACKAGE_APP) reply.header('Content-Length', String(size));
      reply.header('Cache-Control', 'public, max-age=86400');
      reply.header('Content-Disposition', `attachment; filename="${m[0]}"`);
      if (req.method === 'HEAD') return reply.send();
      return reply.send(packageStream(m[0], size));
    },
  });

  app.get('/static/app-content/vistaloom/manifest.json', async (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=60');
    return contentManifest();
  });

  app.get('/static/app-content/vistaloom/*', async (req, reply) => {
    const p = (req.params as Record<string, unknown>)['*'];
    const body = typeof p === 'string' ? contentFile(p) : undefined;
    if (body === undefined) throw notFound('Unknown content file.');
    reply.header('Cache-Control', 'public, max-age=300');
    reply.type('application/json; charset=utf-8');
    return reply.send(body);
  });

  app.get('/api/v1/help/app/:app', async (req) => {
    const id = (req.params as Record<string, unknown>).app;
    if (typeof id !== 'string' || !KNOWN_APPS.has(id)) throw notFound('Unknown app.');
    const lang = langOf(queryOf(req.query).lang);
    return { ok: true, app: id, topics: topicsIn(topicsFor(id), lang) };
  });

  const limited = (req: FastifyRequest, which: 'helpAsk' | 'helpTicket') => {
    if (!ctx.limiters[which].hit(req.ip)) throw tooMany();
  };

  app.post('/api/v1/help/ask', async (req) => {
    limited(req, 'helpAsk');
    const body = bodyObject(req.body);
    const appId = helpApp(body);
    const question = text(body.question, 'Question', 500, { required: true });
    const lang = langOf(body.lang);
    const english = topicsFor(appId);
    return { ok: true, ...answerFrom(topicsIn(english, lang), question, lang, english) };
  });

  app.post('/api/v1/help/ticket', async (req) => {
    limited(req, 'helpTicket');
    const body = bodyObject(req.body);
    const appId = helpApp(body);
    const name = text(body.name, 'Name', 80);
    const contact = text(body.contact, 'Phone or email', 200, { required: true });
    const message = text(body.message, 'Message', 4000, { required: true });
    const r = ctx
      .q('INSERT INTO tickets (app, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(appId, name, contact, message, Date.now());
    return { ok: true, ticket_id: `VL-${String(r.lastInsertRowid).padStart(5, '0')}` };
  });

  app.get('/api/v1/apps/placements', async (req) => {
    const q = queryOf(req.query);
    const appId = text(q.app, 'app', 40);
    const lang = text(q.lang, 'lang', 10) || 'en';
    return {
      ok: true,
      app: appId,
      lang,
      items: placements(appId, lang, ctx.placementsFull, ctx.origin(req)),
    };
  });
}
