// An ionicons symbol drawn as inline SVG. The symbol's markup (a constant of the ionicons package,
// never outside input) is read once per symbol (svg_markup.ts) and turned into React elements;
// each use is then plain SVG in the page, without the shadow root and markup parsing of an
// <ion-icon> element, which keeps cards that mount while a list scrolls cheap.

import { createElement, memo, type ReactElement } from 'react';
import { parseSvgMarkup, type SvgNode } from './svg_markup';
import './inline_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const cache = new Map<string, ReactElement | null>();

/** "stroke-linecap" → "strokeLinecap", "class" → "className": React's names for SVG attributes. */
function propName(attr: string): string {
  if (attr === 'class') return 'className';
  return attr.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function toElement(node: SvgNode, key: number): ReactElement {
  const props: Record<string, string | number> = { key };
  for (const [name, value] of Object.entries(node.attrs)) {
    if (name === 'xmlns' || name.startsWith('on')) continue;
    props[propName(name)] = value;
  }
  return createElement(node.tag, props, ...node.children.map((c, i) => toElement(c, i)));
}

function parse(icon: string): ReactElement | null {
  if (!icon.startsWith(PREFIX)) return null;
  const svg = parseSvgMarkup(icon.slice(PREFIX.length));
  if (svg === null || svg.tag !== 'svg') return null;
  return createElement(
    'svg',
    { viewBox: svg.attrs.viewBox ?? '0 0 512 512', className: 'vl-icon-svg', focusable: 'false' },
    ...svg.children.map((c, i) => toElement(c, i)),
  );
}

/** An ionicons symbol (the value exported by "ionicons/icons"), 1em square in the current colour. */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
  slot,
}: {
  icon: string;
  className?: string;
  /** The slot of the Ionic button it sits in ("icon-only", "start", "end"). */
  slot?: string;
}) {
  let svg = cache.get(icon);
  if (svg === undefined) {
    svg = parse(icon);
    cache.set(icon, svg);
  }
  return (
    <span className={className ? `vl-icon ${className}` : 'vl-icon'} slot={slot} aria-hidden="true">
      {svg}
    </span>
  );
});
