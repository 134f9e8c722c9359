// ZarnTapText({ text, lead?, maxLines?, className?, plain? }) — text whose web links are underlined
// and open outside the app on a tap.
//   text      the text; shown as text nodes, never as markup
//   lead      shown before the text inside the same paragraph (e.g. the author's name in bold)
//   maxLines  line limit; longer text ends in an ellipsis
//   className extra class of the paragraph
//   plain     draws a piece of the text between links (the app's own tappable words); a stable
//             function, as the pieces are rebuilt when it changes
// The text is member text, so it keeps its own direction: alone it is a `dir="auto"` block; after
// a lead, lead and text are each isolated (`<bdi>`), so neither can reorder the other.
// Only http and https links open; a link piece that does not parse stays underlined but inert.
// Pieces are rebuilt only when `text` changes; `lead`, `maxLines` and `className` changes just
// re-render. Link handlers belong to React's event system and go away with the spans.

import { type CSSProperties, type MouseEvent, memo, type ReactNode, useMemo } from 'react';
import { checkLink, openLink } from '../../platform/launcher';
import { memberText } from '../../utils/bidi';
import { zarnLinkPieces } from './zarn_link_pieces';
import './zarn_tap_text.css';

export interface ZarnTapTextProps {
  text: string;
  lead?: ReactNode;
  maxLines?: number;
  className?: string;
  plain?: (text: string, key: string) => ReactNode;
}

function onLinkClick(e: MouseEvent<HTMLAnchorElement>, target: string): void {
  // A plain tap opens through the launcher; the link's own tap must not reach the card under it.
  e.stopPropagation();
  if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
  e.preventDefault();
  // Nothing to tell the member when it fails: the link simply does not open.
  void openLink(target);
}

function buildSpans(text: string, plain?: (text: string, key: string) => ReactNode): ReactNode[] {
  return zarnLinkPieces(memberText(text, true)).map((piece, i) => {
    // Pieces never move within one text, so their position is a stable key.
    const key = `${i}`;
    if (!piece.isLink) return plain ? plain(piece.text, key) : piece.text;
    const target = checkLink(piece.text);
    if (target === null) {
      return (
        <span key={key} className="zarn-link">
          {piece.text}
        </span>
      );
    }
    return (
      <a
        key={key}
        className="zarn-link"
        href={target}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => onLinkClick(e, target)}
      >
        {piece.text}
      </a>
    );
  });
}

export const ZarnTapText = memo(function ZarnTapText({
  text,
  lead,
  maxLines,
  className,
  plain,
}: ZarnTapTextProps) {
  const spans = useMemo(() => buildSpans(text, plain), [text, plain]);
  const clamp = maxLines !== undefined && maxLines > 0;
  const classes = ['zarn-tap-text', clamp ? 'is-clamped' : '', className ?? ''].filter(Boolean).join(' ');
  const style = clamp ? ({ WebkitLineClamp: maxLines } as CSSProperties) : undefined;
  return (
    <span className={classes} style={style} dir={lead === undefined ? 'auto' : undefined}>
      {lead === undefined ? (
        spans
      ) : (
        <>
          <bdi className="zarn-tap-text__lead">{lead}</bdi>
          <bdi className="zarn-tap-text__body">{spans}</bdi>
        </>
      )}
    </span>
  );
});
