/*
 * Runs LugaresGuardadosRepo and RecientesRepo against a test backend created anew for each test,
 * with its clock started at AHORA. The calls go through the passenger's device, while t.admin
 * seeds records in shapes the repository would not write and inspects what was stored. The
 * saved-place tests set the failure values of the one-shot calls against the errors of the stream.
 * The recents tests fix how immediate and scheduled orders are merged, dated and left out, and
 * that a failed read rejects.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp, type Firestore } from '../../../platform/firestore/index.ts';
import { LARGOS_LUGAR } from '../../../domain/lugar_guardado.ts';
import { LugarGuardado, LugaresGuardadosRepo } from './lugares_guardados_repo.ts';
import { RecientesRepo } from './recientes_repo.ts';

/**
 * Months count from 0 in Date.UTC, so this is 4 March 2026, 09:00 UTC.
 */
const AHORA = Date.UTC(2026, 2, 4, 9, 0);

let t: TestBackend;
let pasajero: UserDevice;
let uid: string;
let db: Firestore;

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  pasajero = await t.device();
  uid = pasajero.auth.currentUser!.uid;
  db = pasajero.firestore;
});
afterEach(() => t.close());

/**
 * A complete place with its optional fields null, which toMap omits; a test names just the fields
 * it cares about.
 */
const lugar = (campos: Partial<LugarGuardado>): LugarGuardado => ({
  id: null,
  tipo: 'casa',
  nombre: 'Casa',
  lat: -17.39,
  lng: -66.15,
  texto: null,
  calle: null,
  ciudad: null,
  departamento: null,
  pais: null,
  fechaCreacion: null,
  ...campos,
});

describe('saved places', () => {
  it('saves only home and work, merging over what was stored', async () => {
    expect(await LugaresGuardadosRepo.guardarLugar(lugar({ tipo: 'favorito' }), uid, db)).toBe(
      false,
    );
    // Read through the admin handle, so the check sees the stored collection itself and not just
    // the false that was answered.
    expect((await t.admin.firestore.collection(`usuarios/${uid}/lugares`).get()).empty).toBe(true);

    await LugaresGuardadosRepo.guardarLugar(lugar({ departamento: 'Cochabamba' }), uid, db);
    // One minute passes between the saves, so the date expected below shows which save stamped it.
    t.clock.advance(60_000);
    await LugaresGuardadosRepo.guardarLugar(
      lugar({ nombre: 'Mi casa', calle: 'Calle 1' }),
      uid,
      db,
    );
    // departamento survives from the first save because the second left it null, while the date is
    // the second save's server time, since neither place carried one.
    expect(await LugaresGuardadosRepo.obtenerLugar('casa', uid, db)).toEqual({
      ...lugar({ nombre: 'Mi casa', calle: 'Calle 1', departamento: 'Cochabamba' }),
      id: 'casa',
      fechaCreacion: new Date(AHORA + 60_000),
    });
    expect(await LugaresGuardadosRepo.eliminarLugar('casa', uid, db)).toBe(true);
    expect(await LugaresGuardadosRepo.obtenerLugar('casa', uid, db)).toBeNull();
  });

  it('cuts texts longer than the rules take, so a long address still saves', async () => {
    // Five characters over the limit passed in, so a result of exactly the limit proves the cut.
    const largo = (n: number) => 'x'.repeat(n + 5);
    const id = await LugaresGuardadosRepo.agregarFavorito(
      lugar({
        tipo: 'favorito',
        nombre: largo(LARGOS_LUGAR.nombre),
        texto: largo(LARGOS_LUGAR.texto),
        calle: largo(LARGOS_LUGAR.calle),
      }),
      uid,
      db,
    );
    expect(id).not.toBeNull();
    const [guardado] = await LugaresGuardadosRepo.obtenerFavoritos(uid, db);
    expect([guardado.nombre.length, guardado.texto?.length, guardado.calle?.length]).toEqual([
      LARGOS_LUGAR.nombre,
      LARGOS_LUGAR.texto,
      LARGOS_LUGAR.calle,
    ]);
  });

  it.each<[unknown, number]>([
    ['-17.78', -17.78],
    ['abc', 0],
    [null, 0],
  ])('reads a stored lat of %j as %d', async (lat, leida) => {
    // Seeded directly, because toMap would write lat from a typed number; lng is absent here,
    // which does not hinder the read.
    await t.admin.firestore
      .doc(`usuarios/${uid}/lugares/trabajo`)
      .set({ tipo: 'trabajo', nombre: 'Oficina', lat });
    expect((await LugaresGuardadosRepo.obtenerLugar('trabajo', uid, db))?.lat).toBe(leida);
  });

  it('answers null for a place whose date is no time stamp, and the stream reports it', async () => {
    await t.admin.firestore
      .doc(`usuarios/${uid}/lugares/casa`)
      .set({ tipo: 'casa', nombre: 'Casa', lat: 1, lng: 2, fechaCreacion: 'ayer' });
    // The same TypeError ends in two ways: sinFallar turns it into null here, while the stream
    // below passes it on.
    expect(await LugaresGuardadosRepo.obtenerLugar('casa', uid, db)).toBeNull();
    await expect(firstValueFrom(LugaresGuardadosRepo.streamLugares(uid, db))).rejects.toThrow(
      'no es una marca de tiempo',
    );
  });

  it('streams both fixed places, null for the one not saved', async () => {
    await LugaresGuardadosRepo.guardarLugar(lugar({ tipo: 'trabajo', nombre: 'Oficina' }), uid, db);
    // A third document in the collection, which the stream must ignore because its id is neither
    // casa nor trabajo.
    await t.admin.firestore.doc(`usuarios/${uid}/lugares/otro`).set({ tipo: 'otro' });
    // The filter waits for a snapshot that holds the saved place, whatever the stream emits before
    // it.
    const lugares = await firstValueFrom(
      LugaresGuardadosRepo.streamLugares(uid, db).pipe(filter((l) => l.trabajo !== null)),
    );
    expect(lugares.casa).toBeNull();
    expect(lugares.trabajo).toMatchObject({ id: 'trabajo', nombre: 'Oficina' });
  });

  it('adds, lists newest first and removes favourites', async () => {
    // Dated one day back (86,400,000 ms), while Plaza below gets the server's time, so Plaza sorts
    // first although it was added second.
    const primero = await LugaresGuardadosRepo.agregarFavorito(
      lugar({ tipo: 'favorito', nombre: 'Mercado', fechaCreacion: new Date(AHORA - 86_400_000) }),
      uid,
      db,
    );
    const segundo = await LugaresGuardadosRepo.agregarFavorito(
      lugar({ tipo: 'favorito', nombre: 'Plaza' }),
      uid,
      db,
    );
    const lista = await LugaresGuardadosRepo.obtenerFavoritos(uid, db);
    expect(lista.map((l) => [l.id, l.nombre])).toEqual([
      [segundo, 'Plaza'],
      [primero, 'Mercado'],
    ]);
    expect(await LugaresGuardadosRepo.eliminarFavorito(primero!, uid, db)).toBe(true);
    // Waits for a snapshot with one favourite left, so the removal is seen through the live query
    // too.
    const vivos = await firstValueFrom(
      LugaresGuardadosRepo.streamFavoritos(uid, db).pipe(filter((l) => l.length === 1)),
    );
    expect(vivos[0].nombre).toBe('Plaza');
  });

  it('answers its failure values for an unusable uid', async () => {
    // A uid holding a slash would change the depth of the path, and an empty one would leave a gap
    // in it; both end in the failure value of the call.
    expect(await LugaresGuardadosRepo.obtenerFavoritos('a/b', db)).toEqual([]);
    expect(await LugaresGuardadosRepo.agregarFavorito(lugar({}), '', db)).toBeNull();
  });
});

describe('recent destinations', () => {
  const orden = (coleccion: string, id: string, campos: Record<string, unknown>) =>
    t.admin.firestore.doc(`ordenesPasajeros/${uid}/${coleccion}/${id}`).set(campos);
  // The stamp of an order created that many minutes before AHORA.
  const en = (minutos: number) => Timestamp.fromMillis(AHORA - minutos * 60_000);

  it('interleaves the newest three immediate and two scheduled by date, skipping a malformed one', async () => {
    // The ages alternate between the collections, so the right order appears only when both lists
    // are sorted together; i4 and i5 fall outside the newest three.
    for (const [id, min] of [
      ['i1', 10],
      ['i2', 30],
      ['i3', 50],
      ['i4', 70],
      ['i5', 90],
    ] as const) {
      await orden('ordenes', id, {
        createdAt: en(min),
        destino: { texto: id, lat: -17, lng: -66 },
      });
    }
    for (const [id, min] of [
      ['p1', 20],
      ['p2', 40],
      ['p3', 60],
    ] as const) {
      await orden('ordenesProgramados', id, { createdAt: en(min), destino: { texto: id } });
    }
    // The newest scheduled order holds a coordinate as text: it is left out, the rest stands.
    await orden('ordenesProgramados', 'p0', {
      createdAt: en(5),
      destino: { texto: 'p0', lat: '-17' },
    });
    const recientes = await RecientesRepo.obtenerRecientes(uid, db);
    // Of the scheduled orders p0 (5 min) and p1 (20 min) are the newest two. p0 is dropped as
    // malformed and p2 does not take its place, so four entries remain, aged 10, 20, 30 and 50
    // minutes.
    expect(recientes.map((r) => [r.texto, r.esProgramado])).toEqual([
      ['i1', false],
      ['p1', true],
      ['i2', false],
      ['i3', false],
    ]);
    expect(recientes[0]).toMatchObject({ lat: -17, lng: -66, fecha: new Date(AHORA - 600_000) });
    expect(recientes[1]).toMatchObject({ lat: null, lng: null });
  });

  it('dates an order by timestampLocal without createdAt, and sorts an undated one last', async () => {
    await orden('ordenes', 'a', {
      createdAt: null,
      timestampLocal: '2026-03-04T08:00:00.000',
      destino: { texto: 'a' },
    });
    await orden('ordenes', 'b', { createdAt: null, destino: { texto: 'b' } });
    // The newest of the three, yet absent from the result because its destino is not a map.
    await orden('ordenes', 'c', { createdAt: en(1), destino: 'no es un mapa' });
    const recientes = await RecientesRepo.obtenerRecientes(uid, db);
    // timestampLocal carries no zone, so it is compared with a Date built in local time; the
    // undated order gets the epoch, which puts it last.
    expect(recientes.map((r) => [r.texto, r.fecha])).toEqual([
      ['a', new Date(2026, 2, 4, 8, 0)],
      ['b', new Date(0)],
    ]);
  });

  it('fails when a read fails', async () => {
    // Unlike the saved places, this read has no fallback value: the caller receives the error with
    // its code.
    t.faults.failNext({ op: 'query', code: 'unavailable' });
    await expect(RecientesRepo.obtenerRecientes(uid, db)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
