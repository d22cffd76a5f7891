// What an account could once do to others, each tried again over the socket and now harmless.
// The hosted project plays them again on the vendor's document emulator with the generated rules:
// what a client writes or reads there directly, on rows those rules render. Server functions, the
// tree and files have no emulator here; a case that needs one is skipped there, saying why.
import { afterEach, beforeEach, describe, expect, inject, it, type TestContext } from 'vitest';
import { bancoAlojado } from '../../testing/cliente_alojado.ts';
import { compilePattern, matchPattern, splitPath } from '../../engine/rules/path_pattern.ts';
import { reglasDeDocumentos } from './hosted/reglas_documentos.ts';
import { TABLA_DE_REGLAS } from './tabla.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { snapshotFeed } from '../../testing/snapshot_feed.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { moverDatosPrivadosDeTaxistas } from '../migraciones/datos_privados_taxistas.ts';
import { moverDocumentosDelRegistro } from '../migraciones/documentos_del_registro.ts';
import { COMPARTIR_VIAJE, VIAJE_AJENO } from '../../../src/domain/funciones/compartir_viaje.ts';
import { celdaDe, rutaZona } from '../../../src/domain/celdas.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

/**
 * Any non-empty value turns hosted mode on, even `0`, because the text is only tested for being
 * non-empty.
 */
const alojado = Boolean(process.env.TRELVO_SOLO_ALOJADO);
/**
 * Vitest's `inject` hands over what the global setup provided, and it is asked for only in hosted
 * mode. When nothing usable came, the first hook skips the case.
 */
const emulador = alojado ? inject('emuladorDocumentos') : '';
/**
 * Generated once when the module loads and shared by all the cases. It stays null on the project's
 * own server, and `conFilas` takes that null to mean there is nothing to check.
 */
const REGLAS = alojado ? reglasDeDocumentos(TABLA_DE_REGLAS) : null;
/**
 * These four texts are the skip reasons shown in the hosted run's report, so a skipped case tells
 * which part of the backend it depends on.
 */
const FUNCIONES = 'usa funciones del servidor (sin emulador aquí)';
const ARBOL = 'usa el árbol (sin emulador aquí)';
const ARCHIVOS = 'usa archivos (sin emulador aquí)';
const ARRANQUE = 'usa el arranque del servidor propio';

/** On the emulator, skips the case, saying why. */
const soloPropio = (ctx: TestContext, porque: string) => {
  // `ctx.skip` ends the case by throwing, so the lines after a call to this helper do not run on
  // the emulator. Call it before touching functions, the tree or storage, which the hosted world
  // lacks.
  if (alojado) ctx.skip(porque);
};

/** On the emulator, skips the case when a document's row is not in the hosted rules yet. */
function conFilas(ctx: TestContext, ...rutas: string[]) {
  // On the project's own server the whole table applies, so no case is held back there.
  if (!REGLAS) return;
  for (const ruta of rutas) {
    // The service has to be compared as well as the path. The storage row
    // `taxistas/{uid}/{resto=**}` also matches a document path such as
    // `taxistas/taxista/privado/registro`, and would answer for the wrong service.
    const fila = TABLA_DE_REGLAS.find(
      (f) => f.service === 'firestore' && matchPattern(compilePattern(f.path), splitPath(ruta)),
    );
    // Two situations skip the case: no document row matches the path, or one does but is not in
    // the list of rendered rows. Without this, a refusal could come from an absent rule and prove
    // nothing about the row under test.
    if (!fila || !REGLAS.rendidas.includes(fila.path)) {
      ctx.skip(`la fila de ${ruta} aún no tiene forma alojada`);
    }
  }
}

/** What a case uses of the backend, on the emulator: the documents alone. */
async function mundoAlojado(): Promise<TestBackend> {
  // Rules are loaded before any device is handed out, so no request of a case runs ahead of them.
  // The non-null mark on `REGLAS` holds because this function is called only when `alojado` is
  // true, the same condition that fills it.
  const banco = bancoAlojado(emulador);
  await banco.cargarReglas(REGLAS!.texto);
  // A device here carries `firestore` and nothing else. The cast hides that from the type checker,
  // so a case that reaches for `database`, `functions` or `storage` fails at run time unless it
  // was skipped first.
  const dispositivo = (uid: string) =>
    ({ firestore: banco.dispositivo(uid) }) as unknown as UserDevice;
  // Only what the cases run there reach: the documents, the devices, the clock.
  return {
    admin: { firestore: banco.admin },
    // Wrapped in a promise to keep the shape of the full backend's `device`, so the cases await it
    // the same way in both modes.
    device: ({ signedInAs }: { signedInAs: string }) => Promise.resolve(dispositivo(signedInAs)),
    clock: { now: () => Date.now() },
    // Closing the world closes the emulator bench with it, so the last hook needs no branch for
    // the mode.
    close: () => banco.cerrar(),
  } as unknown as TestBackend;
}

/** What a case of a table needs on the emulator. */
type Requisito = (ctx: TestContext) => void;
/**
 * Default for table entries that give no third element: the case runs in both modes.
 */
const siempre: Requisito = () => {};
/**
 * Curried because the tables are built while tests are being collected, before a test context
 * exists. The reason is fixed then, and the context arrives when the case runs.
 */
const sinEmulador =
  (porque: string): Requisito =>
  (ctx) =>
    soloPropio(ctx, porque);
/**
 * Same two-step shape as `sinEmulador`, but it checks named rows, so the case starts running on
 * the emulator by itself once those rows are rendered.
 */
const filas =
  (...rutas: string[]): Requisito =>
  (ctx) =>
    conFilas(ctx, ...rutas);

/**
 * These four are replaced before each case, so nothing stored by one case reaches the next.
 * Helpers below read `t` when called and not when defined, which is why they can be declared
 * before it has a value.
 */
let t: TestBackend;
let victima: UserDevice;
let atacante: UserDevice;
let taxista: UserDevice;
/**
 * The passenger's uid is the second segment, and `pagar` relies on that. The shared setup does not
 * create this order; a case that needs it stores it in the state it wants.
 */
const ORDEN = 'ordenesPasajeros/victima/ordenes/v1';

/**
 * Accepts just the two access codes, so a write that fails with `not-found` or `invalid-argument`
 * fails the test instead of passing for a refusal. It returns a promise, and a call that is not
 * awaited would check nothing. `Promise.resolve` turns a thenable into the real promise that
 * `rejects` works on.
 */
const negado = (p: PromiseLike<unknown>) =>
  expect(Promise.resolve(p)).rejects.toMatchObject({
    code: expect.stringMatching(/^(permission-denied|unauthenticated)$/),
  });
/**
 * Reads through the admin side, so an assertion sees what is stored whatever the rules let an
 * account read. An absent document gives undefined, which several cases use to show that nothing
 * was created.
 */
const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();
/**
 * The tree's counterpart of `datos`. An absent node gives null here, not undefined, so the
 * assertions on the two differ.
 */
const nodo = async (path: string) => (await t.admin.database.ref(path).get()).val();
/**
 * Undefined when the balance document does not exist, which is different from a balance of 0.
 */
const saldo = async (path: string) => (await datos(path))?.saldo as number | undefined;
/** The server's tree copies of the facts just written (its triggers' runs) are in. */
const copiasAlDia = () => t.backend.disparadores.enCalma();

/**
 * `extra` is spread last and shallowly, so it overrides whole fields: passing `tarifa` replaces
 * both of its amounts. The fare of 15 is the figure behind the expected balances, such as 200 - 15
 * = 185.
 */
const completada = (extra: Record<string, unknown> = {}) => ({
  estado: 'completado',
  metodoPago: 'billetera',
  uidPasajero: 'victima',
  uidTaxista: 'taxista',
  tarifa: { total: 15, precioOfertado: 15 },
  ...extra,
});
/**
 * Takes the passenger from the order's path, so `ordenesPasajeros/victima/ordenes/v1` gives
 * `victima`. The driver is a separate argument, which lets a case claim one who differs from the
 * order's. The default amount equals the fare set by `completada`.
 */
const pagar = (d: UserDevice, rutaDoc: string, uidTaxista: string, monto = 15) =>
  d.functions.httpsCallable('procesarPagoBilletera')({
    rutaDoc,
    servicio: 'Taxi',
    uidPasajero: rutaDoc.split('/')[1],
    uidTaxista,
    monto,
  });
/**
 * The score is fixed at 1 so that a rating that got through would show. With 91 points over 20
 * ratings, one more of 1 gives 92 / 21, about 4.38 instead of 4.55.
 */
const calificar = (d: UserDevice, rutaDoc: string, idDestino: string, rolDestino = 'taxista') =>
  d.functions.httpsCallable('calificarUsuario')({ rutaDoc, idDestino, rolDestino, puntuacion: 1 });

// Runs before the hooks inside each `describe`, so those can already use `t` and the devices. A
// skip decided in one of them therefore comes after this world was built.
beforeEach(async (ctx) => {
  // Checked before anything is created, since the hosted world cannot be built without the
  // emulator's address.
  if (alojado && !emulador) ctx.skip('no hay emulador de documentos');
  t = alojado ? await mundoAlojado() : await createTestBackend({ over: 'websocket' });
  // The devices come back in the order of the uid list, so the destructured names must keep that
  // order.
  [victima, atacante, taxista] = await Promise.all(
    ['victima', 'atacante', 'taxista'].map((uid) => t.device({ signedInAs: uid })),
  );
  // The seed goes through the admin side, which the rules do not bind. Several of these values,
  // such as balances and the approval, are ones the cases below show an account cannot write.
  const fs = t.admin.firestore;
  // Being listed here is what makes `duenio` staff in the cases that sign in as that uid. Removing
  // him would turn their allowed writes into refusals.
  await fs.doc('empresas/toviktaxi').set({ uidPropietarios: ['duenio'] });
  await fs.doc('users/victima').set({ phone: '+59170000001' });
  await fs.doc('pasajeros/victima').set({ modo: 'pasajero', perfil: { name: 'Vera' } });
  // Starting point for the money assertions: an unchanged 200 shows that nothing was charged, and
  // 185 shows exactly one payment of 15.
  await fs.doc('pasajeros/victima/billetera/saldo').set({ saldo: 200 });
  await fs.doc('pasajeros/victima/billetera/historial/pagos/h1').set({ monto: 15 });
  await fs.doc('pasajeros/atacante/billetera/saldo').set({ saldo: 0 });
  // An approved driver whose totals agree: 91 / 20 = 4.55. Change one figure and the others must
  // follow, because later cases compare the average.
  await fs.doc('taxistas/taxista').set({
    documentosVehiculo: { habilitado: true },
    totalPuntuacion: 91,
    numeroResenias: 20,
    promedioEstrellas: 4.55,
  });
  // This account is a driver without approval and without a wallet document, so a balance
  // appearing under it would reveal a payment that got through.
  await fs.doc('taxistas/atacante').set({ modo: 'taxista' });
  await fs.doc('servicios/taxi').set({ nombre: 'Taxi', costoPorKm: 5 });
  // The hosted world has no `admin.database`, so the tree seed below would throw there.
  if (alojado) return;
  // The chat has two members and `atacante` is neither. Its one message is the driver's, which
  // lets the cases tell the author, the other member and a stranger apart.
  await t.admin.database.ref('chats/c1').set({
    participantes: { victima: { name: 'Vera' }, taxista: { name: 'Beto' } },
    mensajes: { m1: { creador: 'taxista', mensaje: 'Llego en 5', estado: 'enviado' } },
  });
  // Presence kept under `pasajeros` although the uid is a driver's. The tree cases try to move
  // this node from another account.
  await t.admin.database.ref('pasajeros/taxista').set({ modo: 'taxista', activo: true, lat: 1 });
});
// The optional call covers a setup that ended before `t` was assigned, when there is nothing to
// close.
afterEach(() => t?.close());

describe('money', () => {
  // Tries the theft in stages: forging the order, taking over a real one, finishing it by hand and
  // asking for the payment. The balances at the end cover all of them together.
  it('a forged completed order naming the attacker as driver drains nothing', async (ctx) => {
    soloPropio(ctx, FUNCIONES);
    await negado(atacante.firestore.doc(ORDEN).set(completada({ uidTaxista: 'atacante' })));
    // An order under the account's own path is refused too. Owning the path does not let an
    // account create an order already completed, here with itself on both sides.
    await negado(
      atacante.firestore
        .doc('ordenesPasajeros/atacante/ordenes/x')
        .set(completada({ uidPasajero: 'atacante', uidTaxista: 'atacante' })),
    );
    // A genuine trip, stored by the admin side and still in progress. The spread order matters:
    // `estado` comes last and replaces `completado`.
    await t.admin.firestore.doc(ORDEN).set({ ...completada(), estado: 'en_curso' });
    await negado(atacante.firestore.doc(ORDEN).update({ uidTaxista: 'atacante' }));
    // Even the order's real driver cannot complete it by a direct write. The last `describe` on
    // the live trip shows the finishing done through a server function.
    await negado(taxista.firestore.doc(ORDEN).update({ estado: 'completado' }));
    await expect(pagar(atacante, ORDEN, 'atacante')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The passenger's 200 is intact, and the second assertion expects undefined and not 0, since
    // no wallet document was ever made for `atacante`.
    expect(await saldo('pasajeros/victima/billetera/saldo')).toBe(200);
    expect(await saldo('taxistas/atacante/billetera/saldo')).toBeUndefined();
  });

  // The order is rewritten from scratch between two payment calls, so any mark kept inside the
  // order itself is gone by the second one.
  it('a paid order deleted and written again is not paid twice', async (ctx) => {
    soloPropio(ctx, FUNCIONES);
    await t.admin.firestore.doc(ORDEN).set(completada());
    // The one payment that moves money: the passenger goes from 200 to 185, and the driver from no
    // balance to 15.
    await pagar(taxista, ORDEN, 'taxista');
    await negado(taxista.firestore.doc(ORDEN).delete());
    // Even an order written again at the same path (by the operator) keeps its payment.
    await t.admin.firestore.doc(ORDEN).set(completada());
    // The repeated call succeeds and answers with the first payment's figures. A second charge
    // would have reported 185 before and 170 after.
    expect(await pagar(taxista, ORDEN, 'taxista')).toMatchObject({
      data: { saldoPasajeroAntes: 200, saldoPasajeroDespues: 185 },
    });
    // The stored balances are checked as well as the answer, because a reply could repeat old
    // figures while money moved again.
    expect(await saldo('pasajeros/victima/billetera/saldo')).toBe(185);
    expect(await saldo('taxistas/taxista/billetera/saldo')).toBe(15);
  });

  // `it.for` is used because it passes the test context as a second argument, which the optional
  // requirement needs in order to skip. Each write is a function, so nothing is sent while the
  // table is being built.
  it.for<[string, (d: UserDevice) => Promise<unknown>, Requisito?]>([
    [
      'credits their own balance',
      (d) => d.firestore.doc('pasajeros/atacante/billetera/saldo').set({ saldo: 999 }),
    ],
    [
      'writes a history entry',
      (d) =>
        d.firestore
          .collection('pasajeros/atacante/billetera/historial/recargas')
          .add({ monto: 999 }),
    ],
    [
      'files a top-up already approved',
      (d) =>
        d.firestore.collection('solicitudesRecarga').add({
          uid: 'atacante',
          tipoUsuario: 'pasajero',
          monto: 50,
          estado: 'aprobada',
          createdAt: FieldValue.serverTimestamp(),
        }),
    ],
    [
      'files a top-up in another name',
      (d) =>
        d.firestore.collection('solicitudesRecarga').add({
          uid: 'victima',
          tipoUsuario: 'pasajero',
          monto: 50,
          estado: 'pendiente',
          createdAt: FieldValue.serverTimestamp(),
        }),
    ],
    [
      'sets a worker’s balance',
      (d) => d.firestore.doc('empresas/toviktaxi/trabajadores/atacante').set({ saldo: 999 }),
    ],
    [
      'writes its own delivery order at a price of its choosing',
      (d) =>
        d.firestore.collection('pedidosDelivery').add({
          uidUsuario: 'atacante',
          restauranteId: 'r1',
          items: [{ productoId: 'p1', nombre: 'Pollo', precio: 1, cantidad: 9, subtotal: 9 }],
          subtotalProductos: 9,
          costoEnvio: 0,
          total: 9,
          estado: 'pendiente',
          createdAt: FieldValue.serverTimestamp(),
        }),
    ],
    [
      'marks its delivery order delivered',
      (d) => d.firestore.doc('pedidosDelivery/d1').update({ estado: 'entregado', total: 0 }),
    ],
    [
      'assigns itself as another’s courier',
      (d) =>
        d.functions.httpsCallable('avanzarPedidoDelivery')({
          id: 'd1',
          estado: 'en_camino',
          motoUid: 'atacante',
        }),
      sinEmulador(FUNCIONES),
    ],
  ])('an account that %s is refused', async ([, escribir, requisito = siempre], ctx) => {
    // Comes before the seed and the write, so an entry that needs server functions is skipped
    // before it calls anything the emulator lacks.
    requisito(ctx);
    // The order belongs to the very account that tries to change it. A refusal therefore shows
    // that ownership alone does not allow it to set the state or the total.
    await t.admin.firestore
      .doc('pedidosDelivery/d1')
      .set({ uidUsuario: 'atacante', estado: 'pendiente', total: 45 });
    await negado(escribir(atacante));
    // Exact equality, so an added field such as a courier would fail the case just as a changed
    // total would. It is checked for each entry, including those that write elsewhere.
    expect(await datos('pedidosDelivery/d1')).toEqual({
      uidUsuario: 'atacante',
      estado: 'pendiente',
      total: 45,
    });
  });
});

describe('money functions', () => {
  // Each case in this group calls server functions, so one hook skips the group on the emulator.
  beforeEach((ctx) => soloPropio(ctx, FUNCIONES));
  // A distinct order for each index, so the parallel calls share the driver's balance and not a
  // trip.
  const viaje = (i: number) => `ordenesPasajeros/victima/ordenes/c${i}`;

  // Exercises simultaneous debits of one balance. With 10 percent of a fare of 15, each call takes
  // 1.5, so a hundred of them take 150 from 1000 and leave 850. A lost update would leave more
  // than that.
  it('100 parallel commissions of one driver all land, and the balance equals its history', async () => {
    await t.admin.firestore.doc('taxistas/taxista/billetera/saldo').set({ saldo: 1000 });
    await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 10 });
    // The orders are all stored before the first call, one after another, so what runs in parallel
    // is the charging alone.
    for (let i = 0; i < 100; i++) {
      await t.admin.firestore.doc(viaje(i)).set(completada({ metodoPago: 'efectivo' }));
    }
    const registrar = taxista.functions.httpsCallable('registrarComisionTaxista');
    // `allSettled` waits for every call even when some fail. With `Promise.all` the first
    // rejection would hide the rest, and the reads below could run while charges were still in
    // flight.
    const resultados = await Promise.allSettled(
      Array.from({ length: 100 }, (_, i) => registrar({ rutaDoc: viaje(i) })),
    );
    expect(resultados.filter((r) => r.status === 'rejected')).toEqual([]);
    // Balance and history are checked apart: a count other than 100 would mean an entry lost or
    // written twice even if the balance came out right.
    const entradas = await t.admin.firestore
      .collection('taxistas/taxista/billetera/historial/comisiones')
      .get();
    expect(entradas.size).toBe(100);
    // Compared to six decimals, so a tiny rounding difference after a hundred subtractions does
    // not fail the case.
    expect(await saldo('taxistas/taxista/billetera/saldo')).toBeCloseTo(1000 - 100 * 1.5, 6);
  });

  it('a driver’s own debit stays within his balance and always leaves its history entry', async () => {
    await t.admin.firestore.doc('taxistas/taxista/billetera/saldo').set({ saldo: 40 });
    const actualizar = taxista.functions.httpsCallable('actualizarSaldoTaxista');
    // Two values sit just outside the accepted range, -0.01 below zero and 41 above the stored 40.
    // The other two are extreme magnitudes, to show that very large numbers are refused as well.
    for (const saldoNuevo of [-1e308, -0.01, 41, Number.MAX_VALUE]) {
      await expect(actualizar({ saldo: saldoNuevo })).rejects.toMatchObject({
        code: expect.stringMatching(/^(invalid-argument|permission-denied)$/),
      });
    }
    // A debit is expressed as the new balance and not as an amount: going from 40 to 25 must
    // produce an entry of -15.
    await actualizar({ saldo: 25 });
    expect(await saldo('taxistas/taxista/billetera/saldo')).toBe(25);
    const historial = await t.admin.firestore
      .collection('taxistas/taxista/billetera/historial/recargas')
      .get();
    // The list must hold exactly one entry, so the four refused attempts are also shown to have
    // left no trace in the history.
    expect(historial.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ monto: -15, metodoPago: 'descuento', estado: 'completado' }),
    ]);
  });

  // The caller is the trip's own passenger, so the expected `failed-precondition` comes from the
  // trip's state and not from who is asking.
  it('a trip in progress is not cancelled from the history', async () => {
    await t.admin.firestore.doc(ORDEN).set({ ...completada(), estado: 'en_curso' });
    await expect(
      victima.functions.httpsCallable('cancelarViaje')({ coleccion: 'ordenes', id: 'v1' }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await datos(ORDEN)).toMatchObject({ estado: 'en_curso' });
  });
});

describe('ratings', () => {
  beforeEach((ctx) => soloPropio(ctx, FUNCIONES));
  // Covers three routes to a changed average: writing the review or the total directly, rating a
  // trip one took no part in, and rating oneself.
  it('forged, foreign and self ratings change no totals', async () => {
    await negado(
      atacante.firestore.doc('resenias/r1').set({ idDestino: 'taxista', puntuacion: 1 }),
    );
    await negado(atacante.firestore.doc('taxistas/atacante').update({ promedioEstrellas: 5 }));
    await t.admin.firestore.doc(ORDEN).set(completada());
    // The trip is completed and could be rated, but `atacante` is neither its passenger nor its
    // driver.
    await expect(calificar(atacante, ORDEN, 'taxista')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A trip whose passenger is also its driver rates nobody.
    const propia = 'ordenesPasajeros/taxista/ordenes/p1';
    // `completada` already names `taxista` as driver, so overriding the passenger alone makes both
    // sides the same account.
    await t.admin.firestore.doc(propia).set(completada({ uidPasajero: 'taxista' }));
    await expect(calificar(taxista, propia, 'taxista')).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // Still 4.55, so no rating was added to the seeded totals. The empty collection checked next
    // shows that no review was stored either.
    expect(await datos('taxistas/taxista')).toMatchObject({ promedioEstrellas: 4.55 });
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
  });

  // Joined to `taxistas/`, this uid would give `taxistas/atacante/billetera/saldo`, a well-formed
  // document path that leads into a wallet. The order is stored by the admin side so that the
  // functions do meet such a value.
  it('a driver uid with "/" in it reaches no other document', async () => {
    const ruta = 'ordenesPasajeros/victima/ordenes/barra';
    await t.admin.firestore.doc(ruta).set(completada({ uidTaxista: 'atacante/billetera/saldo' }));
    await expect(calificar(victima, ruta, 'atacante/billetera/saldo')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Any rejection is accepted here; what matters is the next assertion, that no wallet document
    // came into being at that path.
    await expect(pagar(victima, ruta, 'atacante/billetera/saldo')).rejects.toBeDefined();
    expect(await datos('taxistas/atacante/billetera/saldo')).toBeUndefined();
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
  });
});

describe('reading what is not one’s own', () => {
  // The order exists for every case in this group, so the refusals cover data that is really
  // there. It is completed, which also makes it fall outside what drivers may search for.
  beforeEach(() => t.admin.firestore.doc(ORDEN).set(completada()));

  // One requirement shared by the tree entries of the table below, which the emulator cannot
  // serve.
  const arbol = sinEmulador(ARBOL);
  // Entries cover single documents, whole collections and collection groups, because permission
  // for one form of read does not settle the others. Those that name rows are skipped on the
  // emulator until those rows are rendered.
  it.for<[string, (d: UserDevice) => PromiseLike<unknown>, Requisito?]>([
    [
      'another user’s record',
      (d) => d.firestore.doc('users/victima').get(),
      filas('users/victima'),
    ],
    ['every user record', (d) => d.firestore.collection('users').get(), filas('users/victima')],
    ['another passenger’s order', (d) => d.firestore.doc(ORDEN).get(), filas(ORDEN)],
    ['every order by collection group', (d) => d.firestore.collectionGroup('ordenes').get()],
    [
      'another passenger’s orders',
      (d) => d.firestore.collection('ordenesPasajeros/victima/ordenes').get(),
      filas(ORDEN),
    ],
    ['someone else’s balance', (d) => d.firestore.doc('pasajeros/victima/billetera/saldo').get()],
    [
      'someone else’s payments',
      (d) => d.firestore.collection('pasajeros/victima/billetera/historial/pagos').get(),
    ],
    ['someone else’s chat', (d) => d.database.ref('chats/c1').get(), arbol],
    ['someone else’s chat list', (d) => d.database.ref('user_chats/victima').get(), arbol],
    ['every chat', (d) => d.database.ref('chats').get(), arbol],
    ['the whole tree', (d) => d.database.ref().get(), arbol],
    ['someone else’s push token', (d) => d.database.ref('fcmTokens/victima').get(), arbol],
    [
      'another passenger’s profile',
      (d) => d.firestore.doc('pasajeros/victima').get(),
      filas('pasajeros/victima'),
    ],
  ])('%s is refused', async ([, leer, requisito = siempre], ctx) => {
    requisito(ctx);
    // The read starts here, as `atacante`, after the setup has finished. A result that came back
    // empty instead of refused would fail the case, since `negado` needs a rejection.
    await negado(leer(atacante));
  });

  it('a driver’s licence photo is not readable by others, nor its download link', async (ctx) => {
    soloPropio(ctx, ARCHIVOS);
    // The owner's upload has to succeed first; otherwise the refusals below could be about a file
    // that does not exist.
    await taxista.storage
      .ref('taxistas/taxista/documentosVehiculo/licencia.jpg')
      .put(new Uint8Array([1, 2]));
    // Making the reference sends nothing. The access check happens in the calls that follow, one
    // for the metadata and one for the download link.
    const ajena = atacante.storage.ref('taxistas/taxista/documentosVehiculo/licencia.jpg');
    await negado(ajena.getMetadata());
    await negado(ajena.getDownloadURL());
    await negado(
      atacante.storage.ref('taxistas/taxista/documentosVehiculo/otra.jpg').put(new Uint8Array([1])),
    );
  });

  // The driver is approved by the shared setup. Rules judge the query as asked and do not filter
  // its results, so it has to carry the condition that makes each possible result readable.
  it('an approved driver sees open orders only, and only by asking for them', async () => {
    await negado(taxista.firestore.collectionGroup('ordenes').get());
    await negado(
      taxista.firestore.collectionGroup('ordenes').where('estado', '==', 'completado').get(),
    );
    // Passing means that the query is not refused. It finds nothing here, because the group's one
    // order is already completed.
    await taxista.firestore.collectionGroup('ordenes').where('estado', '==', 'pedido').get();
  });
});

describe('a driver’s private data', () => {
  const REGISTRO = 'taxistas/taxista/privado/registro';
  const CONTACTO = 'taxistas/taxista/privado/contacto';
  const FOTO = 'taxistas/taxista/documentos/fotoCarneIdentidadAnverso';
  // A recognisable value that the cases look for in the driver's private document and that must be
  // gone from the public one.
  const FOTO_CI = 'https://trelvo/ci.jpg?token=secreto';

  beforeEach(async (ctx) => {
    // The moves run on `t.backend`, which the hosted world does not have, so the group is skipped
    // before storing anything.
    soloPropio(ctx, ARRANQUE);
    // A driver stored whole, the way drivers were stored before; the server's start moves it.
    await t.admin.firestore.doc('taxistas/taxista').set({
      modo: 'taxista',
      perfilTaxista: {
        nombre: 'Beto',
        ci: '1234567',
        ci_numero: '1234567',
        telefono: '70000009',
        telefonoCompleto: '+59170000009',
        contactoEmergencia: { nombre: 'Mamá', telefono: '70000001' },
        fechaRegistro: FieldValue.serverTimestamp(),
      },
      documentosVehiculo: {
        habilitado: true,
        numeroPlaca: '1234-ABC',
        numeroLicencia: 'L-99',
        fotoCarneIdentidadAnverso: FOTO_CI,
        verificadoFotoCarneIdentidadAnverso: true,
      },
      documentosVehiculoEstado: { fotoCarneIdentidadAnverso: { estado: 'aprobado' } },
      promedioEstrellas: 4.55,
    });
    // The result counts the drivers moved. `atacante` is stored as a driver too but holds nothing
    // private, so the count is 1 and not 2.
    expect(await moverDatosPrivadosDeTaxistas(t.backend.firestore)).toBe(1);
    // The second move turns the photo, its check flag and its state, kept until then in separate
    // maps, into one document per photo. Both moves are part of the setup, so the cases start from
    // data already split.
    expect(await moverDocumentosDelRegistro(t.backend.firestore)).toBe(1);
  });

  it('is moved once out of the public document, which keeps what passengers see', async () => {
    // A repeated run finds nothing left and returns 0, so running the moves at each start does no
    // further work.
    expect(await moverDatosPrivadosDeTaxistas(t.backend.firestore)).toBe(0);
    expect(await moverDocumentosDelRegistro(t.backend.firestore)).toBe(0);
    // Read from an unrelated account on purpose: what this shows is what anybody signed in can
    // see.
    const publico = (await atacante.firestore.doc('taxistas/taxista').get()).data();
    // Exact equality makes a private field left behind fail the case. The registration time is
    // compared with the test clock, the source of server timestamps on this backend, so it must
    // not advance between the setup and this line.
    expect(publico).toEqual({
      modo: 'taxista',
      perfilTaxista: { nombre: 'Beto', fechaRegistro: Timestamp.fromMillis(t.clock.now()) },
      documentosVehiculo: { habilitado: true, numeroPlaca: '1234-ABC' },
      promedioEstrellas: 4.55,
    });
    // The same account that read the public document gets none of the private ones, by name or by
    // listing the collection. The passenger is refused the contact as well, since no trip links
    // him to this driver yet.
    await negado(atacante.firestore.doc(REGISTRO).get());
    await negado(atacante.firestore.doc(FOTO).get());
    await negado(atacante.firestore.collection('taxistas/taxista/documentos').get());
    await negado(atacante.firestore.doc(CONTACTO).get());
    await negado(victima.firestore.doc(CONTACTO).get());
    // The driver keeps access to his own data, which also shows that the move carried the values
    // over instead of dropping them.
    expect((await taxista.firestore.doc(REGISTRO).get()).data()).toMatchObject({
      perfilTaxista: { ci: '1234567', contactoEmergencia: { nombre: 'Mamá' } },
      documentosVehiculo: { numeroLicencia: 'L-99' },
    });
    // One document gathers three former fields: the photo's address as `valor`, the check flag as
    // `verificado`, and the state as `estado`.
    expect((await taxista.firestore.doc(FOTO).get()).data()).toEqual({
      valor: FOTO_CI,
      verificado: true,
      estado: 'aprobado',
    });
    // The phone sits apart from the registration so that it can be opened to a passenger on its
    // own, without the identity number or the emergency contact.
    expect((await taxista.firestore.doc(CONTACTO).get()).data()).toEqual({
      telefono: '70000009',
      telefonoCompleto: '+59170000009',
    });
    // Nor can the driver put any of it back where everybody reads.
    await negado(taxista.firestore.doc('taxistas/taxista').update({ 'perfilTaxista.ci': '1' }));
  });

  it('the phone reaches the passenger of the driver’s trip only while it lasts, never by the offer', async () => {
    // Two facts open the contact: an order under way that names both parties, and the driver's
    // marker pointing at that order.
    await t.admin.firestore.doc(ORDEN).set({ ...completada(), estado: 'en_camino' });
    await t.admin.firestore.doc('taxistas/taxista/viaje/actual').set({ rutaDoc: ORDEN });
    expect((await victima.firestore.doc(CONTACTO).get()).data()).toMatchObject({
      telefono: '70000009',
    });
    // The trip opens the phone to its passenger and to no other account, even while it lasts.
    await negado(atacante.firestore.doc(CONTACTO).get());
    // The case changes the order's state and nothing else, and that is enough to close the contact
    // again.
    await t.admin.firestore.doc(ORDEN).update({ estado: 'completado' });
    await negado(victima.firestore.doc(CONTACTO).get());

    const abierta = 'ordenesPasajeros/victima/ordenes/abierta';
    await t.admin.firestore.doc(abierta).set({ estado: 'pedido', uidPasajero: 'victima' });
    await t.admin.firestore.doc('taxistas/taxista/billetera/saldo').set({ saldo: 100 });
    // Expiry is taken from the backend's clock, 30 seconds ahead, so the offer is live when it is
    // sent.
    const oferta = {
      estado: 'pendiente',
      uidTaxista: 'taxista',
      precioOfertado: 20,
      expiresAt: Timestamp.fromMillis(t.clock.now() + 30_000),
    };
    // The same offer is sent twice, first with a phone and then without. As the second one passes,
    // the added field is what was refused.
    await negado(
      taxista.firestore.doc(`${abierta}/ofertas/taxista`).set({ ...oferta, telefonoTaxista: '7' }),
    );
    await taxista.firestore.doc(`${abierta}/ofertas/taxista`).set(oferta);
  });
});

describe('an offer says nothing of its driver but his uid', () => {
  const abierta = 'ordenesPasajeros/victima/ordenes/abierta';
  // Two rows matter here, the offer's and the driver's public document, so the group waits for
  // both to be rendered.
  beforeEach((ctx) => conFilas(ctx, `${abierta}/ofertas/taxista`, 'taxistas/taxista'));

  // What the passenger sees of the driver is his public document; an offer carries none of it,
  // neither a claim nor what the document says.
  it.each<[string, Record<string, unknown>]>([
    ['a better rating', { promedioEstrellas: 5 }],
    ['more trips', { viajesCompletados: 900 }],
    ['another name', { nombre: 'Empresa Oficial' }],
    ['another plate', { placaVehiculo: 'XXX-000' }],
    ['the stored name', { nombre: 'Beto' }],
    ['the stored trips', { viajesCompletados: 3 }],
  ])('an offer claiming %s is refused', async (_caso, mentira) => {
    await t.admin.firestore.doc(abierta).set({ estado: 'pedido', uidPasajero: 'victima' });
    await t.admin.firestore.doc('taxistas/taxista/billetera/saldo').set({ saldo: 100 });
    // Merged so that the approval from the shared setup survives. A plain `set` would drop
    // `habilitado`, and the valid offer at the end would then come from an unapproved driver.
    await t.admin.firestore.doc('taxistas/taxista').set(
      {
        perfilTaxista: { nombre: 'Beto' },
        documentosVehiculo: { numeroPlaca: '1234-ABC' },
        viajesCompletados: 3,
      },
      { merge: true },
    );
    const oferta = {
      estado: 'pendiente',
      uidTaxista: 'taxista',
      precioOfertado: 20,
      expiresAt: Timestamp.fromMillis(t.clock.now() + 30_000),
    };
    const ref = taxista.firestore.doc(`${abierta}/ofertas/taxista`);
    // The added field comes on top of an otherwise valid offer. The write after it sends that
    // offer unchanged and passes, which ties the refusal to the field.
    await negado(ref.set({ ...oferta, ...mentira }));
    await ref.set(oferta);
  });
});

describe('facts about a user that user cannot write', () => {
  const REGISTRO = 'taxistas/taxista/privado/registro';
  const SOAT = 'taxistas/taxista/documentos/fotoSoat';
  const FOTO = 'taxistas/taxista/documentos/fotoCarneIdentidadAnverso';
  // The cases touch four rows, and a single one not yet rendered would make a refusal meaningless,
  // so the whole group waits for all of them.
  beforeEach((ctx) => conFilas(ctx, REGISTRO, SOAT, 'taxistas/taxista', 'pasajeros/victima'));

  it('review flags and totals are the company’s and the server’s', async () => {
    const soat = taxista.firestore.doc(SOAT);
    // The approval of a document can be claimed through the flag or through the state, so each is
    // tried alone.
    await negado(soat.set({ valor: 'a.jpg', verificado: true }));
    await negado(soat.set({ valor: 'a.jpg', estado: 'aprobado' }));
    // Nor does the registration take them back in its former maps.
    await negado(
      taxista.firestore
        .doc(REGISTRO)
        .set({ documentosVehiculo: { fotoSoat: 'a.jpg', verificadoFotoSoat: false } }),
    );
    // Owners can edit their own profile, but not the totals nested in it. The dotted key updates
    // that one field and leaves the rest of the map as it was.
    await negado(
      victima.firestore.doc('pasajeros/victima').update({ 'perfil.promedioEstrellas': 5 }),
    );
    await negado(
      taxista.firestore.doc('taxistas/taxista').update({ 'perfilTaxista.numeroResenias': 99 }),
    );
    // What only the staff write of a document: the flag, the state, its reason.
    const staff = await t.device({ signedInAs: 'duenio' });
    // Stored by the admin side, so the staff's writes below are updates of an existing, unchecked
    // document.
    await t.admin.firestore.doc(SOAT).set({ valor: 'a.jpg', verificado: false });
    // The limits run both ways: staff decide on a photo but cannot replace it, and the driver
    // replaces it but cannot decide.
    await negado(staff.firestore.doc(SOAT).update({ valor: 'otra.jpg' }));
    await staff.firestore.doc(SOAT).update({ verificado: true, estado: 'aprobado' });
    await negado(atacante.firestore.doc(SOAT).update({ estado: 'rechazado' }));
  });

  it('an approved driver who swaps his plate, licence or ID photo is approved no more, and the photo is back in review', async () => {
    // The driver keeps `habilitado: true` from the shared setup, so each change below starts from
    // an approved account.
    await t.admin.firestore
      .doc('taxistas/taxista')
      .update({ 'documentosVehiculo.numeroPlaca': '1' });
    await t.admin.firestore.doc(FOTO).set({ valor: 'a.jpg', verificado: true, estado: 'aprobado' });
    await t.admin.firestore.doc(REGISTRO).set({ documentosVehiculo: { numeroLicencia: 'L-1' } });
    const fs = taxista.firestore;
    // Three changes tried one at a time, each without giving up the approval. Allowing a single
    // one would leave an approved driver with data nobody had checked.
    await negado(fs.doc('taxistas/taxista').update({ 'documentosVehiculo.numeroPlaca': '2' }));
    await negado(fs.doc(FOTO).update({ valor: 'b.jpg', verificado: false }));
    await negado(fs.doc(REGISTRO).update({ 'documentosVehiculo.numeroLicencia': 'L-2' }));
    // Back to review in the same commit: the photo's flag and state, and the approval.
    const nueva = fs.batch();
    // The writes of a batch are judged by the state they leave together, so the photo can change
    // because the same commit also withdraws the approval. Sent alone, this update would be
    // refused.
    nueva.update(fs.doc(FOTO), {
      valor: 'b.jpg',
      verificado: false,
      estado: 'pendiente',
      motivo: null,
      resubidoAt: FieldValue.serverTimestamp(),
    });
    nueva.update(fs.doc(REGISTRO), { 'documentosVehiculo.numeroLicencia': 'L-2' });
    // This is the half that makes the other two acceptable: the approval goes to false in the same
    // commit as the new plate.
    nueva.update(fs.doc('taxistas/taxista'), {
      'documentosVehiculo.numeroPlaca': '2',
      'documentosVehiculo.habilitado': false,
    });
    // All or nothing: if one write is refused, none is stored, so a new photo cannot end up beside
    // an old approval.
    await nueva.commit();
    expect(await datos('taxistas/taxista')).toMatchObject({
      documentosVehiculo: { habilitado: false, numeroPlaca: '2' },
    });
    expect(await datos(FOTO)).toMatchObject({ valor: 'b.jpg', estado: 'pendiente' });
  });

  it('a rejected driver cannot clear, soften or approve his own review, nor review himself as staff would', async () => {
    // A rejected document with its reason, stored by the admin side since the driver could not
    // write either. The driver himself is still approved at this point.
    await t.admin.firestore
      .doc(SOAT)
      .set({ valor: 'a.jpg', verificado: false, estado: 'rechazado', motivo: 'Ilegible' });
    const ref = taxista.firestore.doc(SOAT);
    // The fields that go with sending a document back: pending again, no reason, and the server's
    // own time.
    const deVuelta = {
      estado: 'pendiente',
      motivo: null,
      resubidoAt: FieldValue.serverTimestamp(),
    };
    // Each attempt asks for a different shortcut: approving, rewriting the reason, choosing the
    // time, naming a checker, erasing the rejection, passing a number as the flag, or changing the
    // photo while it stays rejected.
    for (const intento of [
      { ...deVuelta, estado: 'aprobado' },
      { ...deVuelta, motivo: 'Corregido' },
      { ...deVuelta, resubidoAt: Timestamp.fromMillis(1) },
      { ...deVuelta, revisadoPor: 'duenio' },
      { estado: FieldValue.delete(), motivo: FieldValue.delete() },
      { verificado: 1 },
      { valor: 'b.jpg' },
    ]) {
      await negado(ref.update(intento));
    }
    // The new photo goes back to review, and the approved driver gives his approval up with it.
    const reenvio = { valor: 'b.jpg', ...deVuelta };
    // The well-formed resubmission is still refused alone, because the driver keeps his approval.
    // The batch below sends the same fields together with `habilitado: false` and passes.
    await negado(ref.update(reenvio));
    const lote = taxista.firestore.batch();
    lote.update(ref, reenvio);
    lote.update(taxista.firestore.doc('taxistas/taxista'), {
      'documentosVehiculo.habilitado': false,
    });
    await lote.commit();
    // The reason ends as a stored null and not as an absent field, and the exact comparison
    // depends on that. `verificado` was not sent and keeps its former false.
    expect(await datos(SOAT)).toEqual({
      valor: 'b.jpg',
      verificado: false,
      estado: 'pendiente',
      motivo: null,
      resubidoAt: expect.any(Timestamp),
    });
    await negado(atacante.firestore.doc(SOAT).get());
  });

  it('the wizard’s first save, every document with the registration and the vehicle, is one commit', async () => {
    const fs = taxista.firestore;
    // Registration precedes approval, so the flag is lowered first. Left at true, the plate and
    // licence below would count as an approved driver's changes.
    await t.admin.firestore
      .doc('taxistas/taxista')
      .update({ 'documentosVehiculo.habilitado': false });
    const lote = fs.batch();
    // Merged so that fields already in the document stay, among them the lowered approval and the
    // rating totals.
    lote.set(
      fs.doc('taxistas/taxista'),
      { documentosVehiculo: { marca: 'Toyota', numeroPlaca: '1234ABC', fechaActualizacion: 'x' } },
      { merge: true },
    );
    lote.set(
      fs.doc(REGISTRO),
      { documentosVehiculo: { numeroLicencia: '1234ABC' } },
      { merge: true },
    );
    // Twelve photo documents, `foto0` to `foto11`, join the two writes above, so the rules have to
    // accept fourteen writes in one commit.
    for (let i = 0; i < 12; i++) {
      lote.set(fs.doc(`taxistas/taxista/documentos/foto${i}`), {
        valor: `https://x/${i}.jpg`,
        verificado: false,
      });
    }
    await lote.commit();
    // Looking at the last photo is enough, because a batch is stored whole or not at all.
    expect(await datos('taxistas/taxista/documentos/foto11')).toMatchObject({ verificado: false });
  });
});

describe('the company and its catalogues', () => {
  it('nobody joins the owners list', async () => {
    // `arrayUnion` sends only the addition, so the rule has to judge the list that would result
    // and not just the value sent.
    await negado(
      atacante.firestore
        .doc('empresas/toviktaxi')
        .update({ uidPropietarios: FieldValue.arrayUnion('atacante') }),
    );
    // Creating a company with oneself as owner is the other way to become staff, and it is refused
    // too.
    await negado(atacante.firestore.doc('empresas/otra').set({ uidPropietarios: ['atacante'] }));
    expect(await datos('empresas/toviktaxi')).toEqual({ uidPropietarios: ['duenio'] });
  });

  it('a tariff sheet is the staff’s: an account neither lowers a commission nor adds a sheet', async (ctx) => {
    const hoja = 'empresas/toviktaxi/tarifas/Cochabamba';
    conFilas(ctx, hoja);
    // A commission of 10 nested two levels down. The writes below try to reach it by merge, by
    // dotted path, by deletion and through a new sheet.
    await t.admin.firestore
      .doc(hoja)
      .set({ taxi: { servicio: 'Taxi', tarifas: { comision: 10 } } });
    const gratis = { taxi: { tarifas: { comision: 0 } } };
    await negado(atacante.firestore.doc(hoja).set(gratis, { merge: true }));
    await negado(atacante.firestore.doc(hoja).update({ 'taxi.comision': 0 }));
    await negado(atacante.firestore.doc(hoja).delete());
    await negado(atacante.firestore.doc('empresas/toviktaxi/tarifas/La Paz').set(gratis));
    // The sheet must be exactly as stored, and the one for the other city must not exist, so
    // neither a change nor a new document got through.
    expect(await datos(hoja)).toEqual({ taxi: { servicio: 'Taxi', tarifas: { comision: 10 } } });
    expect(await datos('empresas/toviktaxi/tarifas/La Paz')).toBeUndefined();
  });

  it('a worker record is the staff’s: the driver neither raises his balance nor approves himself', async () => {
    const ficha = 'empresas/toviktaxi/trabajadores/taxista';
    // The record is the driver's own by its id, with a low balance, a suspension and a rejected
    // answer: three things he would gain by changing.
    await t.admin.firestore.doc(ficha).set({
      saldo: 5,
      documentos: { estadoTaxista: 'Suspendido', doc_1: { estado: 'rechazado' } },
    });
    const propio = taxista.firestore.doc(ficha);
    // An increment carries no final figure. Had it been applied, the balance would be 1005, so the
    // rule has to look at the result.
    await negado(propio.set({ saldo: FieldValue.increment(1000) }, { merge: true }));
    await negado(propio.update({ 'documentos.estadoTaxista': 'Aprobado' }));
    await negado(propio.update({ 'documentos.doc_1.estado': 'aprobado' }));
    await negado(propio.delete());
    // Nor another account, on his record or on one of its own.
    await negado(atacante.firestore.doc(ficha).update({ saldo: 0 }));
    await negado(
      atacante.firestore
        .doc('empresas/toviktaxi/trabajadores/atacante')
        .set({ saldo: 500, documentos: { estadoTaxista: 'Aprobado' } }),
    );
    // Compared whole, so one assertion covers the balance, the suspension and the rejected answer
    // after five attempts from two accounts.
    expect(await datos(ficha)).toEqual({
      saldo: 5,
      documentos: { estadoTaxista: 'Suspendido', doc_1: { estado: 'rechazado' } },
    });
    expect(await datos('empresas/toviktaxi/trabajadores/atacante')).toBeUndefined();
  });

  it.each([
    'servicios/taxi',
    'config/tarifas',
    'banners/b1',
    'qr_recarga/activo',
    'config/comisiones',
  ])('%s cannot be rewritten by an account', async (ruta) => {
    // The shared setup stores `servicios/taxi` and none of the other paths, so this tries an
    // overwrite for the first and a creation for the rest.
    await negado(
      atacante.firestore.doc(ruta).set({ costoPorKm: 0, imageUrl: 'https://mal/qr.png' }),
    );
    // Deleting is a separate permission from writing, so it is tried on its own, including on
    // paths where nothing is stored.
    await negado(atacante.firestore.doc(ruta).delete());
  });
});

describe('the tree', () => {
  beforeEach((ctx) => soloPropio(ctx, ARBOL));
  it('a push token cannot be taken over', async () => {
    const mio = 'Z'.repeat(40);
    // The same token is tried in the places where it might be picked up: the token node, the
    // private push document and the presence node.
    await negado(atacante.database.ref('fcmTokens/victima').set({ fcmToken: mio }));
    await negado(atacante.firestore.doc('pasajeros/victima/privado/push').set({ fcmToken: mio }));
    await negado(atacante.database.ref('pasajeros/victima').update({ fcmToken: mio }));
    // Not even in one's own presence, which others read.
    await negado(atacante.database.ref('pasajeros/atacante').update({ fcmToken: mio }));
    // Null for the whole `fcmTokens` node, so no token was stored for anybody, not just for the
    // victim.
    expect(await nodo('fcmTokens')).toBeNull();
  });

  // Mixes wide writes near the root with narrow ones on single nodes, since a grant or a check at
  // one level can differ from those below it.
  it.each<[string, (d: UserDevice) => Promise<unknown>]>([
    ['wipes the presence node', (d) => d.database.ref('pasajeros').remove()],
    ['wipes the tree from the root', (d) => d.database.ref().set({ pasajeros: null })],
    ['moves another driver', (d) => d.database.ref('pasajeros/taxista').update({ lat: 9 })],
    [
      'fakes another driver’s position',
      (d) => d.database.ref('taxistas/taxista').set({ lat: 9, lng: 9, t: 1 }),
    ],
    [
      'edits the other party’s message',
      (d) => d.database.ref('chats/c1/mensajes/m1/mensaje').set('otra cosa'),
    ],
    // A key that is a plain map's prototype slot must count as a field like any other.
    [
      'adds to its presence a field its row does not list, named "__proto__"',
      (d) => d.database.ref('pasajeros/atacante/__proto__').set('x'),
    ],
    [
      'stands in a map cell far from its position, under "__proto__"',
      (d) =>
        d.database
          .ref(`${rutaZona(celdaDe(-17.39, -66.15, 0), 'atacante')}/__proto__`)
          .set({ lat: 9, lng: 9 }),
    ],
  ])('an account that %s changes nothing', async (_caso, escribir) => {
    // An empty path means the root, so the comparison covers the whole tree and would also catch a
    // write that landed somewhere other than its target.
    const antes = await nodo('');
    await negado(escribir(atacante));
    expect(await nodo('')).toEqual(antes);
  });

  it('a node one cannot read is not probed by writing what it may hold', async () => {
    const privada = 'presenciaTaxistas/taxista';
    // The node belongs to the driver and `atacante` cannot read it. `parqueoId` is left out on
    // purpose, for the guess about absence below.
    await t.admin.database.ref(privada).set({ activo: true, frecuenciaAlDia: true });
    // The right guess and the wrong one get the same answer, and so do a guessed absence.
    for (const adivina of [true, false]) {
      // One guess equals the stored value and would change nothing. If such a write passed while
      // the other was refused, its success would tell the writer what is stored.
      await negado(atacante.database.ref(privada).update({ frecuenciaAlDia: adivina }));
    }
    // Removing something that is not there changes nothing either, so an accepted removal would
    // confirm that the node is empty.
    await negado(atacante.database.ref(`${privada}/parqueoId`).remove());
    await negado(atacante.database.ref('fcmTokens/victima').remove());
    // Their owner republishes what is stored, and removes what is gone, as before.
    await taxista.database.ref(privada).update({ frecuenciaAlDia: true, activo: true });
    // For the owner the same removal of an absent value does pass, so the refusals above depend on
    // who writes and not on the write being empty.
    await taxista.database.ref(`${privada}/parqueoId`).remove();
    await victima.database.ref('fcmTokens/victima').remove();
    expect(await nodo(privada)).toEqual({ activo: true, frecuenciaAlDia: true });
  });

  it('the passenger of a chat cannot rewrite the driver’s message either', async () => {
    // Being a member of the chat is not enough to change the text, because the message was created
    // by the other side.
    await negado(victima.database.ref('chats/c1/mensajes/m1').update({ mensaje: 'otra cosa' }));
    // The reader may still move the message's state, so a client can mark it as read. Both writes
    // target the same message and differ only in the field.
    await victima.database.ref('chats/c1/mensajes/m1').update({ estado: 'leído' });
  });
});

describe('the live trip', () => {
  // A function and not a constant, so each use gets an object of its own and a later exact
  // comparison does not depend on earlier writes.
  const enCurso = () => ({ ...completada(), estado: 'en_curso' });
  const finalizar = (d: UserDevice, rutaDoc: string) =>
    d.functions.httpsCallable('finalizarViaje')({ rutaDoc });

  it('a forged finish neither completes nor charges', async (ctx) => {
    soloPropio(ctx, FUNCIONES);
    await t.admin.firestore.doc(ORDEN).set(enCurso());
    await expect(finalizar(atacante, ORDEN)).rejects.toMatchObject({ code: 'permission-denied' });
    // The passenger takes part in the trip but does not drive it, and gets the same refusal as a
    // stranger.
    await expect(finalizar(victima, ORDEN)).rejects.toMatchObject({ code: 'permission-denied' });
    const ahora = FieldValue.serverTimestamp();
    // The trip's real driver tries to finish it by hand, to mark a commission as already charged
    // and to record a payment as done. Accepting either of the last two would let him stand in for
    // the server's bookkeeping.
    for (const cambio of [
      { estado: 'completado', finishedAt: ahora, updatedAt: ahora },
      { comisionesCobradas: FieldValue.arrayUnion('2026-01-05') },
      { pagoBilletera: { estado: 'ok', monto: 15 } },
    ]) {
      await negado(taxista.firestore.doc(ORDEN).update(cambio));
    }
    // Nothing was added or changed in the order, so the attempts left no finishing time,
    // commission mark or payment behind.
    expect(await datos(ORDEN)).toEqual(enCurso());
    expect(await saldo('pasajeros/victima/billetera/saldo')).toBe(200);
  });

  it('a trip under way takes no step back', async (ctx) => {
    conFilas(ctx, ORDEN);
    await t.admin.firestore.doc(ORDEN).set(enCurso());
    const ahora = FieldValue.serverTimestamp();
    // From `en_curso` the driver may neither return to the place or the road nor cancel. Each
    // change carries its usual timestamps, so it is the step that is wrong.
    for (const cambio of [
      { estado: 'en_lugar', arrivedAt: ahora, updatedAt: ahora },
      { estado: 'en_camino', updatedAt: ahora },
      { estado: 'cancelado', canceladoPor: 'taxista', canceladoEn: ahora, updatedAt: ahora },
    ]) {
      await negado(taxista.firestore.doc(ORDEN).update(cambio));
    }
    expect((await datos(ORDEN))?.estado).toBe('en_curso');
  });

  it('a driver’s position is read only by the passenger of the trip he carries', async (ctx) => {
    soloPropio(ctx, ARBOL);
    await t.admin.firestore.doc(ORDEN).set(enCurso());
    // The order and this marker are documents, while the position lives in the tree. The tree's
    // rules work from copies of the first two, which the server makes.
    await t.admin.firestore.doc('taxistas/taxista/viaje/actual').set({ rutaDoc: ORDEN });
    await t.admin.database.ref('taxistas/taxista').set({ lat: -17.39, lng: -66.15, t: 1 });
    // Without this wait, the read below could run before the copies exist and be refused for that
    // reason.
    await copiasAlDia();
    expect((await victima.database.ref('taxistas/taxista').get()).val()).toMatchObject({ t: 1 });
    // Being refused one driver's node does not settle the list above it, so the whole `taxistas`
    // node is asked for as well.
    await negado(atacante.database.ref('taxistas/taxista').get());
    await negado(atacante.database.ref('taxistas').get());
    // A marker the attacker points at his own order does not open it either: only the server
    // writes markers, and the order must name the driver.
    await negado(
      atacante.firestore
        .doc('taxistas/taxista/viaje/actual')
        .set({ rutaDoc: 'ordenesPasajeros/atacante/ordenes/x' }),
    );
    // The admin side now builds what the account could not: its own order under way, with a
    // different driver named in it.
    await t.admin.firestore
      .doc('ordenesPasajeros/atacante/ordenes/x')
      .set({ ...enCurso(), uidPasajero: 'atacante', uidTaxista: 'otro' });
    // The marker points at that order while the order names `otro`, so the two disagree and the
    // position must stay closed.
    await t.admin.firestore
      .doc('taxistas/taxista/viaje/actual')
      .set({ rutaDoc: 'ordenesPasajeros/atacante/ordenes/x' });
    // The copies have to be in before the last read; otherwise its refusal would reflect the
    // former marker.
    await copiasAlDia();
    await negado(atacante.database.ref('taxistas/taxista').get());
  });

  it('no phone writes the server’s copies, nor reads another’s', async (ctx) => {
    soloPropio(ctx, ARBOL);
    // An expiry far in the future, so the value would count as paid if one of these writes were
    // accepted.
    const vence = { vence: Date.UTC(2100, 0, 1) };
    await negado(atacante.database.ref('viajeTaxista/taxista').set({ uidPasajero: 'atacante' }));
    await negado(atacante.database.ref('frecuenciaPagada/atacante').set(vence));
    await negado(atacante.database.ref('camionesLectores/taxista/atacante').set({ f1: true }));
    // A paid entry for another driver, stored so that the refused read concerns existing data.
    await t.admin.database.ref('frecuenciaPagada/taxista').set(vence);
    await negado(atacante.database.ref('frecuenciaPagada/taxista').get());
    await negado(atacante.database.ref('viajeTaxista').get());
    // An unpaid driver's flag stays false whatever he writes.
    await negado(
      atacante.database.ref('presenciaTaxistas/atacante').set({ frecuenciaAlDia: true }),
    );
    // Null for both nodes shows that the refused writes left nothing, not even a partial entry.
    expect(await nodo('viajeTaxista/taxista')).toBeNull();
    expect(await nodo('frecuenciaPagada/atacante')).toBeNull();
  });

  // Returns a new sentinel on each call, and lets the table below name it briefly.
  const serverTime = () => FieldValue.serverTimestamp();
  // Three ways a trip ends. Cancelling starts from `en_camino` because a trip already `en_curso`
  // cannot be cancelled by its driver, as shown above. The passenger's cancellation stamps
  // `canceladoAt` and the driver's `canceladoEn`, so the two are not interchangeable.
  it.for<[string, string, (rutaDoc: string) => Promise<unknown>]>([
    ['finished by its driver', 'en_curso', (r) => finalizar(taxista, r)],
    [
      'cancelled by the passenger',
      'en_camino',
      (r) =>
        victima.firestore.doc(r).update({
          estado: 'cancelado',
          canceladoPor: 'pasajero',
          canceladoAt: serverTime(),
          updatedAt: serverTime(),
        }),
    ],
    [
      'cancelled by the driver',
      'en_camino',
      (r) =>
        taxista.firestore.doc(r).update({
          estado: 'cancelado',
          canceladoPor: 'taxista',
          canceladoEn: serverTime(),
          updatedAt: serverTime(),
        }),
    ],
  ])('a trip %s no longer shows the driver to its passenger', async ([, estado, fin], ctx) => {
    soloPropio(ctx, ARBOL);
    // The state comes from the table, and each ending is accepted only from a fitting one.
    await t.admin.firestore.doc(ORDEN).set({ ...enCurso(), estado });
    await t.admin.firestore.doc('taxistas/taxista/viaje/actual').set({ rutaDoc: ORDEN });
    await t.admin.database.ref('taxistas/taxista').set({ lat: -17.39, lng: -66.15, t: 1 });
    await copiasAlDia();
    // Keeps a live listener open across the ending. A single read afterwards would not show
    // whether someone already listening is cut off.
    const escucha = snapshotFeed<unknown>((n, e) =>
      victima.database.ref('taxistas/taxista').onValue(n, e),
    );
    // Waits for the first value, which proves that the passenger was being let in. Ending the trip
    // earlier could refuse the listener from the start, and the case would pass for the wrong
    // reason.
    await escucha.next();
    await fin(ORDEN);
    // The open listener has to end with the access error. The read after it shows that a new
    // request is refused too.
    await expect(escucha.error()).resolves.toMatchObject({ code: 'permission-denied' });
    await negado(victima.database.ref('taxistas/taxista').get());
  });
});

describe('trips under way', () => {
  // The trip that keeps `taxista` and `victima` busy. `PEDIDO` is a different passenger's open
  // order, so the cases can try to pull the same driver into both.
  const VIAJE = ORDEN;
  const PEDIDO = 'ordenesPasajeros/atacante/ordenes/a1';
  const marcaTaxista = 'taxistas/taxista/viaje/actual';
  const marcaVictima = 'pasajeros/victima/viaje/actual';
  // The expiry counts from the backend's clock at the moment of the call. A negative margin gives
  // an offer already past: -1 means one millisecond ago.
  const ofertaDe = (uid: string, venceEnMs = 30_000) => ({
    estado: 'pendiente',
    uidTaxista: uid,
    precioOfertado: 15,
    expiresAt: Timestamp.fromMillis(t.clock.now() + venceEnMs),
  });
  /** The whole acceptance, as the live request screen commits it. */
  const aceptar = (uid: string, marcas = { taxista: true, pasajero: true }) =>
    atacante.firestore.runTransaction((tx) => {
      const fs = atacante.firestore;
      // The offer, the order and the markers change in one transaction, so the rules can demand
      // that they agree. The acting account is the order's passenger, who is entitled to accept.
      tx.update(fs.doc(`${PEDIDO}/ofertas/${uid}`), { estado: 'aceptado' });
      // Dotted keys change the two amounts inside `tarifa` and keep the rest of it. Both equal the
      // 15 of the offer.
      tx.update(fs.doc(PEDIDO), {
        estado: 'aceptado',
        uidTaxista: uid,
        'tarifa.total': 15,
        'tarifa.precioOfertado': 15,
      });
      // The markers can be left out one by one, to see whether an acceptance gets through by not
      // mentioning that the driver or the passenger is taken.
      if (marcas.taxista) tx.set(fs.doc(`taxistas/${uid}/viaje/actual`), { rutaDoc: PEDIDO });
      if (marcas.pasajero) tx.set(fs.doc('pasajeros/atacante/viaje/actual'), { rutaDoc: PEDIDO });
      // The transaction reads nothing, but its callback has to return a promise.
      return Promise.resolve();
    });

  beforeEach(async () => {
    const fs = t.admin.firestore;
    // Sets up a consistent trip: an order on its way and a marker on each side pointing to it. The
    // markers are what tell that both accounts are busy.
    await fs
      .doc(VIAJE)
      .set({ estado: 'en_camino', uidPasajero: 'victima', uidTaxista: 'taxista', tarifa: {} });
    await fs.doc(marcaTaxista).set({ rutaDoc: VIAJE });
    await fs.doc(marcaVictima).set({ rutaDoc: VIAJE });
    await fs.doc(PEDIDO).set({ estado: 'pedido', uidPasajero: 'atacante', tarifa: { total: 15 } });
    // A live offer from the busy driver. Its time is good, so it cannot be the reason when the
    // acceptance is refused.
    await fs.doc(`${PEDIDO}/ofertas/taxista`).set(ofertaDe('taxista'));
    // Approved and with no marker, so `libre` is the driver with whom an acceptance can succeed.
    await fs.doc('taxistas/libre').set({ documentosVehiculo: { habilitado: true } });
  });

  it('a driver on a trip cannot be accepted on another one, with or without his marker', async (ctx) => {
    conFilas(ctx, PEDIDO, `${PEDIDO}/ofertas/taxista`);
    // Tried with both markers, without the driver's and without either. The first would overwrite
    // a marker in use, and the others would leave the order accepted with no record of it.
    await negado(aceptar('taxista'));
    await negado(aceptar('taxista', { taxista: false, pasajero: true }));
    await negado(aceptar('taxista', { taxista: false, pasajero: false }));
    // The order stays open and the driver's marker still points to his first trip, so no part of
    // the transaction was stored.
    expect(await datos(PEDIDO)).toMatchObject({ estado: 'pedido' });
    expect(await datos(marcaTaxista)).toEqual({ rutaDoc: VIAJE });
    expect(await datos('pasajeros/atacante/viaje/actual')).toBeUndefined();
  });

  it('nobody writes or clears a marker by hand', async () => {
    // The owners themselves are refused, both for deleting and for pointing elsewhere. A driver
    // able to clear his marker would look free in the middle of a trip.
    await negado(taxista.firestore.doc(marcaTaxista).delete());
    await negado(taxista.firestore.doc(marcaTaxista).set({ rutaDoc: PEDIDO }));
    await negado(victima.firestore.doc(marcaVictima).delete());
    // Writing null inside the document would empty the marker without deleting it, so that form is
    // tried as well.
    await negado(victima.firestore.doc(marcaVictima).set({ rutaDoc: null }));
    await negado(atacante.firestore.doc(marcaTaxista).set({ rutaDoc: PEDIDO }));
    // Creating a marker for a free driver would make him look busy, which is the opposite misuse.
    await negado(atacante.firestore.doc('taxistas/libre/viaje/actual').set({ rutaDoc: PEDIDO }));
    expect(await datos(marcaTaxista)).toEqual({ rutaDoc: VIAJE });
    expect(await datos(marcaVictima)).toEqual({ rutaDoc: VIAJE });
    expect(await datos('taxistas/libre/viaje/actual')).toBeUndefined();
  });

  it('an offer past its time is not accepted, on the server’s clock', async (ctx) => {
    conFilas(ctx, PEDIDO, `${PEDIDO}/ofertas/libre`);
    // One millisecond past its time, and from a driver who is otherwise free and approved, so
    // expiry is what separates this attempt from the one below.
    await t.admin.firestore.doc(`${PEDIDO}/ofertas/libre`).set(ofertaDe('libre', -1));
    await negado(aceptar('libre'));
    expect(await datos(PEDIDO)).toMatchObject({ estado: 'pedido' });
    // The same acceptance of a live offer by a free driver goes through.
    await t.admin.firestore.doc(`${PEDIDO}/ofertas/libre`).set(ofertaDe('libre'));
    // Only the offer's expiry was renewed. That this passes shows the refusal was not caused by
    // the shape of the transaction.
    await aceptar('libre');
    expect(await datos(PEDIDO)).toMatchObject({ estado: 'aceptado', uidTaxista: 'libre' });
  });

  it('a passenger with a trip under way cannot ask for another one', async (ctx) => {
    conFilas(ctx, 'ordenesPasajeros/victima/ordenes/v2');
    // A new order under the passenger's own path, with the state and amounts of a fresh request.
    // What stands against it is the marker from the setup, which still points to his trip.
    await negado(
      victima.firestore.doc('ordenesPasajeros/victima/ordenes/v2').set({
        tipo: 'normal',
        estado: 'pedido',
        uidPasajero: 'victima',
        tarifa: { precioRecomendado: 20, precioOfrecido: 20, total: 20 },
        createdAt: FieldValue.serverTimestamp(),
      }),
    );
    expect(await datos('ordenesPasajeros/victima/ordenes/v2')).toBeUndefined();
  });
});

describe('share links', () => {
  it('a foreign token is neither read nor revoked, and no token is made by hand', async (ctx) => {
    soloPropio(ctx, FUNCIONES);
    // The trip has to be under way for its passenger to get a link; the token is taken from the
    // function's answer, since it is not known beforehand.
    await t.admin.firestore.doc(ORDEN).set(completada({ estado: 'en_curso' }));
    const { token } = (
      await victima.functions.httpsCallable<unknown, { token: string }>(COMPARTIR_VIAJE)({
        rideRef: ORDEN,
        rideType: 'normal',
      })
    ).data;
    // Even knowing the exact token, another account gets neither a read nor a revocation by direct
    // access to the document.
    await negado(atacante.firestore.doc(`compartirUbicacion/${token}`).get());
    await negado(
      atacante.firestore
        .doc(`compartirUbicacion/${token}`)
        .update({ revokedAt: FieldValue.serverTimestamp() }),
    );
    // Listing is tried apart from reading one document, because it would reveal tokens to someone
    // who knows none.
    await negado(atacante.firestore.collection('compartirUbicacion').get());
    // Written under the account's own uid, so a false owner is not the reason: the document points
    // at a trip that belongs to someone else, and no token is made this way.
    await negado(
      atacante.firestore.doc('compartirUbicacion/propio').set({
        rideRef: ORDEN,
        rideType: 'normal',
        pasajeroUid: 'atacante',
        createdAt: FieldValue.serverTimestamp(),
      }),
    );
    // The function that worked for the passenger refuses the same request here. The message is
    // checked too, so the refusal is known to be about the trip belonging to another.
    await expect(
      atacante.functions.httpsCallable(COMPARTIR_VIAJE)({ rideRef: ORDEN, rideType: 'normal' }),
    ).rejects.toMatchObject({ code: 'permission-denied', message: VIAJE_AJENO });
  });
});

describe('announcements', () => {
  it('another account’s personal announcement is not read, alone or by asking for all', async () => {
    // Addressed to one account through two fields together: `audiencia` gives the kind and
    // `uidObjetivo` the person.
    await t.admin.firestore
      .doc('notificacionesAdmin/n1')
      .set({ title: 'Tu saldo', audiencia: 'uidEspecifico', uidObjetivo: 'victima' });
    await negado(atacante.firestore.doc('notificacionesAdmin/n1').get());
    await negado(atacante.firestore.collection('notificacionesAdmin').get());
    // Naming the victim precisely in the query does not help, because the filter has to match the
    // account that asks.
    await negado(
      atacante.firestore
        .collection('notificacionesAdmin')
        .where('audiencia', '==', 'uidEspecifico')
        .where('uidObjetivo', '==', 'victima')
        .get(),
    );
    // The same query from the account it names is accepted and finds the announcement, so the
    // refusal above concerns the reader and not the form of the query.
    const propias = await victima.firestore
      .collection('notificacionesAdmin')
      .where('audiencia', '==', 'uidEspecifico')
      .where('uidObjetivo', '==', 'victima')
      .get();
    expect(propias.docs.map((d) => d.id)).toEqual(['n1']);
  });
});

describe('answers to the company’s documents', () => {
  // The default id is the one the driver answers; other ids serve for the attempts on documents he
  // has not answered.
  const respuesta = (uid: string, doc = 'doc_1') => `taxistas/${uid}/misDocumentos/${doc}`;

  it('a second answer, a foreign answer and a forged one are refused; staff clear it for a new one', async (ctx) => {
    conFilas(ctx, respuesta('taxista'));
    const staff = await t.device({ signedInAs: 'duenio' });
    // A plain `set`, so on an existing answer it would replace everything. That is what the second
    // attempt below relies on.
    const responder = (d: UserDevice, ruta: string, r: Record<string, unknown>) =>
      d.firestore.doc(ruta).set(r);
    await responder(taxista, respuesta('taxista'), { campoTexto_1: 'L-99', campoArchivo_1: '' });

    // An answer is given once. Neither replacing it nor adding a field later is allowed, even to
    // the driver who wrote it.
    await negado(responder(taxista, respuesta('taxista'), { campoTexto_1: 'otra' }));
    await negado(
      taxista.firestore.doc(respuesta('taxista')).update({ campoArchivo_2: 'https://x/y.jpg' }),
    );
    // A document with no answer yet, so the refusal comes from writing in another driver's folder
    // and not from an earlier answer.
    await negado(responder(atacante, respuesta('taxista', 'doc_2'), { campoTexto_1: 'falsa' }));
    await negado(atacante.firestore.doc(respuesta('taxista')).delete());
    // If the driver could delete his own answer, he could send another and get round the rule of a
    // single one.
    await negado(taxista.firestore.doc(respuesta('taxista')).delete());
    // His own folder and a first answer, but with a state included: the decision cannot travel
    // with the answer.
    await negado(
      responder(atacante, respuesta('atacante'), { campoTexto_1: '1', estado: 'aprobado' }),
    );
    // Also his own folder, with an id that does not belong to a company document, so the row
    // limits which documents can be created there.
    await negado(responder(atacante, respuesta('atacante', 'registro'), { campoTexto_1: '1' }));
    await negado(atacante.firestore.doc(respuesta('taxista')).get());
    expect(await datos(respuesta('taxista'))).toEqual({ campoTexto_1: 'L-99', campoArchivo_1: '' });

    // The staff's deletion is what opens the way to a new answer, and the next write, refused
    // until now, goes through.
    await staff.firestore.doc(respuesta('taxista')).delete();
    await responder(taxista, respuesta('taxista'), { campoTexto_1: 'L-100' });
    expect(await datos(respuesta('taxista'))).toEqual({ campoTexto_1: 'L-100' });
  });
});

describe('freight', () => {
  const CARGA = 'solicitudesCarga/f1';
  beforeEach(async (ctx) => {
    soloPropio(ctx, ARBOL);
    // A cancelled job that still names its truck. That leftover assignment lets the cases check
    // that the state counts and not just the name.
    await t.admin.firestore
      .doc(CARGA)
      .set({ uidUsuario: 'victima', estado: 'cancelado', camionAsignadoUid: 'taxista' });
    await t.admin.database
      .ref('camionesUbicacion/taxista')
      .set({ lat: -17.39, lng: -66.15, at: 1 });
    // The tree's reader entries follow from the job's document, so the cases wait for them before
    // reading positions.
    await copiasAlDia();
  });
  // `sello` is the name of the timestamp field that goes with the step and is used as a computed
  // key. For example, `en_camino` goes with `enCaminoAt`.
  const paso = (d: UserDevice, estado: string, sello: string) =>
    d.firestore.doc(CARGA).update({
      estado,
      [sello]: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });

  it('a stale step does not revive a cancelled job, nor skip one', async () => {
    // The caller is the assigned driver and the step is well formed, so what refuses it is that
    // the job is cancelled.
    await negado(paso(taxista, 'en_camino', 'enCaminoAt'));
    await t.admin.firestore.doc(CARGA).update({ estado: 'asignado' });
    // From `asignado` the next step is `en_camino`. Going straight to `entregado` would skip two,
    // so it is refused although the job is active.
    await negado(paso(taxista, 'entregado', 'entregadoAt'));
    expect((await datos(CARGA))?.estado).toBe('asignado');
  });

  it('a foreign driver takes no step, sets no price and claims no job', async () => {
    await t.admin.firestore.doc(CARGA).update({ estado: 'asignado' });
    await negado(paso(atacante, 'en_camino', 'enCaminoAt'));
    // Claiming the job by direct write is tried here, and below through the server function, since
    // each has its own check.
    await negado(atacante.firestore.doc(CARGA).update({ camionAsignadoUid: 'atacante' }));
    // The requester owns the request but may not set its price by a direct write.
    await negado(victima.firestore.doc(CARGA).update({ precioPropuesto: 1 }));
    await negado(
      atacante.functions.httpsCallable('gestionarCarga')({
        id: 'f1',
        accion: 'asignar',
        camionUid: 'atacante',
      }),
    );
    expect(await datos(CARGA)).toMatchObject({ estado: 'asignado', camionAsignadoUid: 'taxista' });
  });

  it('a stranger reads no truck’s position; its requester only while the job is under way', async () => {
    await negado(atacante.database.ref('camionesUbicacion/taxista').get());
    await negado(atacante.database.ref('camionesUbicacion').get());
    await negado(atacante.database.ref('camionesLectores/taxista').get());
    // The requester is refused as well, since her job is cancelled at this point. The same read
    // passes once it is under way.
    await negado(victima.database.ref('camionesUbicacion/taxista').get());
    await t.admin.firestore.doc(CARGA).update({ estado: 'en_camino' });
    // The change of state reaches the tree by way of the server's copies, so reading without this
    // wait could meet the former refusal.
    await copiasAlDia();
    expect((await victima.database.ref('camionesUbicacion/taxista').get()).val()).toMatchObject({
      lat: -17.39,
    });
    // A reader entry written by hand names a job that is not hers.
    await negado(atacante.database.ref('camionesLectores/taxista/atacante').set({ f1: true }));
    // Nothing remains at the entry written by hand, so it cannot open the truck's position later.
    expect(await nodo('camionesLectores/taxista/atacante')).toBeNull();
    // The truck's driver ends the job from his phone: its requester follows it no more.
    const escucha = snapshotFeed<unknown>((n, e) =>
      victima.database.ref('camionesUbicacion/taxista').onValue(n, e),
    );
    // The first position has to arrive before the job moves on; only then does the later error
    // show an open listener being closed.
    await escucha.next();
    // The two steps go in order, because `entregado` is not accepted straight from `en_camino`.
    await paso(taxista, 'recogido', 'recogidoAt');
    await paso(taxista, 'entregado', 'entregadoAt');
    await expect(escucha.error()).resolves.toMatchObject({ code: 'permission-denied' });
    await negado(victima.database.ref('camionesUbicacion/taxista').get());
    // The whole node of readers for this truck is gone, not just emptied of one job, so nobody
    // follows it after delivery.
    expect(await nodo('camionesLectores/taxista')).toBeNull();
  });
});

describe('friends routes', () => {
  const RUTA = 'rutasCompartidas/r1';
  const PUNTO = { lat: -17.4, lng: -66.17, calle: 'Calle Jordán', ciudad: 'Cochabamba' };
  // The organizer flag is a parameter so that a case can try to enter as a guest or as a second
  // organizer.
  const entrada = (uid: string, esOrganizador: boolean) => ({
    uid,
    nombre: uid,
    estado: 'confirmado',
    esOrganizador,
    joinedAt: FieldValue.serverTimestamp(),
  });
  beforeEach(async (ctx) => {
    soloPropio(ctx, FUNCIONES);
    // Room for two, and the organizer's own entry takes one of the places. One more person fills
    // the route.
    await t.admin.firestore.doc(RUTA).set({
      organizadorUid: 'victima',
      estado: 'esperando_amigos',
      cantidadEsperada: 2,
    });
    await t.admin.firestore.doc(`${RUTA}/participantes/victima`).set(entrada('victima', true));
  });

  it('a join beyond the size is refused, by hand or through the server', async () => {
    // A legitimate join through the server takes the last place, so the attempts after it meet a
    // full route.
    await taxista.functions.httpsCallable('unirseARuta')({ rutaId: 'r1', punto: PUNTO });
    // Entries written by hand are refused both as a guest and as an organizer, so the flag gives
    // no way past the size.
    await negado(
      atacante.firestore.doc(`${RUTA}/participantes/atacante`).set(entrada('atacante', false)),
    );
    await negado(
      atacante.firestore.doc(`${RUTA}/participantes/atacante`).set(entrada('atacante', true)),
    );
    // The text is compared in full, which ties the refusal to the count of 2 of 2 and not to some
    // other cause.
    await expect(
      atacante.functions.httpsCallable('unirseARuta')({ rutaId: 'r1', punto: PUNTO }),
    ).rejects.toMatchObject({ message: 'La ruta ya está completa (2 de 2)' });
    // Sorted before comparing, so the check depends on who takes part and not on the order in
    // which the entries are returned.
    const ids = (await t.admin.firestore.collection(`${RUTA}/participantes`).get()).docs.map(
      (d) => d.id,
    );
    expect(ids.sort()).toEqual(['taxista', 'victima']);
  });

  it('another’s route is neither started, cancelled, priced nor used to send pushes', async () => {
    const ruta = atacante.firestore.doc(RUTA);
    await negado(
      ruta.update({ forzadoPorOrganizador: true, updatedAt: FieldValue.serverTimestamp() }),
    );
    await negado(ruta.update({ estado: 'cancelado', updatedAt: FieldValue.serverTimestamp() }));
    await negado(ruta.update({ tarifaPorParticipante: { atacante: 0 } }));
    // The organizer may not set the price either. In this respect the route's owner is treated
    // like a stranger.
    await negado(victima.firestore.doc(RUTA).update({ tarifaPorParticipante: { victima: 0 } }));
    await negado(atacante.firestore.doc(`${RUTA}/participantes/victima`).delete());
    // Sending invitations goes through a function, so it is checked apart from the document's
    // rules. Otherwise any account could use the route to make the server notify others.
    await expect(
      atacante.functions.httpsCallable('enviarInvitacionAmigos')({
        rutaId: 'r1',
        amigosUids: ['taxista'],
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      atacante.functions.httpsCallable('avanzarRutaAmigos')({ rutaId: 'r1', estado: 'completado' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // An id with a slash and a parent step could lead a path out of the routes. The expected code
    // shows that it is turned down as malformed before it counts as a question of permission.
    await expect(
      atacante.functions.httpsCallable('unirseARuta')({ rutaId: '../pasajeros', punto: PUNTO }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // Exact equality after all the attempts: no flag, state, price or update time was added to the
    // route.
    expect(await datos(RUTA)).toEqual({
      organizadorUid: 'victima',
      estado: 'esperando_amigos',
      cantidadEsperada: 2,
    });
  });
});

describe('what the company decides about a driver', () => {
  beforeEach((ctx) => conFilas(ctx, 'taxistas/atacante'));
  // Dotted keys aim at one nested field each, so every entry tests a single decision. The truck
  // entry pairs two fields because asking for a truck and having it approved are separate facts.
  it.each<[string, Record<string, unknown>]>([
    ['his own approval', { 'documentosVehiculo.habilitado': true }],
    [
      'an approved truck',
      { 'perfilTaxista.esCamion': true, 'perfilTaxista.camionAutorizado': 'aprobado' },
    ],
    ['a refused truck turned approved', { 'perfilTaxista.camionAutorizado': 'aprobado' }],
    [
      'his fee paid for a year',
      { frecuenciaPagadaHasta: Timestamp.fromMillis(Date.UTC(2027, 11, 31)) },
    ],
    ['the central’s calls', { recibeLlamadas: true }],
    ['another service', { 'documentosVehiculo.servicioSeleccionado': 'Taxi XL' }],
    ['more trips', { viajesCompletados: 500 }],
  ])('a driver does not write %s', async (_caso, cambio) => {
    // A plain `set` that replaces the shared seed. The truck starts as refused and the account as
    // unapproved, so each entry in the table would be a real change.
    await t.admin.firestore.doc('taxistas/atacante').set({
      modo: 'taxista',
      perfilTaxista: { nombre: 'Ata', camionAutorizado: 'rechazado' },
      documentosVehiculo: { habilitado: false, servicioSeleccionado: 'Taxi' },
    });
    // Read back from the store and not reused from the literal above, so the comparison is between
    // two stored states.
    const antes = await datos('taxistas/atacante');
    await negado(atacante.firestore.doc('taxistas/atacante').update(cambio));
    expect(await datos('taxistas/atacante')).toEqual(antes);
  });

  it('the truck switch only asks; the staff answer', async () => {
    await t.admin.firestore.doc('taxistas/atacante').set({
      modo: 'taxista',
      perfilTaxista: { nombre: 'Ata', camionAutorizado: 'rechazado' },
    });
    // Turning the switch on may move a refused truck to pending and no further. The table above
    // shows that writing `aprobado` oneself is refused.
    const pedir = { perfilTaxista: { esCamion: true, camionAutorizado: 'pendiente' } };
    // Merged at every level, so `nombre` stays beside the two fields sent.
    await atacante.firestore.doc('taxistas/atacante').set(pedir, { merge: true });
    const personal = await t.device({ signedInAs: 'duenio' });
    // The staff change the one field that holds their answer, and `esCamion` keeps what the driver
    // asked for, as the last assertion checks.
    await personal.firestore
      .doc('taxistas/atacante')
      .update({ 'perfilTaxista.camionAutorizado': 'aprobado' });
    expect(await datos('taxistas/atacante')).toMatchObject({
      perfilTaxista: { esCamion: true, camionAutorizado: 'aprobado' },
    });
  });
});
