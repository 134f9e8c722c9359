// The thin Ionic components on a bare page of the app's origin: a button whose class changes, a
// toggle whose change handler is swapped and removed, a content box reached through its ref and an
// icon. What the handlers receive lands on `window.ionProbe`.

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { heart } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonContent, IonIcon, IonToggle } from '../../src/ionic_components';
import { setupIonic } from '../../src/ionic_setup';

interface Probe {
  changes: string[];
  scrollClass?: string;
  scrollInShadow?: boolean;
  heart: string;
}

const probe: Probe = { changes: [], heart };
(window as unknown as { ionProbe: Probe }).ionProbe = probe;

function Harness() {
  const [on, setOn] = useState(false);
  // 'first', 'second', none, 'first' again: only the handler given at the time is called.
  const [handler, setHandler] = useState<'first' | 'second' | 'none'>('first');
  const content = useRef<HTMLIonContentElement>(null);
  const onChange =
    handler === 'none'
      ? undefined
      : (e: CustomEvent<{ checked: boolean }>) => {
          probe.changes.push(`${handler}:${e.detail.checked}`);
        };
  return (
    <IonContent ref={content} className="probe-content">
      <IonButton className={on ? 'probe-on' : 'probe-off'} onClick={() => setOn((v) => !v)}>
        Switch class
      </IonButton>
      <IonButton
        fill="clear"
        onClick={() => setHandler((h) => (h === 'first' ? 'second' : h === 'second' ? 'none' : 'first'))}
      >
        Next handler
      </IonButton>
      <IonButton
        fill="outline"
        onClick={() =>
          void content.current?.getScrollElement().then((el) => {
            probe.scrollClass = el.className;
            probe.scrollInShadow = el.getRootNode() === content.current?.shadowRoot;
          })
        }
      >
        Find scroll
      </IonButton>
      <IonToggle onIonChange={onChange}>AI-made</IonToggle>
      <IonIcon icon={heart} className="probe-icon" aria-hidden="true" />
    </IonContent>
  );
}

export function startIonicComponents(): void {
  setupIonic();
  const host = document.createElement('ion-app');
  document.body.replaceChildren(host);
  createRoot(host).render(<Harness />);
}

(window as unknown as { ionicComponentsHarness: typeof startIonicComponents }).ionicComponentsHarness =
  startIonicComponents;
