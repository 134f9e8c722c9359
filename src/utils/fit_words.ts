// How a fixed text keeps its words whole in a narrow box at a large text size: it wraps between
// words, and when even one word is wider than the box the text is drawn smaller, down to a floor.
// Pure decisions, testable under Node (the component is nav/fit_words.tsx).

/**
 * The words a line may not break inside: runs without spaces, a hyphen ending its word
 * ("AI-" may end a line). In Indic scripts a word is such a run; its letter clusters belong together.
 */
export const WORD = /[^\s-]+-?/gu;

/**
 * The scale at which a text's widest word fits its room: 1 when it fits already, never below
 * `min`. `widest` and `room` are measured at scale 1; a box not laid out (no room) keeps scale 1.
 */
export function fitScale(widest: number, room: number, min: number): number {
  if (!(room > 0) || !(widest > room)) return 1;
  // A hair under the exact ratio, so rounding of glyph advances never pushes a word over.
  const scale = Math.floor((room / widest) * 1000) / 1000 - 0.005;
  return Math.min(1, Math.max(min, scale));
}
