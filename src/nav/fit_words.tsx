// A fixed text that wraps between words only and, where one word alone is wider than its box
// (Tamil or Malayalam at a large text size in a bottom-bar item or a title), is drawn smaller
// until that word fits, down to a floor. The box keeps its own font; the text takes a share of it.

import { type JSX, type RefObject, useLayoutEffect, useRef } from 'react';
import { fitScale, WORD } from '../utils/fit_words';
import './fit_words.css';

/** The width of the widest word of the element's texts, as drawn now. */
function widestWord(el: HTMLElement): number {
  let widest = 0;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    for (const w of text.matchAll(WORD)) {
      range.setStart(n, w.index);
      range.setEnd(n, w.index + w[0].length);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
  }
  return widest;
}

/** Sets the element's scale so that its widest word fits the width it has. */
function fitToRoom(el: HTMLElement, min: number): void {
  const before = el.style.getPropertyValue('--vl-fit');
  // Measured at full size: the room of a box that shrinks to its content depends on the scale.
  el.style.removeProperty('--vl-fit');
  const s = getComputedStyle(el);
  const room = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
  const scale = fitScale(widestWord(el), room, min);
  if (scale < 1) el.style.setProperty('--vl-fit', String(scale));
  else if (before !== '') el.style.removeProperty('--vl-fit');
}

/**
 * `text` in a block that fills its parent's width, its words kept whole. `min` is the smallest
 * share of the parent's font size the text may take (0.6: never below 60 %).
 */
export function FitWords({ text, min = 0.6 }: { text: string; min?: number }): JSX.Element {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // An empty text has no word to fit.
    if (!el || text === '') return;
    // The observer's first report comes once the page is laid out, before it is painted: measuring
    // here instead (or asking for the fonts, which brings the page's style up to date) would force
    // that work in the middle of the task that draws the page. A new width (a turned phone, a
    // changed text size) or the web font arriving re-fits.
    let live = true;
    let waiting = false;
    const observer = new ResizeObserver(() => {
      fitToRoom(el, min);
      if (waiting) return;
      waiting = true;
      void document.fonts?.ready.then(() => {
        if (live) fitToRoom(el, min);
      });
    });
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, min]);
  return (
    <span ref={ref} className="vl-fit">
      {text}
    </span>
  );
}

/** Sets the field's placeholder scale so that the whole placeholder fits the field's width. */
function fitPlaceholder(input: HTMLInputElement, min: number, measure: CanvasRenderingContext2D): void {
  const s = getComputedStyle(input);
  measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  const room = input.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
  const scale = fitScale(measure.measureText(input.placeholder).width, room, min);
  if (scale < 1) input.style.setProperty('--vl-fit', String(scale));
  else input.style.removeProperty('--vl-fit');
}

/**
 * A one-line field whose placeholder cannot wrap: where it is wider than the field (a long
 * language at a large text size) it is drawn smaller until it fits, down to `min` of the field's
 * font size. The field takes the class "vl-fit-placeholder".
 */
export function useFitPlaceholder(
  ref: RefObject<HTMLInputElement | null>,
  placeholder: string,
  min = 0.5,
): void {
  useLayoutEffect(() => {
    const input = ref.current;
    const measure = document.createElement('canvas').getContext('2d');
    if (!input || !measure || placeholder === '') return;
    const refit = () => fitPlaceholder(input, min, measure);
    refit();
    // A new width or a changed text size (the field's height follows its font) re-fits.
    const observer = new ResizeObserver(refit);
    observer.observe(input);
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) refit();
    });
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [ref, placeholder, min]);
}
