/*
 * Runs the two delivery callables through signed-in test devices and checks what ends up stored,
 * reading it back through the admin Firestore. Each test gets a new backend seeded with a staff
 * list, one restaurant and two products, so prices, orders and profiles changed in one test don't
 * reach the next. The first suite covers creating an order: catalogue pricing, repeated requests,
 * the customer's name and the refusals. The second moves a created order through its states as
 * staff.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

let t: TestBackend;
let ana: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  ana = await t.device({ signedInAs: { uid: 'ana', email: 'ana.perez@trelvo.bo' } });
  const fs = t.admin.firestore;
  // The uid in this list is what lets the `staff` device advance orders in the second suite.
  await fs.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
  // There is no `abierto` field here and orders still go through, so a missing flag counts as
  // open; the closed case below has to write `false`.
  await fs.doc('restaurantes/r1').set({
    nombre: 'Pollos Cochalos',
    activo: true,
    costoEnvio: 7.5,
    lat: -17.39,
    lng: -66.15,
    direccion: 'Av. Heroínas 890',
  });
  await fs
    .doc('restaurantes/r1/productos/p1')
    .set({ nombre: 'Pollo', precio: 30, disponible: true });
  await fs
    .doc('restaurantes/r1/productos/p2')
    .set({ nombre: 'Papas', precio: 12.5, disponible: true });
});
afterEach(() => t.close());

const ENTREGA = { lat: -17.38, lng: -66.16, calle: 'Calle Jordán', ciudad: 'Cochabamba' };
/**
 * `datos` is spread last, so a key given there replaces the whole default, including the full
 * `items` list. The fixed `solicitudId` means two calls by the same user land on one order unless
 * the second passes another id.
 */
const crear = (d: UserDevice, datos: Record<string, unknown> = {}) =>
  d.functions.httpsCallable<unknown, { id: string }>('crearPedidoDelivery')({
    solicitudId: 's1',
    restauranteId: 'r1',
    items: [
      { productoId: 'p1', cantidad: 2 },
      { productoId: 'p2', cantidad: 1 },
    ],
    entrega: ENTREGA,
    referencia: '  portón verde ',
    notas: '',
    ...datos,
  });
const pedido = async (id: string) =>
  (await t.admin.firestore.doc(`pedidosDelivery/${id}`).get()).data();

describe('crearPedidoDelivery', () => {
  it('stores the catalogue prices, whatever figures the phone sends', async () => {
    const { data } = await crear(ana, {
      items: [
        { productoId: 'p1', cantidad: 2, precio: 1, subtotal: 2 },
        { productoId: 'p2', cantidad: 1, precio: 0 },
      ],
      total: 3,
      costoEnvio: 0,
    });
    // 2 × 30 + 1 × 12.5 = 72.5, plus 7.5 delivery = 80; the prices, subtotal and total sent above
    // leave no trace. The reference comes back trimmed and inside `entrega`.
    expect(await pedido(data.id)).toMatchObject({
      uidUsuario: 'ana',
      nombreUsuario: 'ana.perez',
      restauranteNombre: 'Pollos Cochalos',
      restauranteLat: -17.39,
      restauranteDireccion: 'Av. Heroínas 890',
      items: [
        { productoId: 'p1', nombre: 'Pollo', precio: 30, cantidad: 2, subtotal: 60 },
        { productoId: 'p2', nombre: 'Papas', precio: 12.5, cantidad: 1, subtotal: 12.5 },
      ],
      subtotalProductos: 72.5,
      costoEnvio: 7.5,
      total: 80,
      entrega: { ...ENTREGA, referencia: 'portón verde' },
      notas: '',
      metodoPago: 'efectivo',
      estado: 'pendiente',
      precioFinal: null,
    });
  });

  it('answers a repeated request with the first order, even after prices change', async () => {
    const primero = await crear(ana);
    // Pricing the repeat again would give 2 × 99 + 12.5 + 7.5 = 218, so a total still at 80 proves
    // the first order was left alone.
    await t.admin.firestore.doc('restaurantes/r1/productos/p1').update({ precio: 99 });
    const segundo = await crear(ana);
    expect(segundo.data.id).toBe(primero.data.id);
    expect((await pedido(primero.data.id))?.total).toBe(80);
    const otra = await crear(ana, { solicitudId: 's2' });
    expect(otra.data.id).not.toBe(primero.data.id);
  });

  it('names the user by the account, then the passenger profile, then the e-mail', async () => {
    // An empty `name` still counts as present and hides `nombre`, so the result falls through to
    // the e-mail.
    await t.admin.firestore.doc('pasajeros/ana').set({ perfil: { name: '', nombre: 'Ana P.' } });
    expect((await pedido((await crear(ana)).data.id))?.nombreUsuario).toBe('ana.perez');
    await t.admin.firestore.doc('pasajeros/ana').set({ perfil: { nombre: ' Ana P. ' } });
    // A new `solicitudId` is needed here: repeating `s1` would return the first order with its old
    // name.
    const { data } = await crear(ana, { solicitudId: 's2' });
    expect((await pedido(data.id))?.nombreUsuario).toBe('Ana P.');
    const luis = await t.device({ signedInAs: { uid: 'luis', displayName: ' Luis ' } });
    // Luis also sends `s1` but gets his own order, because the uid is part of what the order id is
    // built from.
    expect((await pedido((await crear(luis)).data.id))?.nombreUsuario).toBe('Luis');
  });

  it.each([
    ['a closed restaurant', { restaurante: { abierto: false } }, 'El restaurante está cerrado.'],
    [
      'an unlisted restaurant',
      { restaurante: { activo: false } },
      'El restaurante ya no está en la lista.',
    ],
    [
      'an unavailable product',
      { producto: { disponible: false } },
      'Un producto ya no está disponible: Papas',
    ],
    ['a quantity of 0', { items: [{ productoId: 'p1', cantidad: 0 }] }, 'Cantidad inválida.'],
    ['a quantity of 100', { items: [{ productoId: 'p1', cantidad: 100 }] }, 'Cantidad inválida.'],
    ['half a unit', { items: [{ productoId: 'p1', cantidad: 1.5 }] }, 'Cantidad inválida.'],
    [
      'a product named by a path',
      { items: [{ productoId: '../p1', cantidad: 1 }] },
      'Datos del pedido inválidos.',
    ],
    ['no delivery point', { entrega: null }, 'Falta el punto de entrega.'],
  ])('refuses %s', async (_caso, cambio, mensaje) => {
    // `restaurante` and `producto` are edits to the seeded documents; whatever else a row holds
    // goes into the request itself.
    const { restaurante, producto, ...datos } = cambio as Record<string, Record<string, unknown>>;
    if (restaurante) await t.admin.firestore.doc('restaurantes/r1').update(restaurante);
    // The edit goes to `p2`, which is why the expected message names Papas, the second line of the
    // default order.
    if (producto) await t.admin.firestore.doc('restaurantes/r1/productos/p2').update(producto);
    await expect(crear(ana, datos)).rejects.toMatchObject({ message: mensaje });
    // A refusal must leave nothing behind, not even a partial order.
    expect(await t.admin.firestore.collection('pedidosDelivery').get()).toMatchObject({ size: 0 });
  });

  it('asks a signed-out phone to sign in again', async () => {
    const nadie = await t.device({ signedInAs: null });
    await expect(crear(nadie)).rejects.toMatchObject({
      code: 'unauthenticated',
      message: 'Sesión expirada — volvé a iniciar sesión',
    });
  });
});

describe('avanzarPedidoDelivery', () => {
  const avanzar = (d: UserDevice, datos: Record<string, unknown>) =>
    d.functions.httpsCallable('avanzarPedidoDelivery')(datos);

  it('lets only staff move an order on, and never past its end', async () => {
    const staff = await t.device({ signedInAs: 'staff' });
    const { data } = await crear(ana);
    // Ana placed this order, yet that gives her no right to move it.
    await expect(avanzar(ana, { id: data.id, estado: 'entregado' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await avanzar(staff, {
      id: data.id,
      estado: 'en_camino',
      motoUid: 'moto1',
      motoNombre: 'Rubén',
    });
    expect(await pedido(data.id)).toMatchObject({
      estado: 'en_camino',
      motoUid: 'moto1',
      motoNombre: 'Rubén',
    });
    await expect(avanzar(staff, { id: data.id, estado: 'volando' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await avanzar(staff, { id: data.id, estado: 'entregado' });
    // `en_entrega` is a known state, so this refusal comes from the stored order being finished
    // and not from the request check that stopped `volando`.
    await expect(avanzar(staff, { id: data.id, estado: 'en_entrega' })).rejects.toMatchObject({
      message: 'El pedido ya terminó.',
    });
    expect((await pedido(data.id))?.estado).toBe('entregado');
  });
});
