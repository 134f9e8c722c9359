// An ionicons symbol drawn as inline SVG. The symbol's markup (a constant of the ionicons package,
// never outside input) is parsed once per symbol and turned into React elements; each use is then
// plain SVG in the page, without the shadow root and markup parsing of an <ion-icon> element, which
// keeps cards that mount while a list scrolls cheap.

import { createElement, memo, type ReactElement } from 'react';
import './inline_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const cache = new Map<string, ReactElement | null>();

/** "stroke-linecap" → "strokeLinecap", "class" → "className": React's names for SVG attributes. */
function propName(attr: string): string {
  if (attr === 'class') return 'className';
  return attr.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function toElement(node: Element, key: number): ReactElement {
  const props: Record<string, string | number> = { key };
  for (const a of Array.from(node.attributes)) {
    if (a.name === 'xmlns' || a.name.startsWith('on')) continue;
    props[propName(a.name)] = a.value;
  }
  return createElement(node.tagName, props, ...Array.from(node.children).map((c, i) => toElement(c, i)));
}

function parse(icon: string): ReactElement | null {
  if (!icon.startsWith(PREFIX)) return null;
  const doc = new DOMParser().parseFromString(icon.slice(PREFIX.length), 'image/svg+xml');
  const svg = doc.documentElement;
  if (svg.tagName !== 'svg') return null;
  return createElement(
    'svg',
    { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', className: 'vl-icon-svg', focusable: 'false' },
    ...Array.from(svg.children).map((c, i) => toElement(c, i)),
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
