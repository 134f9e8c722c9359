// Ionic's set-up: Material mode (what `setupIonicReact({ mode: 'md' })` does) and the app root
// element, whose tap, keyboard-focus and back-button helpers start once it is defined. Nothing of
// the first screen needs it, so it loads after that screen is painted (`ionic_ready.ts`); the shell
// and every page run it before they render an Ionic component.

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

let ready = false;

/** Runs once; later calls do nothing. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The custom-elements build has no hydration step: elements are shown without waiting for one.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
  // Used as a plain element by a few dialogs that never render `IonButton` first.
  defineButton();
}
