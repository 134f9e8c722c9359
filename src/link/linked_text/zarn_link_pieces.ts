/** One piece of a text: plain words or a web link. */
export interface ZarnPiece {
  readonly text: string;
  readonly isLink: boolean;
}

let urlPattern: RegExp | undefined;
let tailPattern: RegExp | undefined;

/** A web link: the scheme, then everything up to white space, "<", ">" or a double quote. */
function urls(): RegExp {
  urlPattern ??= /https?:\/\/[^\s<>"]+/gi;
  return urlPattern;
}

/** Closing punctuation at the very end of a match, which belongs to the sentence, not the link. */
function tail(): RegExp {
  tailPattern ??= /[.,;:!?)\]}'।]+$/u;
  return tailPattern;
}

/**
 * Cuts a text into plain and link pieces; joined, the pieces give back the text exactly.
 * Trailing punctuation of a match is kept out of the link and starts the next plain piece.
 */
export function zarnLinkPieces(text: string): ZarnPiece[] {
  const pieces: ZarnPiece[] = [];
  let p = 0;
  for (const m of text.matchAll(urls())) {
    const start = m.index;
    const link = m[0].replace(tail(), '');
    if (p < start) pieces.push({ text: text.slice(p, start), isLink: false });
    pieces.push({ text: link, isLink: true });
    p = start + link.length;
  }
  if (p < text.length) pieces.push({ text: text.slice(p), isLink: false });
  return pieces;
}
