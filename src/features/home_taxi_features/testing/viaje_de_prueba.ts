// Two phones on one test backend: a passenger who has just published an order and an approved
// driver, with a wallet that covers the commission, who answers it.
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FieldValue, Timestamp, type DocumentData } from '../../../platform/firestore/index.ts';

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
  origen: { calle: 'Av. Heroínas 120', ciudad: 'Cochabamba', lat: -17.3935, lng: -66.157 },
  destino: { calle: 'Plaza Colón', lat: -17.389, lng: -66.15 },
  tarifa: { km: 4.26, total: 25, precioOfrecido: 30 },
};

export const TAXISTA_BASE: DocumentData = {
  perfilTaxista: { nombre: ' Juan Pérez ', fotoPerfil: '' },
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

export const SALDO_BASE = 100;

/**
 * The passenger writes the order from their own phone (`orden` adds to or replaces what a new
 * order holds); what the trip reaches later or what only the back office writes (a state, the
 * assigned driver, friends-route fields, a scheduled order) the operator seeds (`despues`). The
 * operator also seeds the driver record and the driver's wallet.
 */
export async function abrirViaje(
  opciones: {
    orden?: DocumentData;
    despues?: DocumentData;
    taxista?: DocumentData | null;
    saldo?: number;
    coleccion?: 'ordenes' | 'ordenesProgramados';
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
  const orden = {
    ...ORDEN_BASE,
    uidPasajero,
    createdAt: FieldValue.serverTimestamp(),
    ...opciones.orden,
  };
  // No device creates a scheduled order: the back office does.
  const autor = opciones.coleccion === 'ordenesProgramados' ? t.admin : pasajero;
  await autor.firestore.doc(rutaDoc).set(orden);
  if (opciones.despues) await t.admin.firestore.doc(rutaDoc).update(opciones.despues);
  if (opciones.taxista !== null) {
    await t.admin.firestore.doc(`taxistas/${uidTaxista}`).set(opciones.taxista ?? TAXISTA_BASE);
  }
  await t.admin.firestore
    .doc(`taxistas/${uidTaxista}/billetera/saldo`)
    .set({ saldo: opciones.saldo ?? SALDO_BASE });
  return { t, pasajero, taxista, uidPasajero, uidTaxista, rutaDoc };
}

/** The least offer the rules take from the driver: pending, his, priced, live for 30 s. */
export const ofertaPendiente = (v: ViajeDePrueba, precio = 30): DocumentData => ({
  estado: 'pendiente',
  uidTaxista: v.uidTaxista,
  precioOfertado: precio,
  expiresAt: Timestamp.fromMillis(v.t.clock.now() + 30_000),
});
