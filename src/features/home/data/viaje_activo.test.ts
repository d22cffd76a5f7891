// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { escucharViajeActivo, type ViajeActivo } from './viaje_activo.ts';

let t: TestBackend;
let pasajero: UserDevice;
let uid: string;
beforeEach(async () => {
  t = await createTestBackend();
  pasajero = await t.device();
  uid = pasajero.auth.currentUser!.uid;
});
afterEach(() => t.close());

/** What the card shows for the passenger's one order, as the back office left it. */
async function tarjetaDe(orden: DocumentData): Promise<ViajeActivo | null> {
  // Stored before listening starts, so the first snapshot already reflects this order.
  await t.admin.firestore.doc(`ordenesPasajeros/${uid}/ordenes/o1`).set(orden);
  return new Promise((resolve) => {
    // Only the first answer counts, so the listener removes itself. `off` is assigned once
    // `escucharViajeActivo` returns; a callback run during that call would fail on reading it.
    const off = escucharViajeActivo(pasajero.firestore, uid, (viaje) => {
      off();
      resolve(viaje);
    });
  });
}

// The subtitle prefers a street, then a price, then the fixed hint. A total of 25.6 is shown
// without decimals as 'Bs 26', and the last order has neither street nor price.
describe("the home's card for the order under way", () => {
  it.each([
    {
      orden: { estado: 'pedido', destino: { calle: 'Plaza Colón' } },
      titulo: 'Buscando conductor',
      subtitulo: 'Hacia: Plaza Colón',
    },
    {
      orden: { estado: 'aceptado', uidTaxista: 't1', tarifa: { total: 25.6 } },
      titulo: 'Conductor en camino',
      subtitulo: 'Bs 26',
    },
    {
      orden: { estado: 'en curso' },
      titulo: 'Viaje en curso',
      subtitulo: 'Tocá para ver el detalle',
    },
  ])('$orden.estado reads "$titulo", "$subtitulo"', async ({ orden, titulo, subtitulo }) => {
    // `estado` comes back exactly as stored, so 'en curso' keeps its space.
    expect(await tarjetaDe(orden)).toMatchObject({
      rutaDoc: `ordenesPasajeros/${uid}/ordenes/o1`,
      estado: orden.estado,
      titulo,
      subtitulo,
    });
  });

  it('shows nothing for a finished or cancelled order', async () => {
    // 'cancelado' is not among the states the query asks for, so the snapshot is empty and the
    // callback gets null, even though the order has a destination.
    expect(await tarjetaDe({ estado: 'cancelado', destino: { calle: 'Plaza Colón' } })).toBeNull();
  });
});
