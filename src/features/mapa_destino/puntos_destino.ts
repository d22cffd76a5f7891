import { direccionPorPartes } from '../../core/utils/particionar_direccion.ts';
import { conDecimales } from '../../domain/numeros.ts';
import type { NavArgument } from '../../platform/module/index.ts';

// How the destination screen reads its arguments and turns address texts into the parts it shows.

export type Texto = string | null;

export interface Punto {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly calle: Texto;
  readonly ciudad: Texto;
  readonly pais: Texto;
}

export interface ArgumentosMapaDestino {
  readonly origen: Punto;
  readonly departamento: Texto;
  readonly soloSeleccionar: boolean;
  /** A drop-off handed in by the caller, with its text. */
  readonly pedido: Punto & { readonly texto: Texto };
  readonly abrirResumen: boolean;
  readonly autoDestino: boolean;
}

const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
const texto = (v: unknown): Texto => (typeof v === 'string' ? v : null);

/** The route's map of arguments; flags count only when exactly true, other keys are ignored. */
export function leerArgumentos(argumento: NavArgument | undefined): ArgumentosMapaDestino {
  const a: Readonly<Record<string, unknown>> = typeof argumento === 'object' ? argumento : {};
  const abrirResumen = a.openSheet2 === true;
  return {
    origen: {
      lat: numero(a.lat),
      lng: numero(a.lng),
      calle: texto(a.calle),
      ciudad: texto(a.ciudad),
      pais: texto(a.pais),
    },
    departamento: texto(a.departamento),
    soloSeleccionar: a.soloSeleccionar === true,
    pedido: {
      lat: numero(a.destinoLat),
      lng: numero(a.destinoLng),
      texto: texto(a.destinoTexto),
      calle: texto(a.destinoCalle),
      ciudad: texto(a.destinoCiudad),
      pais: texto(a.destinoPais),
    },
    abrirResumen,
    autoDestino: a.autoDestino === true || abrirResumen,
  };
}

export interface PartesMarcador {
  /** The address text, or none when it was empty. */
  readonly texto: Texto;
  readonly calle: string;
  readonly ciudad: Texto;
  readonly pais: Texto;
}

/** The place under the centre marker from the address found for it (none: nothing found). */
export function partesDelMarcador(direccion: string | null): PartesMarcador {
  const t = (direccion ?? '').trim();
  const partes = t === '' ? null : direccionPorPartes(t);
  const lista = t
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return {
    texto: t === '' ? null : t,
    calle: partes?.calle.trim() || lista[0] || t || 'Ubicación seleccionada',
    ciudad: partes?.ciudad.trim() || (lista.length >= 2 ? lista[1] : null),
    pais: partes?.pais.trim() || (lista.length > 0 ? lista[lista.length - 1] : null),
  };
}

/** The parts that are not none, joined with ", ". */
export const unirPresentes = (partes: readonly Texto[]): string =>
  partes.filter((p): p is string => p !== null).join(', ');

/** The requested drop-off's text: its non-blank parts trimmed, else its own text trimmed. */
export function textoDelPedido(p: ArgumentosMapaDestino['pedido']): Texto {
  const partes = [p.calle, p.ciudad, p.pais].map((t) => t?.trim() ?? '').filter((t) => t !== '');
  if (partes.length > 0) return partes.join(', ');
  const propio = p.texto?.trim() ?? '';
  return propio === '' ? null : propio;
}

/** A point chosen on the picker: its parts that are not blank, joined untrimmed. */
export const textoDePartes = (partes: readonly string[]): string =>
  partes.filter((t) => t.trim() !== '').join(', ');

/** The route's length and duration as the screen shows them: "3,2 km · 9 min". */
export const textoMetricas = (km: number, min: number): string =>
  `${conDecimales(km, 1).replace('.', ',')} km · ${min} min`;
