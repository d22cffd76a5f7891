// The pill markers of the freight maps: a white glyph and a white label on the colour, outlined in
// white over a soft shadow, drawn at twice the logical size. The glyphs are made of the drawing
// helper's shapes (the app ships no icon font).
import { argbToCss } from '../../../platform/maps/color.ts';
import {
  drawPng,
  ellipsize,
  markerIconOf,
  measureText,
  type IconPainter,
} from '../../../platform/maps/marker_icons.ts';
import type { MarkerIcon } from '../../../platform/maps/types.ts';

const FUENTE = "700 16px 'Poppins', sans-serif";
const ANCHO_MAXIMO_ETIQUETA = 320;
const GLIFO = 19;
const ESCALA = 2;
const BLANCO = argbToCss(0xffffffff);

type Glifo = (p: IconPainter, x: number, y: number) => void;

const caja = (p: IconPainter, x: number, y: number, w: number, h: number, r = 1.5) =>
  p.roundedRect({ left: x, top: y, width: w, height: h }, r, { color: BLANCO });

/** A parcel: the goods to pick up. */
const paquete: Glifo = (p, x, y) => {
  caja(p, x + 2, y + 5, 15, 12);
  caja(p, x + 1, y + 2, 17, 4);
};

/** A flag on its pole: the destination. */
const bandera: Glifo = (p, x, y) => {
  caja(p, x + 3, y + 1, 2.5, 17, 1);
  caja(p, x + 5, y + 2, 11, 8, 1);
};

/** A lorry seen from the side. */
const camion: Glifo = (p, x, y) => {
  caja(p, x, y + 3, 12, 10);
  caja(p, x + 12, y + 6, 6, 7);
  p.circle(x + 4, y + 15, 2.5, { color: BLANCO });
  p.circle(x + 14, y + 15, 2.5, { color: BLANCO });
};

/** The pill's logical size for a label of that size: the label plus room for the glyph. */
export function medidasPin(anchoEtiqueta: number, altoEtiqueta: number) {
  return { ancho: anchoEtiqueta + 42, alto: Math.max(altoEtiqueta, GLIFO) + 12 };
}

async function pintar(glifo: Glifo, etiqueta: string, color: number): Promise<MarkerIcon> {
  const texto = await ellipsize(etiqueta, FUENTE, ANCHO_MAXIMO_ETIQUETA);
  const m = await measureText(texto, FUENTE);
  const { ancho, alto } = medidasPin(m.width, m.height);
  const png = await drawPng(
    { width: ancho, height: alto, scale: ESCALA },
    (p) => {
      const forma = { left: 0, top: 0, width: ancho, height: alto };
      p.roundedRect({ ...forma, top: 1.5 }, alto / 2, { color: 'rgba(0, 0, 0, 0.26)' });
      p.roundedRect(forma, alto / 2, { color: argbToCss(color) });
      p.roundedRect({ left: 1, top: 1, width: ancho - 2, height: alto - 2 }, alto / 2 - 1, {
        color: BLANCO,
        strokeWidth: 2,
      });
      glifo(p, 9, (alto - GLIFO) / 2);
      p.text(texto, { font: FUENTE, color: BLANCO, x: 33, y: alto / 2, baseline: 'middle' });
    },
    [FUENTE],
  );
  return markerIconOf(png, ESCALA);
}

export const CargaPins = {
  recojo: () => pintar(paquete, 'Recojo', 0xff0c662a),
  destino: () => pintar(bandera, 'Destino', 0xffd32f2f),
  camion: (etiqueta = 'Camión') => pintar(camion, etiqueta, 0xff1565c0),
};

export interface PinesCarga {
  readonly recojo: MarkerIcon;
  readonly destino: MarkerIcon;
  readonly camion: MarkerIcon;
}

/** The three pills, or null when this browser cannot draw them (the default pins stay). */
export async function pintarPines(etiquetaCamion: string): Promise<PinesCarga | null> {
  try {
    const [recojo, destino, camionPin] = await Promise.all([
      CargaPins.recojo(),
      CargaPins.destino(),
      CargaPins.camion(etiquetaCamion),
    ]);
    return { recojo, destino, camion: camionPin };
  } catch {
    return null;
  }
}
