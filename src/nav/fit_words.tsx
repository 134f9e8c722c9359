// A fixed text that wraps between words only and, where one word alone is wider than its box
// (Tamil or Malayalam at a large text size in a bottom-bar item or a title), is drawn smaller
// until that word fits, down to a floor. The box keeps its own font; the text takes a share of it.

import { type JSX, type RefObject, useLayoutEffect, useRef } from 'react';
import { fitScale, WORD } from '../utils/fit_words';
import './fit_words.css';

/** The finest step of the browser's layout widths. */
const LAYOUT_UNIT_PX = 1 / 64;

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
  // The room in the same units as the words' boxes (fractions of a pixel, any zoom's transform
  // included): a whole-pixel width would find a word of a box that shrinks to it a hair too wide.
  const box = el.getBoundingClientRect();
  const ratio = el.offsetWidth > 0 ? box.width / el.offsetWidth : 1;
  const edges =
    Number.parseFloat(s.paddingLeft) +
    Number.parseFloat(s.paddingRight) +
    Number.parseFloat(s.borderLeftWidth) +
    Number.parseFloat(s.borderRightWidth);
  const room = box.width - edges * ratio;
  // Within a layout unit of its room a word fits: widths are kept in 1/64 of a pixel.
  const scale = fitScale(widestWord(el), room + LAYOUT_UNIT_PX, min);
  if (scale < 1) el.style.setProperty('--vl-fit', String(scale));
  else if (before !== '') el.style.removeProperty('--vl-fit');
}

/** Every fitted text shown, with its floor; one observer watches them all. */
const fitted = new Map<HTMLElement, number>();
/** Texts fitted while the web fonts were still loading: they are fitted again once they are in. */
const beforeFonts = new Set<HTMLElement>();
/** The font set's promise already waited on (the set makes a new one each time fonts load). */
let fontsAwaited: Promise<FontFaceSet> | null = null;
let observer: ResizeObserver | null = null;

function refitAfterFonts(): void {
  for (const el of beforeFonts) {
    const min = fitted.get(el);
    if (min !== undefined) fitToRoom(el, min);
  }
  beforeFonts.clear();
}

/**
 * Fits the texts the observer reports. Its first report of a text comes once the page is laid
 * out, before it is painted: measuring there instead of while React commits (or asking for the
 * fonts, which brings the page's style up to date) would force that work in the middle of the task
 * that draws the page. A new width (a turned phone, a changed text size) reports again; a web font
 * arriving changes the words' widths but not the boxes', so the texts fitted before it are fitted
 * again when the font set is ready.
 */
function fitReported(entries: ResizeObserverEntry[]): void {
  const fonts = typeof document.fonts === 'undefined' ? null : document.fonts;
  const loading = fonts !== null && fonts.status === 'loading';
  for (const entry of entries) {
    const el = entry.target as HTMLElement;
    const min = fitted.get(el);
    if (min === undefined) continue;
    fitToRoom(el, min);
    if (loading) beforeFonts.add(el);
  }
  if (!loading || fonts === null || fonts.ready === fontsAwaited) return;
  fontsAwaited = fonts.ready;
  void fonts.ready.then(refitAfterFonts);
}

let resizeFrame = 0;

/**
 * A box that shrinks to its text keeps the width of the shrunk text when the window grows, so the
 * observer does not report it: a new window size fits every text again, once per frame.
 */
function refitOnResize(): void {
  if (resizeFrame !== 0) return;
  resizeFrame = requestAnimationFrame(() => {
    resizeFrame = 0;
    for (const [el, min] of fitted) fitToRoom(el, min);
  });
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
    if (observer === null) {
      observer = new ResizeObserver(fitReported);
      window.addEventListener('resize', refitOnResize);
    }
    fitted.set(el, min);
    // Observed anew for each text, so the observer reports it (and it is fitted) before the paint.
    observer.observe(el);
    return () => {
      fitted.delete(el);
      beforeFonts.delete(el);
      observer?.unobserve(el);
      // With no fitted text left on the page, the observer and the listener go too.
      if (fitted.size === 0) {
        observer?.disconnect();
        observer = null;
        window.removeEventListener('resize', refitOnResize);
        cancelAnimationFrame(resizeFrame);
        resizeFrame = 0;
      }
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
