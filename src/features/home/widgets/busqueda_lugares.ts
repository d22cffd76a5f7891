import { normalizarDepartamento } from '../../../core/utils/particionar_direccion.ts';
import type { ResultadoLugar } from '../../../core/services/google/buscador_google.ts';
import type { NavArgument } from '../../../platform/module/index.ts';

// The rules of the destination search sheet that do not draw anything: the popular places, the
// ranking of answers by department and the arguments handed to the map screens.

/** A point as it travels between the request screens; every part may be missing. */
export interface PuntoBusqueda {
  readonly lat?: number;
  readonly lng?: number;
  readonly calle?: string;
  readonly ciudad?: string;
  readonly pais?: string;
  readonly departamento?: string;
}

export type IconoPopular = 'ciudad' | 'avion' | 'bus' | 'camara' | 'carrito';

export interface LugarPopular {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icono: IconoPopular;
  readonly lat: number;
  readonly lng: number;
  readonly texto: string;
  readonly calle: string;
  readonly ciudad: string;
  readonly pais: string;
}

/** The same five whatever the passenger's department. */
export const LUGARES_POPULARES: readonly LugarPopular[] = Object.freeze([
  {
    titulo: 'Plaza 14 de Septiembre',
    subtitulo: 'Cochabamba, Bolivia',
    icono: 'ciudad',
    lat: -17.393785,
    lng: -66.156964,
    texto: 'Plaza 14 de Septiembre',
    calle: 'Plaza 14 de Septiembre',
    ciudad: 'Cochabamba',
    pais: 'Bolivia',
  },
  {
    titulo: 'Aeropuerto Internacional Jorge Wilstermann',
    subtitulo: 'Av. Guillermo Killman S/N, Zona Aeropuerto, Bolivia',
    icono: 'avion',
    lat: -17.4208,
    lng: -66.1769,
    texto: 'Aeropuerto Internacional Jorge Wilstermann',
    calle: 'Av. Guillermo Killman S/N, Zona Aeropuerto',
    ciudad: 'Cochabamba',
    pais: 'Bolivia',
  },
  {
    titulo: 'Terminal de Buses Cochabamba',
    subtitulo: 'Cochabamba, Bolivia',
    icono: 'bus',
    lat: -17.402436427445583,
    lng: -66.15756358299929,
    texto: 'Terminal De Buses',
    calle: 'Av Ayacucho',
    ciudad: 'Cochabamba',
    pais: 'Bolivia',
  },
  {
    titulo: 'Cristo de la Concordia',
    subtitulo: 'Cochabamba, Bolivia',
    icono: 'camara',
    lat: -17.3845,
    lng: -66.135,
    texto: 'Cristo de la Concordia',
    calle: 'Cristo de la Concordia',
    ciudad: 'Cochabamba',
    pais: 'Bolivia',
  },
  {
    titulo: 'La Cancha',
    subtitulo: 'Mercado Central, Cochabamba',
    icono: 'carrito',
    lat: -17.40397245649872,
    lng: -66.15158206315473,
    texto: 'La Cancha',
    calle: 'Mercado La Cancha',
    ciudad: 'Cochabamba',
    pais: 'Bolivia',
  },
]);

export const lugarPopular = (titulo: string): LugarPopular | undefined =>
  LUGARES_POPULARES.find((l) => l.titulo === titulo);

const RELLENO_MINIMO = 3;
const RELLENO_MAXIMO = 5;

/**
 * The answers that name the department first, in their order; with fewer than three of them, up
 * to five others after them. Without a department, the answer as it came.
 */
export function ordenarPorDepartamento(
  lista: readonly ResultadoLugar[],
  departamento: string | undefined,
): ResultadoLugar[] {
  if (!departamento) return [...lista];
  const buscado = departamento.toLowerCase();
  const nombra = (r: ResultadoLugar) => (r.subtitulo ?? '').toLowerCase().includes(buscado);
  const si = lista.filter(nombra);
  const no = lista.filter((r) => !nombra(r));
  if (si.length < RELLENO_MINIMO && no.length > 0) return [...si, ...no.slice(0, RELLENO_MAXIMO)];
  return si;
}

/** The destination search compares against the department as the geocoders name it. */
export const departamentoParaDestino = (departamento: string | undefined): string | undefined =>
  departamento ? normalizarDepartamento(departamento).toLowerCase() : departamento;

const sinAusentes = (mapa: Record<string, unknown>): NavArgument =>
  Object.fromEntries(Object.entries(mapa).filter(([, v]) => v !== undefined));

/** The six point keys, the absent ones left out. */
export const argumentosDePunto = (p: PuntoBusqueda): NavArgument =>
  sinAusentes({
    lat: p.lat,
    lng: p.lng,
    calle: p.calle,
    ciudad: p.ciudad,
    pais: p.pais,
    departamento: p.departamento,
  });

export interface DestinoBuscado {
  readonly lat: number;
  readonly lng: number;
  readonly texto: string;
  readonly calle: string;
  readonly ciudad: string;
  readonly pais: string;
  /** Search results only. */
  readonly departamento?: string;
}

/**
 * What "/mapa-destino" gets after a destination was chosen: it routes to it at once and opens
 * the summary, so the passenger sees and sets the fare before anything is requested.
 */
export function argumentosConDestino(origen: PuntoBusqueda, destino: DestinoBuscado): NavArgument {
  return sinAusentes({
    lat: origen.lat,
    lng: origen.lng,
    calle: origen.calle ?? 'Mi ubicación actual',
    ciudad: origen.ciudad ?? '',
    pais: origen.pais ?? 'Bolivia',
    departamento: origen.departamento,
    destinoLat: destino.lat,
    destinoLng: destino.lng,
    destinoTexto: destino.texto,
    destinoCalle: destino.calle,
    destinoCiudad: destino.ciudad,
    destinoPais: destino.pais,
    destinoDepartamento: destino.departamento,
    autoDestino: true,
    openSheet2: true,
  });
}

const numero = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A point read back from a map screen's answer (or its arguments); unknown values are absent. */
export function puntoDe(mapa: Readonly<Record<string, unknown>>): PuntoBusqueda {
  return {
    lat: numero(mapa.lat),
    lng: numero(mapa.lng),
    calle: texto(mapa.calle),
    ciudad: texto(mapa.ciudad),
    pais: texto(mapa.pais),
    departamento: texto(mapa.departamento),
  };
}
