// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { snapshotFeed } from '../../../server/testing/snapshot_feed.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';
import type { BannerModel } from '../models/banner_model.ts';
import { ServicioApp, type TramoAeropuerto } from '../models/servicio_app.ts';
import { BannerService } from './banner_service.ts';
import { ServiciosAdminService } from './servicios_admin_service.ts';
import { calcularTarifaSimple } from './tarifa_simple.ts';

/**
 * Covers the fare calculation, the reading of services and the live banner list. The fare cases
 * are pure and use services built by this helper; the others write documents through the admin
 * handle and read them back through `phone`. The helper's prices double as the defaults expected
 * from `ServicioApp.fromDoc` on a missing document, so changing one here affects both groups.
 */
const servicio = (campos: Partial<ServicioApp> = {}): ServicioApp => ({
  id: 's',
  nombre: 'Taxi',
  imageUrl: '',
  costoPorKm: 5,
  costoPorKmHoraPico: 0,
  tarifaMinima: 8,
  tarifasAeropuerto: [],
  orden: 0,
  ...campos,
});
/**
 * Each pair is the starting kilometre followed by the flat price of that band.
 */
const tramos = (...pares: [number, number][]): TramoAeropuerto[] =>
  pares.map(([desdeKm, precio]) => ({ desdeKm, precio }));

describe('calcularTarifaSimple', () => {
  // A band includes its starting kilometre: 5 km pays 40, exactly 10 km already pays 60, and 25 km
  // pays 80.
  const bandas = tramos([0, 40], [10, 60], [20, 80]);
  // The columns after the title are the service fields, kilometres, airport flag, peak flag and
  // expected fare. Airport bands give a flat price; below the lowest one, 3 km still pays that
  // band's 40, and between equal bounds the later stored band wins. Elsewhere the fare is
  // kilometres times rate, raised to the minimum: 2 km at 5 makes 10, which becomes 12. A peak
  // price of 0 means none is set, so 4 km at peak costs 4 × 5 = 20.
  it.each([
    ['airport band below 10 km', { tarifasAeropuerto: bandas }, 5, true, false, 40],
    ['airport band at its bound', { tarifasAeropuerto: bandas }, 10, true, false, 60],
    ['airport top band', { tarifasAeropuerto: bandas }, 25, true, true, 80],
    [
      'airport below every band',
      { tarifasAeropuerto: tramos([5, 40], [10, 60]) },
      3,
      true,
      false,
      40,
    ],
    [
      'equal bounds keep stored order',
      { tarifasAeropuerto: tramos([10, 50], [10, 70]) },
      12,
      true,
      false,
      70,
    ],
    [
      'bands stored unsorted',
      { tarifasAeropuerto: tramos([20, 80], [0, 40]) },
      21,
      true,
      false,
      80,
    ],
    ['airport without bands is per km', {}, 3, true, false, 15],
    ['peak without a peak price', { costoPorKmHoraPico: 0 }, 4, false, true, 20],
    ['peak price', { costoPorKmHoraPico: 7 }, 4, false, true, 28],
    ['peak price off peak', { costoPorKmHoraPico: 7 }, 4, false, false, 20],
    ['bands ignored off airport', { tarifasAeropuerto: bandas }, 4, false, false, 20],
    ['minimum fare at 0 km', {}, 0, false, false, 8],
    ['minimum fare on a short trip', { tarifaMinima: 12 }, 2, false, true, 12],
  ])('%s', (_caso, campos, km, aeropuerto, pico, esperado) => {
    expect(calcularTarifaSimple(servicio(campos), km, aeropuerto, pico)).toBe(esperado);
  });

  it('does not reorder the stored bands', () => {
    const s = servicio({ tarifasAeropuerto: tramos([20, 80], [0, 40]) });
    calcularTarifaSimple(s, 5, true, false);
    // Sorting in place would leave [0, 20] here and alter a service object the caller still holds.
    expect(s.tarifasAeropuerto.map((t) => t.desdeKm)).toEqual([20, 0]);
  });
});

let t: TestBackend;
let phone: UserDevice;

// Declared at file level, so it runs before the fare cases too. A new backend per test keeps
// active services or banners from one case out of the lists of another.
beforeEach(async () => {
  t = await createTestBackend();
  phone = await t.device();
});
afterEach(() => t.close());

const escribir = (ruta: string, data: DocumentData) => t.admin.firestore.doc(ruta).set(data);

describe('ServicioApp.fromDoc', () => {
  // The expected objects are partial: only the fields named in a row are checked. Numbers stored
  // as text fall back to the defaults, while a numeric name becomes text. `orden` is cut toward
  // zero, so -1.5 gives -1 where rounding down would give -2. Of the five band entries four
  // survive in stored order: "10" is parsed as a bound, the price "50" becomes 0, and a missing or
  // unreadable bound becomes 0.
  it.each<[string, DocumentData, Partial<ServicioApp>]>([
    [
      'odd types take the defaults',
      { costoPorKmHoraPico: '7', tarifaMinima: '12', nombre: 7, tarifasAeropuerto: 'x' },
      { nombre: '7', costoPorKm: 5, costoPorKmHoraPico: 0, tarifaMinima: 8, orden: 0 },
    ],
    ['orden truncated up', { orden: 2.9 }, { orden: 2 }],
    ['orden truncated toward zero', { orden: -1.5 }, { orden: -1 }],
    [
      'bands: text bound parsed, text price refused, non-maps skipped',
      {
        tarifasAeropuerto: [
          { desdeKm: '10', precio: 60 },
          { desdeKm: 0, precio: '50' },
          'x',
          { precio: 9 },
          { desdeKm: 'a', precio: 1 },
        ],
      },
      { tarifasAeropuerto: tramos([10, 60], [0, 0], [0, 9], [0, 1]) },
    ],
    [
      'all fields',
      {
        nombre: 'Moto',
        imageUrl: '/m.svg',
        costoPorKm: 3.5,
        costoPorKmHoraPico: 4,
        tarifaMinima: 6,
        orden: 3,
      },
      {
        nombre: 'Moto',
        imageUrl: '/m.svg',
        costoPorKm: 3.5,
        costoPorKmHoraPico: 4,
        tarifaMinima: 6,
        orden: 3,
      },
    ],
  ])('%s', async (_caso, data, esperado) => {
    await escribir('servicios/a', data);
    const leido = ServicioApp.fromDoc(await phone.firestore.doc('servicios/a').get());
    expect(leido).toMatchObject({ id: 'a', ...esperado });
  });

  it('reads a missing document as all defaults', async () => {
    const leido = ServicioApp.fromDoc(await phone.firestore.doc('servicios/nada').get());
    // Everything matches the helper's defaults except the name, which is empty when nothing is
    // stored.
    expect(leido).toEqual(servicio({ id: 'nada', nombre: '' }));
  });
});

describe('ServiciosAdminService', () => {
  it('lists only active services by orden, ties in query order, and follows changes', async () => {
    // Written out of order on purpose: C comes first but sorts last, and A and B tie on 1, so
    // their order must come from the query.
    await escribir('servicios/c', { nombre: 'C', activo: true, orden: 2 });
    await escribir('servicios/a', { nombre: 'A', activo: true, orden: 1 });
    await escribir('servicios/b', { nombre: 'B', activo: true, orden: 1 });
    await escribir('servicios/x', { nombre: 'X', activo: false, orden: 0 });
    // The text "true" is not the boolean the filter compares with, so this service stays out
    // despite having the lowest `orden`.
    await escribir('servicios/y', { nombre: 'Y', activo: 'true', orden: 0 });
    const svc = new ServiciosAdminService(phone.firestore);
    expect((await svc.obtenerActivos()).map((s) => s.nombre)).toEqual(['A', 'B', 'C']);

    // The feed turns the subscription into lists that can be awaited one by one; the returned
    // function ends the subscription when the feed stops.
    const feed = snapshotFeed<ServicioApp[]>((next, error) => {
      const sub = svc.streamServiciosActivos().subscribe({ next, error });
      return () => sub.unsubscribe();
    });
    // This first list is consumed before the next write, so the following one can only reflect the
    // change to x.
    expect((await feed.next()).map((s) => s.id)).toEqual(['a', 'b', 'c']);
    await escribir('servicios/x', { nombre: 'X', activo: true, orden: 0 });
    expect((await feed.next()).map((s) => s.id)).toEqual(['x', 'a', 'b', 'c']);
    feed.stop();
  });

  it('gives an empty list without active services', async () => {
    await escribir('servicios/x', { activo: false });
    expect(await new ServiciosAdminService(phone.firestore).obtenerActivos()).toEqual([]);
  });
});

describe('BannerService', () => {
  // Builds the service when called, since `phone` is replaced before each test.
  const lista = () =>
    snapshotFeed<BannerModel[]>((next, error) => {
      const sub = new BannerService(phone.firestore)
        .streamBannersActivos()
        .subscribe({ next, error });
      return () => sub.unsubscribe();
    });

  it('lists active banners by order, absent order first, missing picture empty', async () => {
    // Stored out of order so that the sort is what puts them right. An absent `order` counts as 0,
    // which places "sin" ahead of 1 and 2.
    await escribir('banners/dos', { imageUrl: '/2.png', isActive: true, order: 2 });
    await escribir('banners/sin', { imageUrl: '/0.png', isActive: true });
    await escribir('banners/uno', { isActive: true, order: 1, name: 'Uno' });
    await escribir('banners/off', { imageUrl: '/x.png', isActive: false, order: 0 });
    // With no `isActive` field the document does not match the equality filter, so it is left out
    // just like "off".
    await escribir('banners/nada', { imageUrl: '/y.png', order: 0 });
    const feed = lista();
    // The comparison is exact, so it also shows that the stored `name` is not carried into the
    // model.
    expect(await feed.next()).toEqual([
      { id: 'sin', imageUrl: '/0.png', order: 0 },
      { id: 'uno', imageUrl: '', order: 1 },
      { id: 'dos', imageUrl: '/2.png', order: 2 },
    ]);
    feed.stop();
  });

  // Banners are read more strictly than services: an `order` of 1.5 is an error here, whereas a
  // service's `orden` of 2.9 is truncated to 2.
  it.each([
    ['a decimal order', { order: 1.5 }],
    ['a text order', { order: '1' }],
    ['a numeric picture', { imageUrl: 3 }],
    ['a numeric name', { name: 1 }],
  ])('fails the whole list on %s', async (_caso, campos) => {
    // A valid banner sits beside the bad one to show that a single unreadable document ends the
    // stream instead of being skipped.
    await escribir('banners/ok', { imageUrl: '/ok.png', isActive: true, order: 0 });
    await escribir('banners/mal', { isActive: true, ...campos });
    const feed = lista();
    // The message carries the document id, which tells which banner has to be corrected.
    expect(String(await feed.error())).toContain('banner mal');
    feed.stop();
  });
});
