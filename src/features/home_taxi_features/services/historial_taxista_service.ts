// The trips a driver has finished or seen cancelled: immediate orders, scheduled orders and the
// central's runs, each source filtered on the driver's uid and the state, read a page at a time.
import { asMap, castToDate } from '../../../domain/lectores_tolerantes.ts';
import type { ColeccionOrden } from '../../../domain/orden.ts';
import { ocurrenciasDe } from '../../../domain/programacion.ts';
import { comoTexto, numeroDe, primeroNoVacio, primeroPresente } from '../../../domain/valores.ts';
import { espellingsDe, parseEstado, type Trip } from '../../../domain/viaje.ts';
import {
  HistorialPaginado,
  type FuenteHistorial,
} from '../../../shared/services/historial_paginado.ts';
import {
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';

const ESTADOS_CENTRAL: Readonly<Record<string, string>> = {
  completada: 'completado',
  cancelada: 'cancelado',
  asignada: 'aceptado',
  en_viaje: 'en_curso',
};

/** "calle, ciudad, pais" without the empty parts; else its text; else "Sin dirección". */
export function direccionDeLugar(lugar: Record<string, unknown>): string {
  const parte = (a: string, b: string) => comoTexto(primeroPresente([lugar[a], lugar[b]])).trim();
  const partes = [parte('calle', 'street'), parte('ciudad', 'city'), parte('pais', 'country')];
  const unidas = partes.filter((p) => p !== '').join(', ');
  if (unidas !== '') return unidas;
  const texto = parte('texto', 'text');
  return texto === '' ? 'Sin dirección' : texto;
}

/** One of the driver's orders as the history shows it. */
export function tripDeOrdenTaxista(doc: QueryDocumentSnapshot, ahora: Date): Trip {
  const d = doc.data();
  const programado = doc.ref.parent.id === ('ordenesProgramados' satisfies ColeccionOrden);
  const tarifa = asMap(d.tarifa);
  const origen = asMap(d.origen);
  const programacion = asMap(d.programacion);
  const hora = primeroPresente([programacion.timeLocal, asMap(programacion.range).timeLocal]);
  return Object.freeze({
    idViaje: doc.id,
    origen: direccionDeLugar(origen),
    destino: direccionDeLugar(asMap(d.destino)),
    fecha: castToDate(primeroPresente([d.createdAt, d.updatedAt, d.timestampLocal]), ahora),
    km: numeroDe(primeroPresente([tarifa.km, d.km])) ?? 0,
    total: numeroDe(primeroPresente([tarifa.total, d.total])) ?? 0,
    precioOfrecido: numeroDe(primeroPresente([tarifa.precioOfrecido, tarifa.precioOfertado])),
    estado: parseEstado(comoTexto(d.estado)),
    esProgramado: programado,
    programacionTexto:
      programado && hora !== undefined && hora !== null ? `Programado: ${comoTexto(hora)}` : null,
    ocurrencias: programado ? ocurrenciasDe(d) : null,
    origenLat: numeroDe(origen.lat),
    origenLng: numeroDe(origen.lng),
    uidTaxista: primeroNoVacio([d.uidTaxista, d.idTaxista, d.driverUid]) || null,
    uidPasajero: primeroNoVacio([d.uidPasajero, d.idPasajero, d.passengerUid]) || null,
    ordenId: primeroNoVacio([d.ordenId, d.orderId, d.idOrden], doc.id),
    rutaDoc: doc.ref.path,
  });
}

/** A run the central assigned to the driver, as the history shows it. */
export function tripDeCarreraCentral(doc: QueryDocumentSnapshot, ahora: Date): Trip {
  const d = doc.data();
  const recogida = asMap(d.recogida);
  const direccion = comoTexto(recogida.direccion).trim();
  const cliente = comoTexto(asMap(d.cliente).nombre).trim();
  const estado = comoTexto(d.estado).trim().toLowerCase();
  return Object.freeze({
    idViaje: doc.id,
    origen: direccion === '' ? 'Recogida por llamada' : direccion,
    destino: cliente === '' ? 'Carrera por llamada' : `Por llamada · ${cliente}`,
    fecha: castToDate(primeroPresente([d.createdAt, d.updatedAt]), ahora),
    km: 0,
    total: 0,
    precioOfrecido: null,
    estado: parseEstado(ESTADOS_CENTRAL[estado] ?? estado),
    esProgramado: false,
    programacionTexto: null,
    ocurrencias: null,
    origenLat: numeroDe(recogida.lat),
    origenLng: numeroDe(recogida.lng),
    uidTaxista: comoTexto(d.uidTaxista),
    uidPasajero: null,
    ordenId: doc.id,
    rutaDoc: null,
  });
}

/** The stored spellings of a finished or cancelled central run. */
const CENTRAL: Readonly<Record<'completado' | 'cancelado', string[]>> = {
  completado: ['completada', 'completado'],
  cancelado: ['cancelada', 'cancelado'],
};

export class HistorialTaxistaService {
  constructor(
    private readonly db: Firestore = getFirestore(),
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  /**
   * The driver's completed or cancelled trips, 20 at a time from each source: immediate orders,
   * scheduled orders and the central's runs. A failing central source counts as no runs.
   */
  terminados(uid: string, estado: 'completado' | 'cancelado'): HistorialPaginado {
    const ordenes = (coleccion: ColeccionOrden): FuenteHistorial => ({
      query: this.db
        .collectionGroup(coleccion)
        .where('uidTaxista', '==', uid)
        .where('estado', 'in', espellingsDe([estado]))
        .orderBy('createdAt', 'desc'),
      mapear: (doc) => tripDeOrdenTaxista(doc, this.ahora()),
    });
    return new HistorialPaginado([
      ordenes('ordenes'),
      ordenes('ordenesProgramados'),
      {
        query: this.db
          .collection('ordenesCentral')
          .where('uidTaxista', '==', uid)
          .where('estado', 'in', CENTRAL[estado])
          .orderBy('createdAt', 'desc'),
        mapear: (doc) => tripDeCarreraCentral(doc, this.ahora()),
        opcional: true,
      },
    ]);
  }
}
