// What every page sits in: the family's placements around the page zoom.
import type { JSX, ReactNode } from 'react';
import { ZarnPlacesHost } from './link/places/zarn_places_frame';
import { ZarnZoom } from './link/zoom/zarn_zoom';

export function FamilyFrame({ children }: { children: ReactNode }): JSX.Element {
  return (
    <ZarnPlacesHost>
      <ZarnZoom>{children}</ZarnZoom>
    </ZarnPlacesHost>
  );
}
