// Reads the markup of an icon symbol (a constant of the ionicons package, never outside input) into
// a tree of elements and attributes. The symbols are plain SVG: elements, attributes in single or
// double quotes, no text, comments or entities; anything else makes the reading fail (null). A
// small reader of its own, because the browser's XML parser costs more on the first screen than the
// icons themselves.

export interface SvgNode {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly SvgNode[];
}

const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/y;
const ATTR = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

/** The symbol's root element, or null when the markup is not the plain SVG described above. */
export function parseSvgMarkup(markup: string): SvgNode | null {
  const stack: Array<{ tag: string; attrs: Record<string, string>; children: SvgNode[] }> = [];
  let root: SvgNode | null = null;
  let at = 0;
  const text = markup.trim();
  while (at < text.length) {
    // Only white space may stand between tags.
    while (at < text.length && /\s/.test(text[at])) at++;
    if (at >= text.length) break;
    TAG.lastIndex = at;
    const m = TAG.exec(text);
    if (m === null || root !== null) return null;
    at = TAG.lastIndex;
    const [, closing, tag, rawAttrs, selfClosing] = m;
    if (closing) {
      const open = stack.pop();
      if (open === undefined || open.tag !== tag || rawAttrs.trim() !== '' || selfClosing) return null;
      if (stack.length === 0) root = open;
      else stack[stack.length - 1].children.push(open);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of rawAttrs.matchAll(ATTR)) attrs[a[1]] = a[2] ?? a[3] ?? '';
    const node = { tag, attrs, children: [] as SvgNode[] };
    if (selfClosing) {
      if (stack.length === 0) root = node;
      else stack[stack.length - 1].children.push(node);
    } else {
      stack.push(node);
    }
  }
  return stack.length === 0 ? root : null;
}
