// The first frame as markup, rendered in Node at build time into index.html: the sign-in screen
// and the start's progress indicator, each inside the app root as the app itself first draws it.
// Only the build imports this file (scripts/vite_first_frame.ts).
import type { JSX, ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { FamilyFrame } from './family_frame';
import { FIRST_FRAME_ID } from './first_frame_takeover';
import { GateProgress } from './gate_progress';
import { NavHost, PageScope } from './nav/host';
import { LoginScreen } from './screens/login_screen';

function AppRoot({ children }: { children: ReactNode }): JSX.Element {
  return (
    <ion-app className="ion-page">
      <NavHost frame={FamilyFrame}>
        <PageScope>{children}</PageScope>
      </NavHost>
    </ion-app>
  );
}

export function renderFirstFrame(): string {
  const signIn = renderToString(
    <AppRoot>
      <LoginScreen />
    </AppRoot>,
  );
  const progress = renderToString(
    <AppRoot>
      <GateProgress />
    </AppRoot>,
  );
  return (
    `<div id="${FIRST_FRAME_ID}" class="vl-first-frame">` +
    `<div class="vl-first-frame__sign-in">${signIn}</div>` +
    `<div class="vl-first-frame__progress">${progress}</div>` +
    '</div>'
  );
}
