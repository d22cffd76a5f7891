import type { ServicioApp } from '../../../shared/models/servicio_app.ts';
import { calcularTarifaSimple } from '../../../shared/services/tarifa_simple.ts';
import { esDestinoAeropuerto } from './aeropuerto.ts';
import { esHoraPico, SIN_HORA_PICO, type ConfigHoraPico } from './hora_pico.ts';

// The fare of the destination screen as a value: each event of the screen (settings read, a
// service found, new route metrics, the passenger's own fare, the request) gives the next state.

/** The fare of a request when neither the route nor the service gave one. */
export const TARIFA_DE_RESPALDO = 8;

export interface EstadoTarifa {
  readonly servicio: ServicioApp | null;
  /** The service the last fare was computed for; becomes the order's `servicio`. */
  readonly servicioNombre: string | null;
  /** The fare card's title. */
  readonly nombreMostrado: string;
  readonly recomendada: number | null;
  /** Follows the recommendation until the passenger changes it. */
  readonly ofrecida: number | null;
  readonly editada: boolean;
  readonly km: number | null;
  readonly min: number | null;
  readonly horaPico: ConfigHoraPico;
}

/** What a recomputation reads besides the state: the local hour and the drop-off's address. */
export interface Contexto {
  /** Local hour, 0 to 23. */
  readonly hora: number;
  readonly destinoCalle?: string | null;
  readonly destinoCiudad?: string | null;
}

export function estadoTarifaInicial(servicio: ServicioApp | null): EstadoTarifa {
  return {
    servicio,
    servicioNombre: null,
    nombreMostrado: 'Taxi',
    recomendada: null,
    ofrecida: null,
    editada: false,
    km: null,
    min: null,
    horaPico: SIN_HORA_PICO,
  };
}

/** The recommendation for the state's service and route; unchanged without either. */
export function recalcular(e: EstadoTarifa, ctx: Contexto): EstadoTarifa {
  const { servicio, km } = e;
  if (servicio === null || km === null) return e;
  const tarifa = calcularTarifaSimple(
    servicio,
    km,
    esDestinoAeropuerto(ctx.destinoCalle, ctx.destinoCiudad),
    esHoraPico(e.horaPico, ctx.hora),
  );
  return {
    ...e,
    recomendada: tarifa,
    servicioNombre: servicio.nombre,
    nombreMostrado: servicio.nombre,
    ofrecida: e.editada ? e.ofrecida : tarifa,
  };
}

/** The peak-hour settings were read. */
export const conHoraPico = (e: EstadoTarifa, config: ConfigHoraPico, ctx: Contexto) =>
  recalcular({ ...e, horaPico: config }, ctx);

/** The first active service arrived; ignored when a service was set meanwhile. */
export function conServicioDeRespaldo(
  e: EstadoTarifa,
  servicio: ServicioApp,
  ctx: Contexto,
): EstadoTarifa {
  if (e.servicio !== null) return e;
  return recalcular({ ...e, servicio }, ctx);
}

export interface MetricasNuevas {
  readonly km: number;
  readonly min: number;
  /** The passenger edited a point from the summary: their own fare gives way. */
  readonly puntosEditados?: boolean;
  /** The screen opened with a drop-off: without a service the fare shows 0 rather than nothing. */
  readonly alAbrirConDestino?: boolean;
}

/** New route metrics. */
export function conMetricas(e: EstadoTarifa, m: MetricasNuevas, ctx: Contexto): EstadoTarifa {
  const base: EstadoTarifa = {
    ...e,
    km: m.km,
    min: m.min,
    editada: m.puntosEditados ? false : e.editada,
  };
  if (base.servicio !== null) return recalcular(base, ctx);
  return m.alAbrirConDestino && base.recomendada === null ? { ...base, recomendada: 0 } : base;
}

/** The passenger set their fare with the fare control. */
export const conTarifaPasajero = (e: EstadoTarifa, tarifa: number): EstadoTarifa => ({
  ...e,
  editada: true,
  ofrecida: tarifa,
});

/** At request time, with no recommendation above 0: the service's minimum fare, else 8. */
export function conTarifaDeRespaldo(e: EstadoTarifa): EstadoTarifa {
  if (e.recomendada !== null && e.recomendada > 0) return e;
  const minima = e.servicio?.tarifaMinima ?? 0;
  const respaldo = minima > 0 ? minima : TARIFA_DE_RESPALDO;
  return {
    ...e,
    recomendada: respaldo,
    servicioNombre: e.servicio ? e.servicio.nombre : e.servicioNombre,
    ofrecida: e.editada ? e.ofrecida : respaldo,
  };
}

/** The fare the summary panel shows: the passenger's, else the recommendation, else 0. */
export const tarifaActual = (e: EstadoTarifa): number => e.ofrecida ?? e.recomendada ?? 0;
