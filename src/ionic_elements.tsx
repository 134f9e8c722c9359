// The few Ionic elements the first frame needs (app root, title bar, buttons), defined one by one
// and used as plain custom elements; their icons are inline SVG, so the entry carries no
// <ion-icon> and none of ionicons' own element runtime. Ionic's React layer is one module that carries every
// component any screen of the app uses, so the entry, the page stack and the sign-in screen stay
// off it; the screens that load later use it as usual.

import { type JSX as IonJSX, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { HTMLAttributes, JSX, Ref } from 'react';
import { InlineIcon } from './widgets/inline_icon';

let ready = false;

/**
 * Sets Ionic up in Material mode (what `setupIonicReact({ mode: 'md' })` does) and defines the
 * frame's elements. Runs once, before the first render.
 */
export function setupIonicFrame(): void {
  if (ready) return;
  ready = true;
  // The custom-elements build has no hydration step; Ionic's React setup marks the page likewise.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineButton();
}

type ElementProps<T> = Omit<T, 'children' | 'style'> &
  HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; slot?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<IonJSX.IonApp>;
      'ion-header': ElementProps<IonJSX.IonHeader>;
      'ion-toolbar': ElementProps<IonJSX.IonToolbar>;
      'ion-title': ElementProps<IonJSX.IonTitle>;
      'ion-buttons': ElementProps<IonJSX.IonButtons>;
      'ion-button': ElementProps<IonJSX.IonButton>;
    }
  }
}

/**
 * A decorative icon as inline SVG (hidden from assistive technology; the control around it carries
 * the name). `slot` places it in an Ionic button like an <ion-icon>.
 */
export function Icon(props: { icon: string; className?: string; slot?: string }): JSX.Element {
  return <InlineIcon icon={props.icon} className={props.className} slot={props.slot} />;
}
