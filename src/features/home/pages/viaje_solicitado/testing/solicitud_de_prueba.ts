// A passenger's waiting request and drivers' offers on it, written as the real devices write them.
import type {
  TestBackend,
  UserDevice,
} from '../../../../../../server/testing/create_test_backend.ts';
import { rutaOferta, rutaVista } from '../../../../../domain/orden.ts';
import { FieldValue, Timestamp } from '../../../../../platform/firestore/index.ts';

export const uidDe = (d: UserDevice): string => d.auth.currentUser!.uid;

/** A new order in "pedido" of `pasajero`, created now on the backend's clock. */
export async function pedirViaje(
  pasajero: UserDevice,
  extra: Record<string, unknown> = {},
  coleccion: 'ordenes' | 'ordenesProgramados' = 'ordenes',
): Promise<string> {
  const ref = pasajero.firestore
    .collection(`ordenesPasajeros/${uidDe(pasajero)}/${coleccion}`)
    .doc();
  await ref.set({
    tipo: 'normal',
    servicio: 'Taxi',
    estado: 'pedido',
    uidPasajero: uidDe(pasajero),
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

/** The driver's offer on `rutaDoc`, as the driver's pop-up sends it (merge write). */
export async function ofertar(
  t: TestBackend,
  taxista: UserDevice,
  rutaDoc: string,
  precio: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const uid = uidDe(taxista);
  const path = rutaOferta(rutaDoc, uid);
  await taxista.firestore.doc(path).set(
    {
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
      telefonoTaxista: '',
      promedioEstrellas: 4.9,
      estrellas: 4.9,
      viajesCompletados: 120,
      ...extra,
    },
    { merge: true },
  );
  return path;
}

/** The driver's viewer marker on `rutaDoc`. */
export async function mirar(taxista: UserDevice, rutaDoc: string, nombre: string, foto = '') {
  const uid = uidDe(taxista);
  await taxista.firestore
    .doc(rutaVista(rutaDoc, uid))
    .set({ uid, nombre, foto, at: FieldValue.serverTimestamp() }, { merge: true });
}
