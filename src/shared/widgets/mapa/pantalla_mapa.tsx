// The passenger's full-screen map screens: the map under everything, its camera centre kept clear of
// the bottom band the panels cover, a fixed pin whose foot stands on that centre, and the screen's own
// layers over both.
import type { ReactNode } from 'react';
import { MARGEN_INFERIOR_MAPA, pinSobreElCentro } from './centro_mapa.ts';
import { MapaWidget, type MapaWidgetProps } from './mapa_widget.tsx';
import mapa from './pantalla_mapa.module.css';

export interface PantallaMapaProps extends Omit<MapaWidgetProps, 'bottomPadding'> {
  /** The pin over the camera centre; none while the screen hides it. */
  readonly pin: ReactNode;
  /** Points from the pin's top down to the foot that marks the point. */
  readonly pinHastaElPie: number;
  /** What the screen lays over the map: panels, buttons, labels. */
  readonly children?: ReactNode;
}

export function PantallaMapa({ pin, pinHastaElPie, children, ...mapaProps }: PantallaMapaProps) {
  return (
    <div className={mapa.pantalla}>
      <div className={mapa.mapa}>
        <MapaWidget {...mapaProps} bottomPadding={MARGEN_INFERIOR_MAPA} />
      </div>
      {pin ? (
        <div className={mapa.pin} style={pinSobreElCentro(pinHastaElPie)}>
          {pin}
        </div>
      ) : null}
      {children}
    </div>
  );
}
