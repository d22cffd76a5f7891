// The passenger's freight request as the home shows it: which live request the banner follows,
// and the texts of the banner and of the detail sheet.
import { dosCifras, redondear } from '../../domain/numeros.ts';
import { comoTexto, esMapa, textoDe } from '../../domain/valores.ts';
import { Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import type { SolicitudCliente } from './data/carga_repository.ts';

/** The live states, the higher the more the passenger needs to see it. */
const PRIORIDAD: Readonly<Record<string, number>> = {
  propuesto: 10,
  recogido: 6,
  en_viaje: 5,
  llego: 4,
  en_camino: 3,
  asignado: 2,
  aceptado: 1,
  pendiente: 0,
};

/** The live request of highest priority; on a tie the first one the store returned. */
export function solicitudDestacada(lista: readonly SolicitudCliente[]): SolicitudCliente | null {
  let mejor: SolicitudCliente | null = null;
  let prioridad = -1;
  for (const s of lista) {
    const p = PRIORIDAD[comoTexto(s.data.estado)];
    if (p !== undefined && p > prioridad) {
      mejor = s;
      prioridad = p;
    }
  }
  return mejor;
}

export type TonoCarga = 'verde' | 'verdeOscuro' | 'azul' | 'ambar';

export const nombreCarga = (d: DocumentData): string =>
  d.servicioCargaNombre === undefined || d.servicioCargaNombre === null
    ? 'Tu carga'
    : comoTexto(d.servicioCargaNombre);

/** "300", or "—" when no price has been proposed. */
export const precioCarga = (d: DocumentData): string =>
  typeof d.precioPropuesto === 'number' ? String(redondear(d.precioPropuesto)) : '—';

export function bannerCarga(d: DocumentData): {
  titulo: string;
  subtitulo: string;
  tono: TonoCarga;
} {
  const n = nombreCarga(d);
  switch (comoTexto(d.estado)) {
    case 'propuesto':
      return {
        titulo: `💰 Precio: Bs ${precioCarga(d)}`,
        subtitulo: 'Tocá para aceptar o rechazar',
        tono: 'verde',
      };
    case 'aceptado':
      return {
        titulo: '✅ Carga aceptada',
        subtitulo: `${n} · el camión saldrá pronto`,
        tono: 'verdeOscuro',
      };
    case 'asignado':
      return {
        titulo: '🚚 Camión asignado',
        subtitulo: `${n} · tocá para seguirlo en el mapa`,
        tono: 'verdeOscuro',
      };
    case 'en_camino':
      return {
        titulo: '🚚 El camión va en camino',
        subtitulo: 'Se dirige al punto de recojo',
        tono: 'azul',
      };
    case 'llego':
      return {
        titulo: '📍 El camión llegó al recojo',
        subtitulo: 'Cargá tu mercadería',
        tono: 'azul',
      };
    case 'recogido':
      return { titulo: '📦 Carga recogida', subtitulo: `${n} · en viaje al destino`, tono: 'azul' };
    case 'en_viaje':
      return { titulo: '📦 Tu carga va al destino', subtitulo: `${n} · en viaje`, tono: 'azul' };
    default:
      return {
        titulo: 'Tu carga está en revisión',
        subtitulo: `${n} · el admin te responderá pronto`,
        tono: 'ambar',
      };
  }
}

/** "Av. Blanco Galindo, Cochabamba", leaving out a blank part; empty for anything but a map. */
export function direccionCarga(v: unknown): string {
  if (!esMapa(v)) return '';
  return [textoDe(v.calle), textoDe(v.ciudad)].filter(Boolean).join(', ');
}

/** The detail sheet's rows, each only with a value, the price row always last. */
export function filasDetalle(d: DocumentData): { etiqueta: string; valor: string }[] {
  const f = d.fechaProgramada;
  const fecha =
    f instanceof Timestamp
      ? (() => {
          const t = f.toDate();
          return `${dosCifras(t.getDate())}/${dosCifras(t.getMonth() + 1)}/${t.getFullYear()}  ${dosCifras(t.getHours())}:${dosCifras(t.getMinutes())}`;
        })()
      : '';
  const filas = [
    { etiqueta: 'Descripción', valor: textoDe(d.descripcion) },
    { etiqueta: 'Recojo', valor: direccionCarga(d.origen) },
    { etiqueta: 'Destino', valor: direccionCarga(d.destino) },
    { etiqueta: 'Fecha', valor: fecha },
  ].filter((x) => x.valor !== '');
  const propuesto = typeof d.precioPropuesto === 'number';
  const precio = propuesto
    ? precioCarga(d)
    : typeof d.estimado === 'number'
      ? String(redondear(d.estimado))
      : '—';
  return [
    ...filas,
    { etiqueta: propuesto ? 'Precio propuesto' : 'Estimado', valor: `Bs ${precio}` },
  ];
}

const CHIPS: Readonly<Record<string, string>> = {
  pendiente: 'En revisión',
  aceptado: 'Aceptada',
  en_camino: 'Camión en camino',
  llego: 'Camión llegó',
  en_viaje: 'En viaje',
};

export const chipCarga = (estado: string): string => CHIPS[estado] ?? estado;
