// Member text shown beside other text must keep its own direction to itself. The markup isolates
// it (`<bdi>`, `dir="auto"`, `unicode-bidi: isolate`), but Chromium lays isolation out as control
// characters in the line's text, so characters inside the text can still end it early: a pop of
// an isolate (U+2069) that the text did not open closes the surrounding one, and a paragraph
// separator ends every isolate and embedding. A right-to-left override placed after either then
// reverses the words that follow. These functions take those characters out first.

const FIRST_ISOLATE = 0x2066; // LRI; RLI (U+2067) and FSI (U+2068) follow
const LAST_ISOLATE = 0x2068;
const POP_ISOLATE = 0x2069;

/** Characters that can reach outside an isolated piece of text, or break a one-line one. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these separators are what is looked for
const ESCAPING = /[\n\r\u001C-\u001E\u0085\u2029\u2069]/;
/** Bidi paragraph separators other than line feed and carriage return, which lay out as line breaks. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these separators are what is looked for
const PARAGRAPH_BREAK = /[\u001C-\u001E\u0085\u2029]/g;
/** The same with line feed and carriage return: none of them belongs in one line of text. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these separators are what is looked for
const ANY_BREAK = /[\n\r\u001C-\u001E\u0085\u2029]/g;

/**
 * `text` made safe to show inside an isolating element: line breaks and paragraph separators
 * become spaces (in `multiline` text, which keeps its line breaks, separators become line feeds) and every U+2069 that closes no
 * isolate the text itself opened is dropped. Text without such characters comes back unchanged
 * (the same string).
 */
export function memberText(text: string, multiline = false): string {
  if (!ESCAPING.test(text)) return text;
  const lines = multiline ? text.replace(PARAGRAPH_BREAK, '\n') : text.replace(ANY_BREAK, ' ');
  let out = '';
  let open = 0;
  for (const ch of lines) {
    const c = ch.charCodeAt(0);
    if (c >= FIRST_ISOLATE && c <= LAST_ISOLATE) {
      open += 1;
    } else if (c === POP_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    } else if (ch === '\n' || ch === '\r') {
      // A line break may end the isolates opened before it, so no pop after it counts as theirs;
      // an isolate left open simply ends with the element.
      open = 0;
    }
    out += ch;
  }
  return out;
}

/**
 * `text` for places that take a plain string, such as a tooltip: wrapped in a first-strong
 * isolate (U+2068 … U+2069), so its direction and any override in it stay inside.
 */
export function isolatedText(text: string): string {
  return `\u2068${memberText(text)}\u2069`;
}
