// Thin React components over the Ionic elements the app uses. Each defines its element (and the
// elements it draws inside) the first time it renders, so a chunk carries only the components its
// pages use; Ionic's own React layer would bring its whole index (router outlet, tabs, nav, …).
//
// What React 19 does with a custom element, and what these components add:
// - props the element has as properties (`icon`, `checked`, `disabled`, `value`, …) are assigned as
//   properties, because the element is defined before React creates it;
// - React's own events (onClick, onKeyDown, …) go through React as on any element;
// - Ionic's events (ionChange, ionRefresh, ionScroll, …) would be listened to under the prop's
//   name without "on" ("IonChange"), which never fires: they are attached here under their own
//   names, and the latest handler always receives the event;
// - `className` is added to and removed from the element's class list instead of replacing the
//   class attribute, which holds Ionic's own classes (mode, ripple, focus);
// - `ref` reaches the element itself, whose methods (getScrollElement, scrollToTop, …) are there.

import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { JSX as IconJSX } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  type HTMLAttributes,
  type JSX,
  type Ref,
  type RefCallback,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import type { ElementProps } from './ionic_elements';

/**
 * The element's `defineCustomElement`, run at its component's first render only: Stencil's own
 * check (a registry look-up for the element and each one it draws inside) is skipped after that.
 */
function once(define: () => void): () => void {
  let defined = false;
  return () => {
    if (defined) return;
    define();
    defined = true;
  };
}

const defineButtonOnce = /* @__PURE__ */ once(defineButton);
const defineContentOnce = /* @__PURE__ */ once(defineContent);
const defineSpinnerOnce = /* @__PURE__ */ once(defineSpinner);
const defineToggleOnce = /* @__PURE__ */ once(defineToggle);
const defineRefresherOnce = /* @__PURE__ */ once(defineRefresher);
const defineRefresherContentOnce = /* @__PURE__ */ once(defineRefresherContent);
const defineItemOnce = /* @__PURE__ */ once(defineItem);
const defineFabOnce = /* @__PURE__ */ once(defineFab);
const defineFabButtonOnce = /* @__PURE__ */ once(defineFabButton);
const defineRippleEffectOnce = /* @__PURE__ */ once(defineRippleEffect);
const defineProgressBarOnce = /* @__PURE__ */ once(defineProgressBar);
const defineIconOnce = /* @__PURE__ */ once(defineIcon);

/** An Ionic element's own props (from Ionic's JSX types) over the usual HTML ones, with a ref. */
export type IonProps<P, E extends HTMLElement> = Omit<P, 'children' | 'style' | 'ref'> &
  Omit<HTMLAttributes<E>, keyof P> & { ref?: Ref<E> };

/** Our ref to the element, handed on to the caller's ref; the element's classes follow `className`. */
function useIonElement<E extends HTMLElement>(
  outer: Ref<E> | undefined,
  className: string | undefined,
): [RefObject<E | null>, RefCallback<E>] {
  const node = useRef<E | null>(null);
  const setRef = useCallback(
    (el: E | null) => {
      node.current = el;
      if (typeof outer === 'function') outer(el);
      else if (outer) outer.current = el;
    },
    [outer],
  );
  const applied = useRef<string[]>([]);
  useLayoutEffect(() => {
    const el = node.current;
    if (el === null) return;
    const next = (className ?? '').split(/\s+/).filter((c) => c !== '');
    for (const c of applied.current) if (!next.includes(c)) el.classList.remove(c);
    if (next.length > 0) el.classList.add(...next);
    applied.current = next;
  }, [className]);
  return [node, setRef];
}

/** Listens to one of the element's own events while a handler is given; the latest one is called. */
function useIonEvent<V extends Event>(
  node: RefObject<HTMLElement | null>,
  name: string,
  handler: ((event: V) => void) | undefined,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const listening = handler !== undefined;
  useLayoutEffect(() => {
    const el = node.current;
    if (!listening || el === null) return;
    // The element dispatches its own CustomEvent type under this name.
    const listener = (event: Event) => latest.current?.(event as V);
    el.addEventListener(name, listener);
    return () => el.removeEventListener(name, listener);
  }, [node, name, listening]);
}

export type IonButtonProps = IonProps<IonJSX.IonButton, HTMLIonButtonElement>;

export function IonButton({ ref, className, onIonFocus, onIonBlur, ...rest }: IonButtonProps): JSX.Element {
  defineButtonOnce();
  const [node, setRef] = useIonElement(ref, className);
  useIonEvent(node, 'ionFocus', onIonFocus);
  useIonEvent(node, 'ionBlur', onIonBlur);
  return <ion-button ref={setRef} {...rest} />;
}

export type IonContentProps = IonProps<IonJSX.IonContent, HTMLIonContentElement>;

export function IonContent({
  ref,
  className,
  onIonScrollStart,
  onIonScroll,
  onIonScrollEnd,
  ...rest
}: IonContentProps): JSX.Element {
  defineContentOnce();
  const [node, setRef] = useIonElement(ref, className);
  useIonEvent(node, 'ionScrollStart', onIonScrollStart);
  useIonEvent(node, 'ionScroll', onIonScroll);
  useIonEvent(node, 'ionScrollEnd', onIonScrollEnd);
  return <ion-content ref={setRef} {...rest} />;
}

export type IonSpinnerProps = IonProps<IonJSX.IonSpinner, HTMLIonSpinnerElement>;

export function IonSpinner({ ref, className, ...rest }: IonSpinnerProps): JSX.Element {
  defineSpinnerOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-spinner ref={setRef} {...rest} />;
}

export type IonToggleProps = IonProps<IonJSX.IonToggle, HTMLIonToggleElement>;

export function IonToggle({
  ref,
  className,
  onIonChange,
  onIonFocus,
  onIonBlur,
  ...rest
}: IonToggleProps): JSX.Element {
  defineToggleOnce();
  const [node, setRef] = useIonElement(ref, className);
  useIonEvent(node, 'ionChange', onIonChange);
  useIonEvent(node, 'ionFocus', onIonFocus);
  useIonEvent(node, 'ionBlur', onIonBlur);
  return <ion-toggle ref={setRef} {...rest} />;
}

export type IonRefresherProps = IonProps<IonJSX.IonRefresher, HTMLIonRefresherElement>;

export function IonRefresher({
  ref,
  className,
  onIonRefresh,
  onIonPull,
  onIonStart,
  ...rest
}: IonRefresherProps): JSX.Element {
  defineRefresherOnce();
  const [node, setRef] = useIonElement(ref, className);
  useIonEvent(node, 'ionRefresh', onIonRefresh);
  useIonEvent(node, 'ionPull', onIonPull);
  useIonEvent(node, 'ionStart', onIonStart);
  return <ion-refresher ref={setRef} {...rest} />;
}

export type IonRefresherContentProps = IonProps<IonJSX.IonRefresherContent, HTMLIonRefresherContentElement>;

export function IonRefresherContent({ ref, className, ...rest }: IonRefresherContentProps): JSX.Element {
  defineRefresherContentOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-refresher-content ref={setRef} {...rest} />;
}

export type IonItemProps = IonProps<IonJSX.IonItem, HTMLIonItemElement>;

export function IonItem({ ref, className, ...rest }: IonItemProps): JSX.Element {
  defineItemOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-item ref={setRef} {...rest} />;
}

export type IonFabProps = IonProps<IonJSX.IonFab, HTMLIonFabElement>;

export function IonFab({ ref, className, ...rest }: IonFabProps): JSX.Element {
  defineFabOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-fab ref={setRef} {...rest} />;
}

export type IonFabButtonProps = IonProps<IonJSX.IonFabButton, HTMLIonFabButtonElement>;

export function IonFabButton({
  ref,
  className,
  onIonFocus,
  onIonBlur,
  ...rest
}: IonFabButtonProps): JSX.Element {
  defineFabButtonOnce();
  const [node, setRef] = useIonElement(ref, className);
  useIonEvent(node, 'ionFocus', onIonFocus);
  useIonEvent(node, 'ionBlur', onIonBlur);
  return <ion-fab-button ref={setRef} {...rest} />;
}

export type IonRippleEffectProps = IonProps<IonJSX.IonRippleEffect, HTMLIonRippleEffectElement>;

export function IonRippleEffect({ ref, className, ...rest }: IonRippleEffectProps): JSX.Element {
  defineRippleEffectOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-ripple-effect ref={setRef} {...rest} />;
}

export type IonProgressBarProps = IonProps<IonJSX.IonProgressBar, HTMLIonProgressBarElement>;

export function IonProgressBar({ ref, className, ...rest }: IonProgressBarProps): JSX.Element {
  defineProgressBarOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-progress-bar ref={setRef} {...rest} />;
}

export type IonIconProps = IonProps<IconJSX.IonIcon, HTMLIonIconElement>;

/** An ionicons icon; `icon` takes the data address `ionicons/icons` exports. */
export function IonIcon({ ref, className, ...rest }: IonIconProps): JSX.Element {
  defineIconOnce();
  const [, setRef] = useIonElement(ref, className);
  return <ion-icon ref={setRef} {...rest} />;
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': ElementProps<IonJSX.IonContent>;
      'ion-spinner': ElementProps<IonJSX.IonSpinner>;
      'ion-toggle': ElementProps<IonJSX.IonToggle>;
      'ion-refresher': ElementProps<IonJSX.IonRefresher>;
      'ion-refresher-content': ElementProps<IonJSX.IonRefresherContent>;
      'ion-item': ElementProps<IonJSX.IonItem>;
      'ion-fab': ElementProps<IonJSX.IonFab>;
      'ion-fab-button': ElementProps<IonJSX.IonFabButton>;
      'ion-ripple-effect': ElementProps<IonJSX.IonRippleEffect>;
      'ion-progress-bar': ElementProps<IonJSX.IonProgressBar>;
      'ion-icon': ElementProps<IconJSX.IonIcon>;
    }
  }
}
