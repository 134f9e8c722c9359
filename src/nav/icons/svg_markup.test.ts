/*
 * Checks parseSvgMarkup from both sides: the package's icons are parsed and written back, and must
 * give the same markup, while small hand-made strings show what makes the parser return null. The
 * writer undoes what the parser does, so a lost attribute, child or order shows as a difference in
 * the text.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseSvgMarkup, type SvgNode } from './svg_markup';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The tree written back as markup, attributes in single quotes as the package writes them. */
function write(n: SvgNode): string {
  const attrs = Object.entries(n.attrs)
    .map(([k, v]) => ` ${k}='${v}'`)
    .join('');
  return n.children.length === 0
    ? `<${n.tag}${attrs}/>`
    : `<${n.tag}${attrs}>${n.children.map(write).join('')}</${n.tag}>`;
}

describe('parseSvgMarkup', () => {
  it('reads every ionicons symbol back to the same markup', () => {
    const symbols = Object.entries(ionicons as Record<string, string>);
    // Without a lower bound, an empty import would let the loop pass with nothing checked.
    expect(symbols.length).toBeGreaterThan(1000);
    for (const [name, icon] of symbols) {
      const markup = icon.slice(PREFIX.length);
      const tree = parseSvgMarkup(markup);
      expect(tree?.tag, name).toBe('svg');
      // Empty elements are written self-closing by the package, so the round trip is exact.
      expect(write(tree as SvgNode).replace(/<(\w+)([^>]*)><\/\1>/g, '<$1$2/>'), name).toBe(
        markup.replace(/<(\w+)([^>]*)><\/\1>/g, '<$1$2/>'),
      );
    }
  });

  // The unclosed element fails at the end, with svg and g still on the stack; the second root
  // fails at its own tag, as a root is already set.
  it.each([
    ['text between tags', "<svg viewBox='0 0 1 1'>x<path d='M0'/></svg>"],
    ['an unclosed element', "<svg viewBox='0 0 1 1'><g>"],
    ['a wrong closing tag', '<svg><g></svg></g>'],
    ['two roots', '<svg/><svg/>'],
    ['an attribute without quotes', '<svg viewBox=0/>'],
    ['a comment', '<svg><!-- x --></svg>'],
  ])('refuses %s', (_, markup) => {
    expect(parseSvgMarkup(markup)).toBeNull();
  });

  it('keeps nesting and both kinds of quotes', () => {
    expect(parseSvgMarkup(`<svg a="1"><g b='2'><path d="M0 0"/></g></svg>`)).toEqual({
      tag: 'svg',
      attrs: { a: '1' },
      children: [
        { tag: 'g', attrs: { b: '2' }, children: [{ tag: 'path', attrs: { d: 'M0 0' }, children: [] }] },
      ],
    });
  });
});
