// The passenger map screens' shared numbers.
import type { CSSProperties } from 'react';

/** Where a map opened without a point is centred (Cochabamba). */
export const CENTRO_POR_DEFECTO = Object.freeze({ lat: -17.3895, lng: -66.1568 });

/** The band at the bottom of the map kept clear by the camera centre (the panels cover it). */
export const MARGEN_INFERIOR_MAPA = 210;

/** The pin's foot, so many points below its top, on the map's camera centre. */
export const pinSobreElCentro = (hastaElPie: number) =>
  ({
    '--pin-top': `calc((100% - ${MARGEN_INFERIOR_MAPA}px) / 2 - ${hastaElPie}px)`,
  }) as CSSProperties;
