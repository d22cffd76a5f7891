// @vitest-environment node
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { CARGA_CAMBIO_DE_ESTADO, LARGOS_CARGA } from '../../../domain/carga.ts';
import { FakeLocation } from '../../../platform/device/testing/fake_location.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { estimadoDe } from '../pages/crear_carga_page.tsx';
import {
  CargaRepository,
  PAGINA_CARGAS,
  servicioCargaDe,
  solicitudCargaDe,
} from './carga_repository.ts';
import { seguirPosicionCamion } from './posicion_camion.ts';

/**
 * Runs the freight repository and the truck position publisher against a test backend that is
 * rebuilt before each test. Documents are seeded through the admin handle, the call under test
 * goes through a device signed in as a given user, and stored results are read back as admin.
 * Access rules therefore apply to the call but not to the checks around it. The groups follow a
 * job's life: the catalogue and the new request, the driver's steps and lists, then the live
 * position.
 */
let t: TestBackend;
/**
 * A function rather than a constant, since the backend it reads from is replaced before each test.
 */
const fs = () => t.admin.firestore;
/**
 * Hands the device's own clients to the repository, so its calls run as that device's user instead
 * of through the default instances.
 */
const repoDe = (d: UserDevice) =>
  new CargaRepository({ db: d.firestore, auth: d.auth, database: d.database });
const PUNTO = { lat: -17.3935, lng: -66.157, calle: 'Av. Heroínas', ciudad: 'Cochabamba' };
const SERVICIO = servicioCargaDe('camion_m', { nombre: 'Camión M', tarifaPorKm: 9, orden: 2 });

beforeEach(async () => {
  t = await createTestBackend();
  await fs()
    .doc('empresas/toviktaxi')
    .set({ uidPropietarios: ['staff'] });
});
afterEach(() => t.close());

describe('the truck types and the request', () => {
  it('lists the active types by order, each read tolerantly', async () => {
    const d = await t.device();
    // A rate stored as text is not converted: '9' reads as 0.
    await fs()
      .doc('serviciosCarga/a')
      .set({ nombre: 'L', activo: true, orden: 3, tarifaPorKm: '9' });
    // An orden that is not a number reads as 0, which puts this type first; its icon comes from
    // the fallback field icono.
    await fs()
      .doc('serviciosCarga/b')
      .set({ nombre: 'S', activo: true, orden: 'uno', icono: '/s.png' });
    // The query compares with the boolean true, so the text 'true' keeps this type out of the
    // list.
    await fs().doc('serviciosCarga/c').set({ nombre: 'XL', activo: 'true', orden: 1 });
    // The order 2.7 is truncated to 2, and the numeric capacity becomes the text '3'.
    await fs().doc('serviciosCarga/d').set({ nombre: 'M', activo: true, orden: 2.7, capacidad: 3 });
    const lista = await firstValueFrom(repoDe(d).streamServicios());
    expect(lista.map((s) => [s.nombre, s.orden, s.tarifaPorKm, s.iconoUrl, s.capacidad])).toEqual([
      ['S', 0, 0, '/s.png', ''],
      ['M', 2, 0, '', '3'],
      ['L', 3, 0, '', ''],
    ]);
  });

  it('writes exactly the form’s fields, under review and without a price', async () => {
    const d = await t.device({ signedInAs: { uid: 'ana', displayName: '  Ana Rojas ' } });
    const repo = repoDe(d);
    const destino = { ...PUNTO, lat: -17.4, calle: '' };
    const { km, estimado } = estimadoDe(SERVICIO, PUNTO, destino);
    const id = await repo.crearSolicitud({
      servicio: SERVICIO,
      descripcion: '20 cajas',
      fechaProgramada: new Date(2026, 11, 28, 9, 30),
      nombreUsuario: await repo.nombreUsuarioActual(),
      origen: PUNTO,
      destino,
      distanciaKm: km,
      estimado,
    });
    const guardada = (await fs().doc(`solicitudesCarga/${id}`).get()).data()!;
    // Comparing the whole key set makes an additional field fail as well as a missing one; sorting
    // both sides takes field order out of it.
    expect(Object.keys(guardada).sort()).toEqual(
      [
        'uidUsuario',
        'nombreUsuario',
        'servicioCargaId',
        'servicioCargaNombre',
        'tarifaPorKm',
        'descripcion',
        'fechaProgramada',
        'origen',
        'destino',
        'distanciaKm',
        'estimado',
        'estado',
        'precioPropuesto',
        'createdAt',
        'updatedAt',
      ].sort(),
    );
    expect(guardada).toMatchObject({
      uidUsuario: 'ana',
      nombreUsuario: 'Ana Rojas',
      servicioCargaId: 'camion_m',
      tarifaPorKm: 9,
      estado: 'pendiente',
      precioPropuesto: null,
      destino: { lat: -17.4, lng: -66.157, calle: '', ciudad: 'Cochabamba' },
    });
    // Month 11 is December; both dates are built in local time, so the comparison does not depend
    // on the zone.
    expect((guardada.fechaProgramada as Timestamp).toDate()).toEqual(new Date(2026, 11, 28, 9, 30));
    // The rate is 9 per km; the comparison is approximate because both sides are floating-point
    // products.
    expect(guardada.estimado).toBeCloseTo(km * 9);
  });

  it('gives 0.0 km and Bs 0 for the same point, and 0 without a type', () => {
    expect(estimadoDe(SERVICIO, PUNTO, PUNTO)).toEqual({ km: 0, estimado: 0 });
    // The points differ, so there is a distance, but without a truck type there is no rate to
    // multiply it by.
    expect(estimadoDe(null, PUNTO, { ...PUNTO, lat: -17.5 }).estimado).toBe(0);
  });

  it('cuts texts longer than the rules take, so a long name or address still goes', async () => {
    const d = await t.device({ signedInAs: { uid: 'lu' } });
    // Three characters over the limit, enough to make the cut necessary for whichever field it is
    // used on.
    const largo = (n: number) => 'x'.repeat(n + 3);
    const lejos = {
      ...PUNTO,
      calle: largo(LARGOS_CARGA.calle),
      ciudad: largo(LARGOS_CARGA.ciudad),
    };
    const id = await repoDe(d).crearSolicitud({
      servicio: SERVICIO,
      descripcion: largo(LARGOS_CARGA.descripcion),
      fechaProgramada: new Date(2026, 11, 28, 9, 30),
      nombreUsuario: largo(LARGOS_CARGA.nombreUsuario),
      origen: lejos,
      destino: lejos,
      distanciaKm: 1,
      estimado: 10,
    });
    const g = (await fs().doc(`solicitudesCarga/${id}`).get()).data() as {
      descripcion: string;
      nombreUsuario: string;
      origen: { calle: string };
      destino: { ciudad: string };
    };
    // Takes the street from the origin and the city from the destination, so both points are shown
    // to pass through the cut. The exact lengths also prove that nothing is appended after
    // cutting.
    const textos = [g.descripcion, g.nombreUsuario, g.origen.calle, g.destino.ciudad];
    expect(textos.map((v) => v.length)).toEqual([
      LARGOS_CARGA.descripcion,
      LARGOS_CARGA.nombreUsuario,
      LARGOS_CARGA.calle,
      LARGOS_CARGA.ciudad,
    ]);
  });

  it('refuses to write without a session', async () => {
    // Without a user the uid is undefined, and the repository throws before it builds the
    // document.
    const d = await t.device({ signedInAs: null });
    await expect(
      repoDe(d).crearSolicitud({
        servicio: SERVICIO,
        descripcion: 'x',
        fechaProgramada: new Date(),
        nombreUsuario: 'x',
        origen: PUNTO,
        destino: PUNTO,
        distanciaKm: 0,
        estimado: 0,
      }),
    ).rejects.toThrow('Sesión expirada — volvé a iniciar sesión');
  });

  // Each case removes the source above it. A display name wins over the profile; perfil.nombre is
  // used when perfil.name is absent, and is trimmed; a missing perfil counts as an empty map, so
  // the document's nombre is reached. A perfil that is text skips the whole document, which is why
  // 'X' is ignored and the mail gives lu.rojas.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['the account’s name', { displayName: 'Lu' }, { perfil: { name: 'Otra' } }, 'Lu'],
    ['the profile’s name', { email: 'lu@x.bo' }, { perfil: { nombre: ' Lucía ' } }, 'Lucía'],
    ['the document’s own name', { email: 'lu@x.bo' }, { nombre: 'Lucía R.' }, 'Lucía R.'],
    ['the mail before "@"', { email: 'lu.rojas@x.bo' }, { perfil: 'no', nombre: 'X' }, 'lu.rojas'],
    ['"Usuario" with nothing', {}, null, 'Usuario'],
  ])('names the requester by %s', async (_caso, cuenta, pasajero, nombre) => {
    const d = await t.device({ signedInAs: { uid: 'lu', ...cuenta } });
    // A null case leaves the passenger document missing, which the lookup must survive.
    if (pasajero) await fs().doc('pasajeros/lu').set(pasajero);
    expect(await repoDe(d).nombreUsuarioActual()).toBe(nombre);
  });

  it('reads a request tolerantly', () => {
    // Wrong types fall back instead of throwing: the price '300' becomes null and an origin that
    // is text gives empty address parts. A missing state reads as asignado, while the valid
    // distance is kept.
    expect(
      solicitudCargaDe('x', { precioPropuesto: '300', origen: 'Sacaba', distanciaKm: 2 }),
    ).toMatchObject({
      nombreUsuario: 'Cliente',
      servicioCargaNombre: 'Camión',
      estado: 'asignado',
      precioPropuesto: null,
      origenCalle: '',
      distanciaKm: 2,
      fechaProgramada: null,
    });
  });
});

describe('the truck driver’s steps', () => {
  let rene: UserDevice;
  let raul: UserDevice;
  const ref = () => fs().doc('solicitudesCarga/s1');
  // Replaces the whole document, so a job starts without any step's time stamp; it belongs to rene
  // unless another uid is passed.
  const carga = (estado: string, camionAsignadoUid = 'rene') =>
    ref().set({ uidUsuario: 'ana', estado, camionAsignadoUid, precioPropuesto: 300 });
  beforeEach(async () => {
    [rene, raul] = await Promise.all([
      t.device({ signedInAs: 'rene' }),
      t.device({ signedInAs: 'raul' }),
    ]);
  });

  // The stamp's field is looked up by the state being left, not the one being entered. So llego
  // and en_camino must both lead to recogidoAt, and en_viaje and recogido both to entregadoAt.
  it.each([
    ['asignado', 'en_camino', 'enCaminoAt'],
    ['en_camino', 'recogido', 'recogidoAt'],
    ['llego', 'recogido', 'recogidoAt'],
    ['recogido', 'entregado', 'entregadoAt'],
    ['en_viaje', 'entregado', 'entregadoAt'],
  ] as const)('moves %s on to %s with its own server time', async (desde, hacia, sello) => {
    await carga(desde);
    await repoDe(rene).actualizarEstadoCarga('s1', hacia);
    const d = (await ref().get()).data()!;
    expect(d.estado).toBe(hacia);
    expect(d[sello]).toBeInstanceOf(Timestamp);
    expect(d.updatedAt).toBeInstanceOf(Timestamp);
  });

  // In each pair the starting state is not an allowed origin of the target. That includes
  // entregado to entregado, so a repeated tap is refused rather than stamping the delivery time
  // again.
  it.each([
    ['a stale tap on a cancelled job', 'cancelado', 'en_camino'],
    ['a skipped step', 'asignado', 'entregado'],
    ['a step back', 'recogido', 'en_camino'],
    ['a second tap once delivered', 'entregado', 'entregado'],
  ] as const)('refuses %s, leaving the job as it was', async (_caso, desde, hacia) => {
    await carga(desde);
    await expect(repoDe(rene).actualizarEstadoCarga('s1', hacia)).rejects.toThrow(
      CARGA_CAMBIO_DE_ESTADO,
    );
    // The error is thrown inside the transaction before its update, so the stored state must be
    // unchanged.
    expect((await ref().get()).data()?.estado).toBe(desde);
  });

  it('refuses another driver, through the app and writing by hand', async () => {
    await carga('asignado');
    // The step itself is valid from asignado, so the refusal comes from the backend's permissions
    // and not from the repository's state check.
    await expect(repoDe(raul).actualizarEstadoCarga('s1', 'en_camino')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The assigned driver writes directly, bypassing the repository, and the jump from asignado to
    // entregado is still denied.
    await expect(
      rene.firestore.doc('solicitudesCarga/s1').update({ estado: 'entregado' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await ref().get()).data()?.estado).toBe('asignado');
  });

  it('lists the active jobs, then the finished ones a page at a time', async () => {
    await fs().doc('solicitudesCarga/a1').set({ camionAsignadoUid: 'rene', estado: 'llego' });
    await fs().doc('solicitudesCarga/a2').set({ camionAsignadoUid: 'rene', estado: 'asignado' });
    await fs().doc('solicitudesCarga/ajena').set({ camionAsignadoUid: 'raul', estado: 'asignado' });
    // Creates 25 finished jobs, p0 to p24, one page of 20 plus five. Every fourth is cancelled so
    // both finished states are mixed, and assignment times one minute apart make p24 the newest.
    for (let i = 0; i < PAGINA_CARGAS + 5; i++) {
      await fs()
        .doc(`solicitudesCarga/p${i}`)
        .set({
          camionAsignadoUid: 'rene',
          estado: i % 4 === 0 ? 'cancelado' : 'entregado',
          asignadoAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
        });
    }
    const mis = repoDe(rene).streamCargasAsignadas();
    const vistas: { activas: string[]; pasadas: string[]; hayMas: boolean }[] = [];
    // The combined stream emits again whenever one of its sources changes, so the checks poll the
    // latest entry instead of counting emissions. The active ids are sorted because neither job
    // has a date to order it by.
    const sub = mis.paginas.subscribe((p) =>
      vistas.push({
        activas: p.activas.map((s) => s.id).sort(),
        pasadas: p.pasadas.map((s) => s.id),
        hayMas: p.hayMas,
      }),
    );
    await expect.poll(() => vistas.at(-1)?.pasadas.length).toBe(PAGINA_CARGAS);
    // A full first page of 20 is what sets hayMas; it does not prove that more jobs exist.
    expect(vistas.at(-1)).toMatchObject({ activas: ['a1', 'a2'], hayMas: true });
    expect(vistas.at(-1)?.pasadas[0]).toBe(`p${PAGINA_CARGAS + 4}`);
    // Continues after p5, the last job of the first page, and gets p4 to p0. Five documents are
    // fewer than a page, so hayMas turns false.
    await mis.cargarMas();
    await expect.poll(() => vistas.at(-1)?.pasadas.length).toBe(PAGINA_CARGAS + 5);
    expect(vistas.at(-1)?.hayMas).toBe(false);
    expect(vistas.at(-1)?.pasadas.at(-1)).toBe('p0');
    sub.unsubscribe();
    expect(
      (await firstValueFrom(repoDe(rene).streamCargasAsignadasActivas())).map((s) => s.id).sort(),
    ).toEqual(['a1', 'a2']);
  });

  it('emits one empty page without a driver', async () => {
    const d = await t.device({ signedInAs: null });
    // Collecting to an array resolves only when the stream completes, so this proves there is a
    // single emission followed by an end.
    const paginas = await firstValueFrom(repoDe(d).streamCargasAsignadas().paginas.pipe(toArray()));
    expect(paginas).toEqual([{ activas: [], pasadas: [], hayMas: false, cargando: false }]);
  });
});

describe('the truck’s position', () => {
  it('is published on every fix, and not at all without the permission', async () => {
    const rene = await t.device({ signedInAs: 'rene' });
    // Reads the published node as admin, so the driver's own read access plays no part.
    const nodo = async () => (await t.admin.database.ref('camionesUbicacion/rene').get()).val();
    const negado = new FakeLocation();
    negado.permission = 'denied';
    negado.answerToRequest = 'deniedForever';
    const pararNegado = seguirPosicionCamion(
      { filtroMetros: 15 },
      { location: negado, database: rene.database, auth: rene.auth },
    );
    // The permission is asked for asynchronously; waiting for the request ensures the following
    // move happens once the publisher has reached that point.
    await expect.poll(() => negado.permissionRequests).toBe(1);
    negado.moveTo(-17.39, -66.15);
    pararNegado();
    expect(await nodo()).toBeNull();

    const gps = new FakeLocation();
    const vistos: number[] = [];
    const parar = seguirPosicionCamion(
      { filtroMetros: 15, alMoverse: (p) => vistos.push(p.lat) },
      { location: gps, database: rene.database, auth: rene.auth },
    );
    // The stream opens after the permission check: move until the first fix lands.
    await expect
      .poll(() => {
        gps.moveTo(-17.39, -66.15);
        return nodo();
      })
      .toMatchObject({ lat: -17.39, lng: -66.15, at: expect.any(Number) });
    parar();
    // Polling may move the device to the same point several times, yet the callback must have seen
    // it just once.
    expect(vistos).toEqual([-17.39]);
  });

  it('is followed only from a node with numeric lat and lng, and only by its requester', async () => {
    const [ana, otro] = await Promise.all([
      t.device({ signedInAs: 'ana' }),
      t.device({ signedInAs: 'otro' }),
    ]);
    await fs()
      .doc('solicitudesCarga/s1')
      .set({ uidUsuario: 'ana', estado: 'asignado', camionAsignadoUid: 'rene' });
    // Adds ana, with the job's id, to the readers of this truck's position. The other user has
    // neither a request nor such an entry and is refused at the end.
    await t.admin.database.ref('camionesLectores/rene/ana').set({ s1: true });
    const nodo = t.admin.database.ref('camionesUbicacion/rene');
    // A text latitude makes the node unreadable as a point, so the stream must skip it rather than
    // emit or fail.
    await nodo.set({ lat: '-17.39', lng: -66.15 });
    const posiciones = repoDe(ana).streamPosicionCamion('rene').pipe(take(1));
    // Subscribes now, before the valid position is written, so the malformed node is already in
    // place when listening starts.
    const primera = firstValueFrom(posiciones);
    await nodo.set({ lat: -17.4, lng: -66.16, at: 1 });
    // Only lat and lng are carried over; the node's at field is dropped.
    expect(await primera).toEqual({ lat: -17.4, lng: -66.16 });
    await expect(firstValueFrom(repoDe(otro).streamPosicionCamion('rene'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
