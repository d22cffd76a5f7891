// Two phones on one test backend: a passenger who has just published an order and an approved
// driver who answers it.
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FieldValue, type DocumentData } from '../../../platform/firestore/index.ts';

export interface ViajeDePrueba {
  t: TestBackend;
  pasajero: UserDevice;
  taxista: UserDevice;
  uidPasajero: string;
  uidTaxista: string;
  rutaDoc: string;
}

export const ORDEN_BASE: DocumentData = {
  estado: 'pedido',
  servicio: 'Taxi',
  departamento: 'Cochabamba',
  origen: { calle: 'Av. Heroínas 120', lat: -17.3935, lng: -66.157 },
  destino: { calle: 'Plaza Colón', lat: -17.389, lng: -66.15 },
  tarifa: { km: 4.26, total: 25, precioOfrecido: 30 },
};

export const TAXISTA_BASE: DocumentData = {
  perfilTaxista: { nombre: ' Juan Pérez ', fotoPerfil: '', telefono: '70012345' },
  documentosVehiculo: {
    habilitado: true,
    marca: 'Toyota',
    modelo: 'Corolla',
    color: 'Blanco',
    numeroPlaca: '1234-ABC',
    servicioSeleccionado: 'Taxi',
  },
  promedioEstrellas: 4.8,
  viajesCompletados: 12.7,
};

/** The passenger writes the order from their own phone; the operator seeds the driver record. */
export async function abrirViaje(
  opciones: {
    orden?: DocumentData;
    taxista?: DocumentData | null;
    coleccion?: string;
    now?: number;
  } = {},
): Promise<ViajeDePrueba> {
  const t = await createTestBackend({ now: opciones.now });
  const pasajero = await t.device({ signedInAs: { displayName: 'Ana' } });
  const taxista = await t.device({
    signedInAs: { email: 'juan.taxi@trelvo.bo', displayName: 'Juan de la cuenta' },
  });
  const uidPasajero = pasajero.auth.currentUser!.uid;
  const uidTaxista = taxista.auth.currentUser!.uid;
  const rutaDoc = `ordenesPasajeros/${uidPasajero}/${opciones.coleccion ?? 'ordenes'}/o1`;
  await t.admin.firestore.doc(`pasajeros/${uidPasajero}`).set({
    perfil: { name: 'Ana Quispe' },
    promedioEstrellas: 4.5,
    numeroResenias: 8,
  });
  await pasajero.firestore.doc(rutaDoc).set({
    ...ORDEN_BASE,
    uidPasajero,
    createdAt: FieldValue.serverTimestamp(),
    ...opciones.orden,
  });
  if (opciones.taxista !== null) {
    await t.admin.firestore.doc(`taxistas/${uidTaxista}`).set(opciones.taxista ?? TAXISTA_BASE);
  }
  return { t, pasajero, taxista, uidPasajero, uidTaxista, rutaDoc };
}
