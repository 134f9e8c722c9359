// The Ionic elements used as plain custom elements (the app root, a few dialog buttons) and the
// inline icon. The first screen draws no Ionic element: Ionic's runtime and the components over its
// elements (`ionic_components.tsx`) load after it (`ionic_ready.ts`), so the entry, the page stack
// and the sign-in screen stay off them.

import type { JSX as IonJSX } from '@ionic/core/components';
import type { HTMLAttributes, JSX, Ref } from 'react';
import { InlineIcon } from './nav/icons/inline_icon';

export type ElementProps<T> = Omit<T, 'children' | 'style'> &
  HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; slot?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<IonJSX.IonApp>;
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
