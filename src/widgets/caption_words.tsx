// The tappable words of member text: a "#tag" opens Discover searching that tag, an "@name" opens
// that member's profile. Given to ZarnTapText as its way of drawing the text between links.

import { type KeyboardEvent, type MouseEvent, type ReactNode, useCallback } from 'react';
import { usePage } from '../nav';
import { openDiscover, openProfile } from '../routes';
import { memberText } from '../utils/bidi';
import { wordPieces } from './post_view_logic';
import './caption_words.css';

/**
 * A "#tag" or "@name" as a control of its own inside the text. An inline element, not a button
 * box: it breaks and lines up as the words around it, so its tap area is the word's own and never
 * reaches into the lines above and below.
 */
function WordButton({ text, open }: { text: string; open: () => void }) {
  const onClick = useCallback(
    (e: MouseEvent) => {
      // The tap is the word's: it does not also fold the caption it sits in.
      e.stopPropagation();
      open();
    },
    [open],
  );
  const onKeyDown = useCallback(
    (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      e.stopPropagation();
      open();
    },
    [open],
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button's box cannot flow inside a line of text
    <span role="button" tabIndex={0} className="vl-word" onClick={onClick} onKeyDown={onKeyDown}>
      <bdi>{memberText(text)}</bdi>
    </span>
  );
}

function Words({ text }: { text: string }) {
  const page = usePage();
  return (
    <>
      {wordPieces(text).map((piece, i) => {
        // Pieces never move within one text, so their position is a stable key.
        const key = `${i}`;
        if (piece.kind === 'text') return piece.text;
        if (piece.kind === 'tag') {
          return (
            <WordButton key={key} text={piece.text} open={() => void openDiscover(page, `#${piece.tag}`)} />
          );
        }
        return <WordButton key={key} text={piece.text} open={() => void openProfile(page, piece.name)} />;
      })}
    </>
  );
}

/** ZarnTapText's `plain`: the words of a caption or comment with their tags and mentions. */
export function captionWords(text: string, key: string): ReactNode {
  return <Words key={key} text={text} />;
}

/** A tag of a post's tag line, which opens Discover searching it. */
export function TagButton({ tag }: { tag: string }) {
  const page = usePage();
  return <WordButton text={`#${tag}`} open={() => void openDiscover(page, `#${tag}`)} />;
}
