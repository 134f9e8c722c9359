// Drops the custom properties (`--name: value`) that nothing reads from a stylesheet: the first
// frame's inlined rules carry the whole palette of Ionic and of the app on `:root`, of which the
// sign-in screen reads a few dozen; the page's whole stylesheet, which applies before the app draws,
// still has all of them.

/** The declarations of one block, split at the semicolons outside parentheses and strings. */
function declarations(body: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quote !== null) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      out.push(body.slice(start, i));
      start = i + 1;
    }
  }
  out.push(body.slice(start));
  return out.filter((d) => d.trim() !== '');
}

/** The custom property a declaration sets, or null for any other declaration. */
function customName(declaration: string): string | null {
  return /^\s*(--[\w-]+)\s*:/.exec(declaration)?.[1] ?? null;
}

/** The custom properties that a text reads through var(). */
function readsOf(text: string): string[] {
  return [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1] ?? '');
}

/** Declaration blocks: the text between a `{` and its `}` that holds no further block. */
const BLOCK = /\{([^{}]*)\}/g;

/**
 * `css` without the custom properties that neither its other declarations nor `alsoReading` (the
 * markup's style attributes) read, directly or through another custom property that is read.
 * Rules left empty go too.
 */
export function pruneCustomProperties(css: string, alsoReading = ''): string {
  const values = new Map<string, string[]>();
  const seeds = new Set(readsOf(alsoReading));
  for (const [, body = ''] of css.matchAll(BLOCK)) {
    for (const d of declarations(body)) {
      const name = customName(d);
      if (name === null) for (const r of readsOf(d)) seeds.add(r);
      else values.set(name, [...(values.get(name) ?? []), d]);
    }
  }
  const read = new Set<string>();
  const visit = (name: string) => {
    if (read.has(name)) return;
    read.add(name);
    for (const d of values.get(name) ?? []) for (const r of readsOf(d)) visit(r);
  };
  for (const s of seeds) visit(s);
  const pruned = css.replace(BLOCK, (_whole, body: string) => {
    const kept = declarations(body).filter((d) => {
      const name = customName(d);
      return name === null || read.has(name);
    });
    return `{${kept.join(';')}}`;
  });
  // A rule (its selector, from the end of what comes before it) that lost every declaration; an
  // at-rule left empty by that goes next.
  let out = pruned;
  for (let before = ''; before !== out; ) {
    before = out;
    out = out.replace(/(^|[{};])[^{};]*\{\}/g, '$1');
  }
  return out;
}
