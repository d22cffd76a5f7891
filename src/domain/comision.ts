import { departamentoConocido, type Departamento } from './departamentos.ts';
import { DOCUMENTO_EMPRESA } from './empresa.ts';
import { redondearA } from './numeros.ts';
import { esMapa, primeroNoVacio } from './valores.ts';

// The commission a trip costs the driver, as the offer gate on the phone, the server that guards
// offers and the settlement all compute it: the same rate rule and the same formula everywhere.

/** Written only by the back office; `porcentaje` 10 means 10 %. */
export const RUTA_CONFIG_COMISIONES = 'config/comisiones';
export const PORCENTAJE_COMISION_POR_DEFECTO = 10;

/** price × (percentage ÷ 100), to the cent: 30 at 10 % is 3, not 3.0000000000000004. */
export function comisionDeViaje(precio: number, porcentaje: number): number {
  return redondearA(precio * (porcentaje / 100), 2);
}

/** A balance equal to the commission is enough; anything not a number never is. */
export function saldoCubreComision(saldo: number, comision: number): boolean {
  return saldo >= comision;
}

/**
 * A service's key in the tariff sheets: trimmed, each run of blanks as "_", only ASCII letters,
 * digits, "_" and "-", lower case ("Taxi Ejecutivo" → "taxi_ejecutivo").
 */
export function claveServicioTarifa(servicio: string): string {
  return servicio
    .trim()
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .toLowerCase();
}

/**
 * Service entries a department's sheet holds at most (the company runs three): the hosted rules
 * look at each entry, so they need a bound, and the work they may do for one request caps it near
 * here.
 */
export const SERVICIOS_POR_HOJA = 8;

/** A commission a tariff sheet may hold: a percentage from 0 to 100. */
export function esComisionValida(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100;
}

const numeroPositivo = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

/** The department whose sheet rates an order, as every reader takes it: Cochabamba by default. */
export const DEPARTAMENTO_POR_DEFECTO: Departamento = 'Cochabamba';

/**
 * The order's department: the first non-empty of `departamento`, `origen.departamento`,
 * `origen.ciudad` naming one of the nine; Cochabamba when none does.
 */
export function departamentoDeOrden(orden: unknown): Departamento {
  const datos = esMapa(orden) ? orden : {};
  const origen = esMapa(datos.origen) ? datos.origen : {};
  const texto = primeroNoVacio([datos.departamento, origen.departamento, origen.ciudad]);
  return departamentoConocido(texto) ?? DEPARTAMENTO_POR_DEFECTO;
}

/** The tariff sheet that rates an order: `empresas/toviktaxi/tarifas/{departamento}`. */
export const rutaHojaTarifas = (orden: unknown): string =>
  `${DOCUMENTO_EMPRESA}/tarifas/${departamentoDeOrden(orden)}`;

/** A sheet's entry for a service: by its own name, its key, or either in another letter case. */
export function entradaDeServicio(hoja: Record<string, unknown>, servicio: string): unknown {
  const clave = claveServicioTarifa(servicio);
  if (Object.hasOwn(hoja, servicio)) return hoja[servicio];
  if (Object.hasOwn(hoja, clave)) return hoja[clave];
  const bajo = servicio.toLowerCase();
  const otra = Object.keys(hoja).find((k) => [bajo, clave].includes(k.toLowerCase()));
  return otra === undefined ? undefined : hoja[otra];
}

/**
 * The one commission rate of a trip, the same for the request card, the offer pop-up, the
 * server's offer rule and the settlement: `config/comisiones.porcentaje` when it is above 0;
 * otherwise the `comision` (else `tarifas.comision`) of the order's service on its department's
 * sheet (`rutaHojaTarifas`), any number, 0 included; otherwise 10. An order without a service is
 * rated 10 unless the global rate applies.
 */
export function porcentajeDeCobro(
  config: unknown,
  hojaTarifas: unknown,
  servicio: unknown,
): number {
  const global = numeroPositivo(esMapa(config) ? config.porcentaje : undefined);
  if (global !== null) return global;
  const nombre = typeof servicio === 'string' ? servicio.trim() : '';
  if (nombre === '' || !esMapa(hojaTarifas)) return PORCENTAJE_COMISION_POR_DEFECTO;
  const entrada = entradaDeServicio(hojaTarifas, nombre);
  const valor = esMapa(entrada)
    ? (entrada.comision ?? (esMapa(entrada.tarifas) ? entrada.tarifas.comision : undefined))
    : undefined;
  return typeof valor === 'number' && Number.isFinite(valor)
    ? valor
    : PORCENTAJE_COMISION_POR_DEFECTO;
}
