// A passenger's waiting request and drivers' offers on it, written as the real devices write them;
// what no device writes (a scheduled order, a later state, a malformed value) the operator seeds.
import type {
  TestBackend,
  UserDevice,
} from '../../../../../../server/testing/create_test_backend.ts';
import { COPIAS_DEL_PERFIL_EN_OFERTA, rutaOferta, rutaVista } from '../../../../../domain/orden.ts';
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../../../../platform/firestore/index.ts';

export const uidDe = (d: UserDevice): string => d.auth.currentUser!.uid;

/** The wallet balance the operator gives each driver: it covers the commission on any test fare. */
export const SALDO_TAXISTA = 1000;

async function nuevoViaje(
  db: Firestore,
  uid: string,
  extra: Record<string, unknown>,
  coleccion: 'ordenes' | 'ordenesProgramados',
): Promise<string> {
  const ref = db.collection(`ordenesPasajeros/${uid}/${coleccion}`).doc();
  await ref.set({
    tipo: 'normal',
    servicio: 'Taxi',
    estado: 'pedido',
    uidPasajero: uid,
    metodoPago: 'efectivo',
    tarifa: { precioRecomendado: 20, precioOfrecido: 20, km: 4.2, min: 12, total: 20 },
    origen: {
      lat: -17.39,
      lng: -66.157,
      calle: 'Av. Heroínas',
      ciudad: 'Cochabamba',
      pais: 'Bolivia',
    },
    destino: {
      lat: -17.37,
      lng: -66.15,
      calle: 'Plaza Colón',
      ciudad: 'Cochabamba',
      pais: 'Bolivia',
    },
    ordenId: ref.id,
    rutaDoc: ref.path,
    createdAt: FieldValue.serverTimestamp(),
    ...extra,
  });
  return ref.path;
}

/** A new order in "pedido" written by `pasajero`'s own phone, created now on the backend's clock. */
export function pedirViaje(
  pasajero: UserDevice,
  extra: Record<string, unknown> = {},
): Promise<string> {
  return nuevoViaje(pasajero.firestore, uidDe(pasajero), extra, 'ordenes');
}

/**
 * An order of `pasajero` the operator writes: scheduled orders come from the back office, and an
 * order without the server's stamp is one no phone can store.
 */
export function sembrarViaje(
  t: TestBackend,
  pasajero: UserDevice,
  extra: Record<string, unknown> = {},
  coleccion: 'ordenes' | 'ordenesProgramados' = 'ordenes',
): Promise<string> {
  return nuevoViaje(t.admin.firestore, uidDe(pasajero), extra, coleccion);
}

/**
 * The operator approves `taxista` and funds the wallet, as a driver must be to offer; `perfil`
 * is what his public document says of him (an offer carries exactly that).
 */
export async function aprobarTaxista(
  t: TestBackend,
  taxista: UserDevice,
  perfil: DocumentData = {},
): Promise<void> {
  const uid = uidDe(taxista);
  await t.admin.firestore.doc(`taxistas/${uid}`).set(
    {
      ...perfil,
      documentosVehiculo: { ...(perfil.documentosVehiculo as DocumentData), habilitado: true },
    },
    { merge: true },
  );
  await t.admin.firestore.doc(`taxistas/${uid}/billetera/saldo`).set({ saldo: SALDO_TAXISTA });
}

/**
 * What one driver's offer shows, `extra` over it: the offer's own fields, and his profile's (the
 * names offers once carried, `COPIAS_DEL_PERFIL_EN_OFERTA`), which go to his public document.
 */
function lasPartes(
  t: TestBackend,
  uid: string,
  precio: number,
  extra: Record<string, unknown>,
): { oferta: DocumentData; perfil: DocumentData } {
  const todo: DocumentData = {
    estado: 'pendiente',
    uidTaxista: uid,
    idTaxista: uid,
    precioOfertado: precio,
    precioRecomendado: 20,
    esAceptacion: precio === 20,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    expiresAt: Timestamp.fromMillis(t.clock.now() + 30_000),
    nombre: `Conductor ${uid.slice(0, 4)}`,
    foto: '',
    marcaVehiculo: 'Toyota',
    modeloVehiculo: 'Corolla',
    colorVehiculo: 'Blanco',
    placaVehiculo: '1234abc',
    tipoVehiculo: 'Sedán',
    promedioEstrellas: 4.9,
    viajesCompletados: 120,
    ...extra,
  };
  const copias = new Set<string>(COPIAS_DEL_PERFIL_EN_OFERTA);
  const oferta = Object.fromEntries(Object.entries(todo).filter(([k]) => !copias.has(k)));
  return { oferta, perfil: perfilQueDice(todo) };
}

/** The driver document the profile's values come from. */
const perfilQueDice = (o: DocumentData): DocumentData => ({
  perfilTaxista: { nombre: o.nombre, fotoPerfil: o.foto },
  documentosVehiculo: {
    marca: o.marcaVehiculo,
    modelo: o.modeloVehiculo,
    color: o.colorVehiculo,
    numeroPlaca: o.placaVehiculo,
    tipoVehiculo: o.tipoVehiculo,
  },
  promedioEstrellas: o.promedioEstrellas,
  viajesCompletados: o.viajesCompletados,
});

/** The approved driver's offer on `rutaDoc`, as the driver's pop-up sends it (merge write). */
export async function ofertar(
  t: TestBackend,
  taxista: UserDevice,
  rutaDoc: string,
  precio: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const uid = uidDe(taxista);
  const { oferta, perfil } = lasPartes(t, uid, precio, extra);
  await aprobarTaxista(t, taxista, perfil);
  const path = rutaOferta(rutaDoc, uid);
  await taxista.firestore.doc(path).set(oferta, { merge: true });
  return path;
}

/**
 * The same offer in one write by the operator: one in a state no driver writes (accepted,
 * expired), with a price no driver sends (text, none), or one landing on an order no longer open.
 */
export async function sembrarOferta(
  t: TestBackend,
  taxista: UserDevice,
  rutaDoc: string,
  precio: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const uid = uidDe(taxista);
  const path = rutaOferta(rutaDoc, uid);
  const { oferta, perfil } = lasPartes(t, uid, precio, extra);
  await t.admin.firestore.doc(`taxistas/${uid}`).set(perfil, { merge: true });
  await t.admin.firestore.doc(path).set(oferta, { merge: true });
  return path;
}

/** The approved driver's viewer marker on `rutaDoc`. */
export async function mirar(
  t: TestBackend,
  taxista: UserDevice,
  rutaDoc: string,
  nombre: string,
  foto = '',
) {
  await aprobarTaxista(t, taxista);
  const uid = uidDe(taxista);
  await taxista.firestore
    .doc(rutaVista(rutaDoc, uid))
    .set({ uid, nombre, foto, at: FieldValue.serverTimestamp() }, { merge: true });
}
