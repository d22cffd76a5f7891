// Map cells of the drivers' public presence: `presenciaZonas/{celda}/{uid}`. A passenger's map
// listens only to the cells around its centre, so it hears the drivers of its neighbourhood and
// not every driver of the city. Cells come in two sizes: small ones for a busy neighbourhood, where
// the nearest cars are close, and large ones for looking farther out where cars are few; a free
// driver stands in one cell of each. The driver's phone and the rule that checks his entry compute
// the cell with the same function.
import { calculateDistanceHaversine } from './geo.ts';

export const NODO_PRESENCIA_ZONAS = 'presenciaZonas';

/**
 * A cell's side in degrees, by level: about 220 m north–south (a few dozen drivers at city
 * density) and about 1.1 km.
 */
export const LADO_CELDA = [0.002, 0.01] as const;
export type NivelCelda = 0 | 1;
export const NIVELES_CELDA: readonly NivelCelda[] = [0, 1];

const indice = (grados: number, nivel: NivelCelda) => Math.floor(grados / LADO_CELDA[nivel]);

/** The cell of a point: "0_-8680_-33065" (level, row of latitude, column of longitude). */
export function celdaDe(lat: number, lng: number, nivel: NivelCelda): string {
  return `${nivel}_${indice(lat, nivel)}_${indice(lng, nivel)}`;
}

const CLAVE_DE_CELDA = /^[01]_-?\d+_-?\d+$/;

/** The level a cell key names, or null when the key is no cell's. */
export function nivelDeCelda(celda: string): NivelCelda | null {
  // The rule of every presence write asks: a test makes no list of matches.
  if (!CLAVE_DE_CELDA.test(celda)) return null;
  return celda[0] === '1' ? 1 : 0;
}

export const rutaZona = (celda: string, uid: string): string =>
  `${NODO_PRESENCIA_ZONAS}/${celda}/${uid}`;

const METROS_POR_GRADO = 111_320;

/** Every cell of the level with some point within `radioM` metres of the centre. */
export function celdasEnRadio(
  lat: number,
  lng: number,
  radioM: number,
  nivel: NivelCelda,
): string[] {
  const lado = LADO_CELDA[nivel];
  const dLat = radioM / METROS_POR_GRADO;
  const dLng = radioM / (METROS_POR_GRADO * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  const celdas: string[] = [];
  for (let i = indice(lat - dLat, nivel); i <= indice(lat + dLat, nivel); i++) {
    for (let j = indice(lng - dLng, nivel); j <= indice(lng + dLng, nivel); j++) {
      // The cell's point nearest the centre.
      const cLat = Math.min(Math.max(lat, i * lado), (i + 1) * lado);
      const cLng = Math.min(Math.max(lng, j * lado), (j + 1) * lado);
      if (calculateDistanceHaversine(lat, lng, cLat, cLng) * 1000 <= radioM) {
        celdas.push(`${nivel}_${i}_${j}`);
      }
    }
  }
  return celdas;
}
