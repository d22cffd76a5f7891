// The vehicle data a registered driver corrects after registration: its checks and the save. The
// plate goes to both keys readers use. Changing anything the company reviewed gives up the
// approval in the same commit, as the rules require; an unchanged save keeps it.
import { formatIsoLocal } from '../../../core/utils/iso_local.ts';
import { LARGOS_TAXISTA, rutaRegistroTaxista, rutaTaxista } from '../../../domain/taxista.ts';
import { LARGOS_REGISTRO } from '../../../domain/documentos_registro.ts';
import { cortar } from '../../../domain/largos.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import type { Firestore } from '../../../platform/firestore/index.ts';

const PLACA = /^[0-9]{3,4}-?[A-Z]{3}$/;

export function validarPlaca(texto: string): string | null {
  const t = texto.trim().toUpperCase();
  if (t === '') return 'Requerido';
  return PLACA.test(t) ? null : 'Formato inválido (1234ABC)';
}

export function validarAsientos(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return 'Requerido';
  const n = Number(t);
  return /^\d+$/.test(t) && n >= 2 && n <= 12 ? null : 'Rango inválido (2-12)';
}

export interface DatosTaxi {
  readonly marca: string;
  readonly modelo: string;
  readonly placa: string;
  readonly color: string;
  readonly tipoVehiculo: string;
  readonly numeroAsientos: string;
  readonly numeroLicencia: string;
}

const mapa = (v: unknown): Record<string, unknown> => (esMapa(v) ? v : {});
const texto = (v: unknown): string => (v === undefined || v === null ? '' : comoTexto(v));

/** The saved vehicle map of the public document, as the wizard and this screen wrote it. */
function vehiculoPublico(datos: DatosTaxi): Record<string, unknown> {
  const corto = (t: string) => cortar(t.trim(), LARGOS_TAXISTA.vehiculo);
  const placa = corto(datos.placa.toUpperCase());
  const asientos = Number(datos.numeroAsientos.trim());
  return {
    marca: corto(datos.marca),
    modelo: corto(datos.modelo),
    numeroPlaca: placa,
    placa,
    color: corto(datos.color),
    tipoVehiculo: corto(datos.tipoVehiculo),
    numeroAsientos: Number.isInteger(asientos) ? asientos : 4,
  };
}

/** The stored values as the form shows them; the plate is the wizard's `numeroPlaca`. */
export async function cargarDatosTaxi(db: Firestore, uid: string): Promise<DatosTaxi> {
  const [publico, registro] = await Promise.all([
    db.doc(rutaTaxista(uid)).get(),
    db.doc(rutaRegistroTaxista(uid)).get(),
  ]);
  const v = mapa(publico.data()?.documentosVehiculo);
  return {
    marca: texto(v.marca),
    modelo: texto(v.modelo),
    placa: texto(v.numeroPlaca),
    color: texto(v.color),
    tipoVehiculo: texto(v.tipoVehiculo),
    numeroAsientos: texto(v.numeroAsientos),
    numeroLicencia: texto(mapa(registro.data()?.documentosVehiculo).numeroLicencia),
  };
}

/**
 * One commit: the vehicle in the public document, the licence in the registration. A save that
 * would give up the approval asks `confirmar` first; refused, nothing is written and it answers
 * false.
 */
export async function guardarDatosTaxi(
  db: Firestore,
  uid: string,
  datos: DatosTaxi,
  confirmar: () => Promise<boolean> = () => Promise.resolve(true),
  ahora = new Date(),
): Promise<boolean> {
  const [publico, registro] = await Promise.all([
    db.doc(rutaTaxista(uid)).get(),
    db.doc(rutaRegistroTaxista(uid)).get(),
  ]);
  const antes = mapa(publico.data()?.documentosVehiculo);
  const licenciaAntes = mapa(registro.data()?.documentosVehiculo).numeroLicencia;
  const vehiculo = vehiculoPublico(datos);
  const licencia = cortar(
    datos.numeroLicencia.trim().toUpperCase(),
    LARGOS_REGISTRO.numeroLicencia,
  );
  const cambiado =
    Object.entries(vehiculo).some(([k, v]) => texto(antes[k]) !== texto(v)) ||
    texto(licenciaAntes) !== licencia;
  const fechaActualizacion = formatIsoLocal(ahora);
  const campos: Record<string, unknown> = {};
  for (const [k, v] of Object.entries({ ...vehiculo, fechaActualizacion }))
    campos[`documentosVehiculo.${k}`] = v;
  if (cambiado && antes.habilitado === true) {
    if (!(await confirmar())) return false;
    campos['documentosVehiculo.habilitado'] = false;
  }
  const batch = db.batch();
  batch.update(db.doc(rutaTaxista(uid)), campos);
  batch.set(
    db.doc(rutaRegistroTaxista(uid)),
    { documentosVehiculo: { numeroLicencia: licencia, fechaActualizacion } },
    { merge: true },
  );
  await batch.commit();
  return true;
}
