// The freight job as the truck driver's screens show it: the badge and next step of each state,
// the addresses and the price line, and what the passenger's tracking says of each state.
import { PASO_DEL_CAMION, yaRecogida, type EstadoCamion } from '../../domain/carga.ts';
import { conDecimales, redondear } from '../../domain/numeros.ts';
import { comoTexto, esMapa } from '../../domain/valores.ts';
import type { SolicitudCarga } from './data/carga_repository.ts';

export interface AccionCamion {
  readonly estado: EstadoCamion;
  readonly etiqueta: string;
  readonly icono: 'navegar' | 'caja' | 'listo';
}

const ACCION_HACIA: Readonly<Record<EstadoCamion, Omit<AccionCamion, 'estado'>>> = {
  en_camino: { etiqueta: 'Voy en camino', icono: 'navegar' },
  recogido: { etiqueta: 'Recogí la carga', icono: 'caja' },
  entregado: { etiqueta: 'Entregué la carga', icono: 'listo' },
};

/** The driver's next step from a state; none after delivery, when cancelled or before assignment. */
export function accionCamion(estado: string): AccionCamion | null {
  const paso = PASO_DEL_CAMION[estado];
  return paso ? { estado: paso.estado, ...ACCION_HACIA[paso.estado] } : null;
}

export interface Insignia {
  readonly etiqueta: string;
  /** 0xRRGGBB. */
  readonly color: number;
}

const INSIGNIAS: Readonly<Record<string, Insignia>> = {
  asignado: { etiqueta: 'Asignada', color: 0x1565c0 },
  en_camino: { etiqueta: 'En camino', color: 0x0c662a },
  llego: { etiqueta: 'En el recojo', color: 0x0c662a },
  recogido: { etiqueta: 'Carga recogida', color: 0x6a1b9a },
  en_viaje: { etiqueta: 'En viaje', color: 0x6a1b9a },
  entregado: { etiqueta: 'Entregada', color: 0x2e7d32 },
  cancelado: { etiqueta: 'Cancelada', color: 0xd32f2f },
};

export const insigniaCarga = (estado: string): Insignia =>
  INSIGNIAS[estado] ?? { etiqueta: 'Pendiente', color: 0x777777 };

export const cssDe = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/** Street and city, blank parts left out; "Ubicación en el mapa" when nothing is left. */
export function direccionDe(calle: string, ciudad: string): string {
  return [calle.trim(), ciudad.trim()].filter(Boolean).join(', ') || 'Ubicación en el mapa';
}

/** "Bs 350 · 12.4 km", with whether it is only the form's estimate. */
export function precioDe(s: SolicitudCarga): { texto: string; estimado: boolean } {
  const p = s.precioPropuesto;
  const propuesto = p !== null && p > 0;
  const precio = propuesto ? p : s.estimado;
  const km = s.distanciaKm > 0 ? ` · ${conDecimales(s.distanciaKm, 1)} km` : '';
  return { texto: `Bs ${redondear(precio)}${km}`, estimado: !propuesto };
}

export const terminada = (estado: string) => estado === 'entregado' || estado === 'cancelado';

/** The target's address on the navigation card: its street and city, blank ones left out. */
export function direccionDelPunto(v: unknown): string {
  if (!esMapa(v)) return '';
  return [comoTexto(v.calle).trim(), comoTexto(v.ciudad).trim()].filter(Boolean).join(', ');
}

/** Whether the map screens head for the destination: the goods are on the truck. */
export const haciaElDestino = (estado: unknown) => yaRecogida(comoTexto(estado));

const SEGUIMIENTO: Readonly<Record<string, { titulo: string; frase: string }>> = {
  asignado: { titulo: 'Camión asignado', frase: 'Tu camión ya tiene la carga y va a salir.' },
  en_camino: { titulo: 'Tu camión va en camino', frase: 'Se dirige al punto de recojo.' },
  recogido: { titulo: 'Carga recogida', frase: 'Tu carga va en viaje al destino.' },
  entregado: { titulo: 'Carga entregada', frase: '¡Listo! Tu carga llegó al destino.' },
};

export const seguimientoTexto = (estado: unknown) =>
  SEGUIMIENTO[comoTexto(estado)] ?? {
    titulo: 'Seguimiento de tu carga',
    frase: 'Esperando al camión.',
  };
