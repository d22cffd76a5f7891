import { redondearA } from './numeros.ts';
import { esMapa } from './valores.ts';

// The commission a trip costs the driver, as the offer gate on the phone and the server that
// guards offers both compute it: the same percentage rule and the same formula on both sides.

/** Written only by the back office; `porcentaje` 10 means 10 %. */
export const RUTA_CONFIG_COMISIONES = 'config/comisiones';
export const PORCENTAJE_COMISION_POR_DEFECTO = 10;

/**
 * The global percentage from the data of `config/comisiones`: `porcentaje` whenever it is a
 * number (0 and negative values included); a missing document or field, or any other value, 10.
 */
export function porcentajeComisionGlobal(data: unknown): number {
  const valor = esMapa(data) ? data.porcentaje : undefined;
  return typeof valor === 'number' && Number.isFinite(valor)
    ? valor
    : PORCENTAJE_COMISION_POR_DEFECTO;
}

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

const numeroPositivo = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

/**
 * The percentage a finished trip is charged at: the global one when it is above 0; otherwise the
 * service's entry in its department's tariff sheet (`comision`, else `tarifas.comision`); else 0.
 */
export function porcentajeDeCobro(config: unknown, hojaTarifas: unknown, servicio: string): number {
  const global = numeroPositivo(esMapa(config) ? config.porcentaje : undefined);
  if (global !== null) return global;
  const entrada = esMapa(hojaTarifas) ? hojaTarifas[claveServicioTarifa(servicio)] : undefined;
  if (!esMapa(entrada)) return 0;
  const valor =
    entrada.comision ?? (esMapa(entrada.tarifas) ? entrada.tarifas.comision : undefined);
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}
