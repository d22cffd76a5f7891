/*
 * Turns stored wallet maps into typed records: balance, top-ups, commissions, frequency payments
 * and the top-up QR. The money and date readers pass amounts through `monto` and the main date
 * through `fecha`, which throw a TypeError naming the field and its source, so one badly typed
 * amount fails the whole record. Loose texts never fail; they take a default or stay undefined.
 * The clock comes in as `ahora`, so a caller can fix the time given to a record without a date.
 */
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
} from '../../platform/firestore/index.ts';

// The wallet's stored documents: `<rol>/{uid}/billetera/saldo` and the history entries under
// `billetera/historial/<tipo>`. Readers are tolerant except where a wrong type would hide money.

export const BILLETERA = 'billetera';
export const DOC_SALDO = 'saldo';
export const DOC_HISTORIAL = 'historial';
export const QR_RECARGA = 'qr_recarga/activo';

/** A stored money value: missing or null is 0; any number counts; anything else is refused. */
function monto(data: DocumentData, campo: string, donde: string): number {
  // There is no range check after the type test: negative amounts, fractions and NaN come back
  // unchanged, while a stored text "25" throws and is not converted.
  const valor = data[campo];
  if (valor === undefined || valor === null) return 0;
  if (typeof valor !== 'number') {
    throw new TypeError(`El campo ${campo} de ${donde} no es un número`);
  }
  return valor;
}

/** A stored instant: missing or null is the time of reading; a non-timestamp is refused. */
function fecha(data: DocumentData, campo: string, donde: string, ahora: () => Date): Date {
  const valor = data[campo];
  // The clock is called at read time, so reading the same undated entry twice can give two
  // different dates.
  if (valor === undefined || valor === null) return ahora();
  if (!(valor instanceof Timestamp)) {
    throw new TypeError(`El campo ${campo} de ${donde} no es una fecha`);
  }
  return valor.toDate();
}

const texto = (valor: unknown, porDefecto: string): string =>
  typeof valor === 'string' ? valor : porDefecto;
const textoOpcional = (valor: unknown): string | undefined =>
  typeof valor === 'string' ? valor : undefined;

/** A balance as read; the same rule holds for drivers (`TaxistaSaldo`) and passengers. */
export interface SaldoBilletera {
  readonly saldo: number;
  readonly ultimaActualizacion: Date;
}
export type PasajeroSaldo = SaldoBilletera;
export type TaxistaSaldo = SaldoBilletera;

/** A missing document is a balance of 0 read now. */
export function saldoDesdeSnapshot(
  snap: DocumentSnapshot,
  ahora: () => Date = () => new Date(),
): SaldoBilletera {
  // `data()` is undefined for a document that does not exist. The empty map sends both fields down
  // their missing-value path, so a caller cannot tell an absent document from one without fields.
  const data = snap.data() ?? {};
  return {
    saldo: monto(data, 'saldo', snap.ref.path),
    ultimaActualizacion: fecha(data, 'ultimaActualizacion', snap.ref.path, ahora),
  };
}

export interface RecargaHistorial {
  readonly id: string;
  readonly monto: number;
  readonly fecha: Date;
  readonly metodoPago: string;
  readonly estado: string;
  readonly referencia?: string;
  readonly notas?: string;
}

export function leerRecarga(
  id: string,
  data: DocumentData,
  ahora = () => new Date(),
): RecargaHistorial {
  // An entry holding only `monto: 50` reads as 50 paid by "efectivo", state "completado", dated
  // now. A state or method that is not text takes the same default without an error.
  return {
    id,
    monto: monto(data, 'monto', `recarga ${id}`),
    fecha: fecha(data, 'fecha', `recarga ${id}`, ahora),
    metodoPago: texto(data.metodoPago, 'efectivo'),
    estado: texto(data.estado, 'completado'),
    referencia: textoOpcional(data.referencia),
    notas: textoOpcional(data.notas),
  };
}

export interface ComisionHistorial {
  readonly id: string;
  readonly montoViaje: number;
  readonly porcentajeComision: number;
  readonly montoComision: number;
  readonly montoNeto: number;
  readonly fecha: Date;
  readonly viajeId: string;
  readonly servicio: string;
  readonly pasajeroId?: string;
  readonly pasajeroNombre?: string;
}

export function leerComision(
  id: string,
  data: DocumentData,
  ahora = () => new Date(),
): ComisionHistorial {
  const donde = `comisión ${id}`;
  // The four amounts are read independently; none is computed from the others, and a missing one
  // is 0.
  return {
    id,
    montoViaje: monto(data, 'montoViaje', donde),
    porcentajeComision: monto(data, 'porcentajeComision', donde),
    montoComision: monto(data, 'montoComision', donde),
    montoNeto: monto(data, 'montoNeto', donde),
    fecha: fecha(data, 'fecha', donde, ahora),
    viajeId: texto(data.viajeId, ''),
    servicio: texto(data.servicio, ''),
    pasajeroId: textoOpcional(data.pasajeroId),
    pasajeroNombre: textoOpcional(data.pasajeroNombre),
  };
}

export interface FrecuenciaHistorial {
  readonly id: string;
  readonly dias: number;
  readonly montoDia: number;
  readonly monto: number;
  readonly fecha: Date;
  /**
   * Undefined when missing or not a timestamp; unlike `fecha`, a wrong type here does not fail the
   * read.
   */
  readonly pagadaHasta?: Date;
  readonly saldoResultante: number;
}

export function leerFrecuencia(
  id: string,
  data: DocumentData,
  ahora = () => new Date(),
): FrecuenciaHistorial {
  const donde = `frecuencia ${id}`;
  // `dias` is cut toward zero, so 2.9 gives 2. `montoDia` and `monto` keep their fractions.
  return {
    id,
    dias: Math.trunc(monto(data, 'dias', donde)),
    montoDia: monto(data, 'montoDia', donde),
    monto: monto(data, 'monto', donde),
    fecha: fecha(data, 'fecha', donde, ahora),
    pagadaHasta: data.pagadaHasta instanceof Timestamp ? data.pagadaHasta.toDate() : undefined,
    saldoResultante: monto(data, 'saldoResultante', donde),
  };
}

export interface ConfiguracionQR {
  /** Empty when no QR is set up; every screen treats that as no QR at all. */
  readonly imageUrl: string;
  readonly descripcion?: string;
}

export function leerConfiguracionQR(data: DocumentData | undefined): ConfiguracionQR {
  if (!data || Object.keys(data).length === 0) {
    return { imageUrl: '', descripcion: 'QR no configurado' };
  }
  // `qrImageUrl` is used when `imageUrl` is missing or not text; any text in `imageUrl` wins over
  // it.
  return {
    imageUrl: texto(data.imageUrl, texto(data.qrImageUrl, '')),
    descripcion: textoOpcional(data.descripcion),
  };
}
