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

const CERO = 48;
const MENOS = 45;
const GUION_BAJO = 95;

/**
 * Whether the point lies in the cell the key names: `celdaDe(lat, lng, nivel) === celda` for the
 * key's level, and false for a key that is no cell's. The rule of every presence write asks: the
 * key is read in place, without making the point's key.
 */
export function enCelda(lat: number, lng: number, celda: string): boolean {
  const primero = celda.charCodeAt(0);
  if ((primero !== CERO && primero !== CERO + 1) || celda.charCodeAt(1) !== GUION_BAJO)
    return false;
  const nivel: NivelCelda = primero === CERO ? 0 : 1;
  const fin = celda.indexOf('_', 2);
  return (
    fin > 0 &&
    escribeEntero(indice(lat, nivel), celda, 2, fin) &&
    escribeEntero(indice(lng, nivel), celda, fin + 1, celda.length)
  );
}

/** Whether `texto` from `desde` to `hasta` is `${n}`, and only digits with an optional minus. */
function escribeEntero(n: number, texto: string, desde: number, hasta: number): boolean {
  // Past 2^53 the text of n is the shortest that reads back, not its digits; from 1e21 on, or
  // for an infinity, it is no integer's text.
  if (!Number.isSafeInteger(n)) return Math.abs(n) < 1e21 && `${n}` === texto.slice(desde, hasta);
  const negativo = texto.charCodeAt(desde) === MENOS;
  const primera = negativo ? desde + 1 : desde;
  if (hasta === primera || (hasta - primera > 1 && texto.charCodeAt(primera) === CERO))
    return false;
  // Digits past 2^53 read as more than any such n, however they round.
  let valor = 0;
  for (let i = primera; i < hasta; i++) {
    const cifra = texto.charCodeAt(i) - CERO;
    if (cifra < 0 || cifra > 9) return false;
    valor = valor * 10 + cifra;
  }
  // `${-0}` is "0", and no integer's text is "-0".
  return negativo ? valor !== 0 && -valor === n : valor === n;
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
