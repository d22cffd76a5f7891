// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Subject } from 'rxjs';
import {
  Timestamp,
  type CollectionReference,
  type Firestore,
  type QuerySnapshot,
} from '../../../platform/firestore/index.ts';
import type { Trip } from '../../../domain/viaje.ts';
import { HistorialTaxistaService } from './historial_taxista_service.ts';
import { detectarYAsignarParqueoAuto, puntoEnPoligono } from './parqueo_checkin.ts';
import type { Checkin } from './driver_presence_service.ts';

let t: TestBackend;
let taxista: UserDevice;
const AHORA = Date.UTC(2026, 2, 5, 14);

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  taxista = await t.device();
});
afterEach(() => t.close());

const uid = () => taxista.auth.currentUser!.uid;
const ts = (min: number) => Timestamp.fromMillis(AHORA + min * 60_000);

describe('driver history stream', () => {
  it('delivers only once all three sources have, then keeps the three groups apart', async () => {
    const db = t.admin.firestore;
    await db.doc('ordenesPasajeros/p1/ordenes/a').set({
      uidTaxista: uid(),
      estado: 'completado',
      createdAt: ts(1),
      origen: { calle: 'Av. América', ciudad: 'Cochabamba' },
      destino: { texto: 'Terminal' },
      tarifa: { km: 4.5, total: 20 },
      orderId: 'ORD-1',
      ordenId: ' ',
    });
    await db
      .doc('ordenesPasajeros/p1/ordenes/b')
      .set({ uidTaxista: uid(), estado: 'cancelado', createdAt: ts(2) });
    await db.doc('ordenesPasajeros/p1/ordenesProgramados/c').set({
      uidTaxista: uid(),
      createdAt: ts(0),
      programacion: { range: { timeLocal: '07:30' } },
    });
    await db.doc('ordenesCentral/r1').set({
      uidTaxista: uid(),
      estado: 'Completada',
      createdAt: ts(3),
      recogida: { direccion: ' Plaza 14 de Septiembre ' },
    });
    await db.doc('ordenesPasajeros/p1/ordenes/ajena').set({ uidTaxista: 'otro', createdAt: ts(5) });

    // The central source is held back: nothing may be delivered before it answers.
    t.faults.failNext({ op: 'query', path: 'ordenesCentral', code: 'unavailable' });
    const recibidas: Trip[][] = [];
    const sub = new HistorialTaxistaService(taxista.firestore, () => new Date(AHORA))
      .streamOrdenesTaxista(uid())
      .subscribe((l) => recibidas.push(l));
    await vi.waitFor(() => expect(recibidas).toHaveLength(1));
    // A failing central source counts as no runs.
    expect(recibidas[0].map((x) => x.idViaje)).toEqual(['b', 'a', 'c']);
    sub.unsubscribe();

    const lista: Trip[][] = [];
    const sub2 = new HistorialTaxistaService(taxista.firestore, () => new Date(AHORA))
      .streamOrdenesTaxista(uid())
      .subscribe((l) => lista.push(l));
    await vi.waitFor(() => expect(lista).toHaveLength(1));
    const [b, a, c, r1] = lista[0];
    expect([b.idViaje, a.idViaje, c.idViaje, r1.idViaje]).toEqual(['b', 'a', 'c', 'r1']);
    expect(a).toMatchObject({
      origen: 'Av. América, Cochabamba',
      destino: 'Terminal',
      km: 4.5,
      total: 20,
      estado: 'completado',
      ordenId: 'ORD-1',
      rutaDoc: 'ordenesPasajeros/p1/ordenes/a',
      esProgramado: false,
    });
    expect(b).toMatchObject({ origen: 'Sin dirección', estado: 'cancelado', ordenId: 'b' });
    expect(c).toMatchObject({ esProgramado: true, programacionTexto: 'Programado: 07:30' });
    expect(r1).toMatchObject({
      origen: 'Plaza 14 de Septiembre',
      destino: 'Carrera por llamada',
      estado: 'completado',
      rutaDoc: null,
    });
    await db
      .doc('ordenesCentral/r2')
      .set({ uidTaxista: uid(), estado: 'asignada', createdAt: ts(9), cliente: { nombre: 'Ana' } });
    await vi.waitFor(() => expect(lista.at(-1)).toHaveLength(5));
    expect(lista.at(-1)![3]).toMatchObject({
      idViaje: 'r2',
      destino: 'Por llamada · Ana',
      estado: 'aceptado',
    });
    sub2.unsubscribe();
  });
});

it('waits for a slow central source before the first list', async () => {
  await t.admin.firestore
    .doc('ordenesPasajeros/p1/ordenes/a')
    .set({ uidTaxista: uid(), createdAt: ts(1) });
  const central = new Subject<QuerySnapshot>();
  const db = Object.create(taxista.firestore) as Firestore;
  db.collection = (ruta: string) =>
    ruta === 'ordenesCentral'
      ? ({
          where: () => ({ snapshots: () => central.asObservable() }),
        } as unknown as CollectionReference)
      : taxista.firestore.collection(ruta);
  const lista: Trip[][] = [];
  const sub = new HistorialTaxistaService(db)
    .streamOrdenesTaxista(uid())
    .subscribe((l) => lista.push(l));
  const suyas = (grupo: string) =>
    taxista.firestore.collectionGroup(grupo).where('uidTaxista', '==', uid()).get();
  // An empty answer stands in for the central runs.
  const ordenes = await suyas('ordenesProgramados');
  await vi.waitFor(async () => expect((await suyas('ordenes')).size).toBe(1));
  expect(lista).toEqual([]);
  central.next(ordenes);
  await vi.waitFor(() => expect(lista).toHaveLength(1));
  expect(lista[0].map((x) => x.idViaje)).toEqual(['a']);
  sub.unsubscribe();
});

describe('parking check-in', () => {
  const cuadrado = (lat: number, lng: number, d = 0.01) => [
    { lat: lat - d, lng: lng - d },
    { lat: lat - d, lng: lng + d },
    { lat: lat + d, lng: lng + d },
    { lat: lat + d, lng: lng - d },
  ];
  const AQUI = { lat: -17.39, lng: -66.157 };

  async function registrar(
    distritos: Record<string, Record<string, unknown>>,
    parqueos: Record<string, Record<string, unknown>>,
  ) {
    for (const [id, d] of Object.entries(distritos))
      await t.admin.firestore.doc(`distritos/${id}`).set(d);
    for (const [id, p] of Object.entries(parqueos))
      await t.admin.firestore.doc(`parqueos/${id}`).set(p);
  }
  async function checkin(posicion: { lat: number; lng: number } | null = AQUI) {
    const hechos: Checkin[] = [];
    const nombre = await detectarYAsignarParqueoAuto({
      db: taxista.firestore,
      ubicacion: { coordenadasUser: () => Promise.resolve(posicion) },
      presencia: { setCheckin: (c) => (hechos.push(c), Promise.resolve()) },
    });
    return { nombre, hechos };
  }

  it('picks the nearest parking of the containing district', async () => {
    await registrar(
      { d1: { nombre: 'Distrito 10', poligono: cuadrado(AQUI.lat, AQUI.lng) } },
      {
        lejos: { nombre: 'Lejano', lat: -17.395, lng: -66.16, distritoId: 'd1' },
        cerca: { nombre: 'Plaza Colón', lat: -17.391, lng: -66.157, distritoId: 'd1' },
        otroDistrito: { nombre: 'Otro', lat: AQUI.lat, lng: AQUI.lng, distritoId: 'd2' },
      },
    );
    expect(await checkin()).toEqual({
      nombre: 'Plaza Colón',
      hechos: [
        {
          parqueoId: 'cerca',
          parqueoNombre: 'Plaza Colón',
          distritoId: 'd1',
          distritoNombre: 'Distrito 10',
        },
      ],
    });
  });

  it('outside every district takes the nearest of all, even 40 km away, with its own district', async () => {
    await registrar(
      {
        d1: { nombre: 'Lejos', poligono: cuadrado(-16.5, -68.1) },
        roto: { poligono: cuadrado(AQUI.lat, AQUI.lng).slice(0, 2) },
      },
      { p: { lat: -17.05, lng: -66.0, distritoId: 'dq', distritoNombre: 'Quillacollo' } },
    );
    expect(await checkin()).toEqual({
      nombre: 'Parqueo',
      hechos: [
        {
          parqueoId: 'p',
          parqueoNombre: 'Parqueo',
          distritoId: 'dq',
          distritoNombre: 'Quillacollo',
        },
      ],
    });
  });

  it('writes nothing for a district without parkings, or without a position', async () => {
    await registrar(
      { d1: { nombre: 'Distrito 10', poligono: cuadrado(AQUI.lat, AQUI.lng) } },
      { p: { nombre: 'Otro', lat: AQUI.lat, lng: AQUI.lng, distritoId: 'd2' } },
    );
    expect(await checkin()).toEqual({ nombre: null, hechos: [] });
    expect(await checkin(null)).toEqual({ nombre: null, hechos: [] });
  });

  it.each([
    [[0.5, 0.5], true],
    [[1.5, 0.5], false],
    [[0.5, -0.1], false],
  ] as const)('point %j in the unit square: %s', (p, dentro) => {
    expect(
      puntoEnPoligono(p, [
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ]),
    ).toBe(dentro);
  });
});

describe('seeded Cochabamba parkings', () => {
  it('check a driver in at the default map centre and at each parking itself', async () => {
    const { DISTRITOS_INICIALES, PARQUEOS_INICIALES } =
      await import('../../../../server/app/seed/distritos_parqueos.ts');
    for (const [id, d] of Object.entries(DISTRITOS_INICIALES))
      await t.admin.firestore.doc(`distritos/${id}`).set(d);
    for (const [id, p] of Object.entries(PARQUEOS_INICIALES))
      await t.admin.firestore.doc(`parqueos/${id}`).set(p);
    const checkin = (posicion: { lat: number; lng: number }) =>
      detectarYAsignarParqueoAuto({
        db: taxista.firestore,
        ubicacion: { coordenadasUser: () => Promise.resolve(posicion) },
        presencia: { setCheckin: () => Promise.resolve() },
      });
    expect(await checkin({ lat: -17.3895, lng: -66.1568 })).toBe('Plaza Colón');
    for (const p of Object.values(PARQUEOS_INICIALES)) {
      expect(await checkin({ lat: p.lat as number, lng: p.lng as number })).toBe(p.nombre);
    }
  });
});
