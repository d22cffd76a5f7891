// The app's functions as hosted callables over the admin SDK against the vendor's document
// emulator must do what they do on our own backend: the same answers (or refusals) and the same
// documents afterwards, call after call.
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CALIFICAR_USUARIO } from '../../src/domain/funciones/calificar_usuario.ts';
import { FINALIZAR_VIAJE } from '../../src/domain/funciones/finalizar_viaje.ts';
import {
  ACTUALIZAR_SALDO_TAXISTA,
  ASEGURAR_SALDO_TAXISTA,
} from '../../src/domain/funciones/billetera_taxista.ts';
import { DECIDIR_RECARGA } from '../../src/domain/funciones/decidir_recarga.ts';
import { RESUMEN_BILLETERA } from '../../src/domain/funciones/resumen_billetera.ts';
import {
  DEMASIADAS_INVITACIONES,
  ENVIAR_INVITACION_AMIGOS,
  rutaDeRutaAmigos,
} from '../../src/domain/funciones/ruta_amigos.ts';
import { DOCUMENTO_EMPRESA } from '../../src/domain/empresa.ts';
import { rutaViajeActualTaxista } from '../../src/domain/orden.ts';
import { decodeWire, encodeWire } from '../../src/platform/backend/wire_codec.ts';
import { Timestamp } from '../../src/platform/firestore/timestamp.ts';
import { serviciosLocales } from '../app/functions/almacen_local.ts';
import { funcionesDeLaApp } from '../app/functions/app_functions.ts';
import { comisionIdDe } from '../app/functions/billetera_taxista.ts';
import { reseniaIdDe } from '../app/functions/calificar_usuario.ts';
import { marcaDePagoIdDe } from '../app/functions/pago_billetera.ts';
import { LIMITE_INVITACIONES, rutaLimiteInvitaciones } from '../app/functions/ruta_amigos.ts';
import { appAdminAlojada } from '../testing/admin_alojado.ts';
import { createTestBackend, type TestBackend } from '../testing/create_test_backend.ts';
import { AlmacenAdmin } from './almacen_admin.ts';
import { callablesDeLaApp, type CallablesDeLaApp } from './funciones.ts';
import { aAdmin } from './valores_admin.ts';

/**
 * Two servers stand behind one Servidor interface: local() drives our backend through test
 * devices, and alojado() runs the hosted callables with requests built by hand. A scenario seeds
 * both, plays its calls in order with our answer as the expected one, and then compares the
 * documents in revisar once comparable has levelled the server times. The tests of simultaneous
 * calls take each server in turn and check fixed totals instead. The last test pins the real
 * outcome of one scenario, so that agreement alone is not the proof.
 */
const emulador = inject('emuladorDocumentos');

const P = 'pasajeroA';
const T = 'taxistaB';
const ORDEN = `ordenesPasajeros/${P}/ordenes/o1`;
const DIA = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 1 March 2026 at 04:00 UTC. It is both our
 * backend's clock and the base of the wallet report's dates.
 */
const MARZO_1 = Date.UTC(2026, 2, 1, 4);

/** A signed-in uid, or null for a caller without a session. */
type Quien = string | null;
/**
 * Refusals are kept as values, so toEqual compares a refusal's code and exact message just as it
 * compares an answer.
 */
type Resultado = { ok: true; data: unknown } | { ok: false; code: string; message: string };

interface Escenario {
  documentos: Record<string, Record<string, unknown>>;
  llamadas: [Quien, string, unknown][];
  /** Documents compared afterwards. */
  revisar: string[];
}

/**
 * The trip costs 25.5 at a commission of 10 percent, which is 2.55. The argument decides the case:
 * 50 covers the fare and 5 does not.
 */
const enCurso = (saldoPasajero: number): Escenario['documentos'] => ({
  'config/comisiones': { porcentaje: 10 },
  [ORDEN]: {
    estado: 'en_curso',
    servicio: 'Taxi',
    metodoPago: 'billetera',
    uidPasajero: P,
    uidTaxista: T,
    tarifa: { total: 25.5 },
  },
  [`pasajeros/${P}/billetera/saldo`]: { saldo: saldoPasajero },
  [`taxistas/${T}/billetera/saldo`]: { saldo: 10 },
  [rutaViajeActualTaxista(T)]: { rutaDoc: ORDEN },
});

/**
 * The payment and commission ids are worked out from the order's path, so the same documents can
 * be looked up on both servers. One that neither server wrote reads as null on both and still
 * agrees.
 */
const despuesDeFinalizar = [
  ORDEN,
  `pasajeros/${P}/billetera/saldo`,
  `taxistas/${T}/billetera/saldo`,
  rutaViajeActualTaxista(T),
  `pagosBilletera/${marcaDePagoIdDe(ORDEN)}`,
  `taxistas/${T}/billetera/historial/comisiones/${comisionIdDe(ORDEN)}`,
];

const comisiones = `taxistas/${T}/billetera/historial/comisiones`;

/**
 * Calls run in the order listed, and later ones lean on earlier ones, such as a second rating of
 * the same trip. In the wallet report desde is exactly c2's instant and hasta exactly c3's, which
 * puts both bounds to the test. The last test of the suite finds its scenario by title, so
 * renaming that key breaks it.
 */
const ESCENARIOS: Record<string, Escenario> = {
  'a rating: once per trip, only of the other party': {
    documentos: {
      [ORDEN]: { estado: 'completado', uidPasajero: P, uidTaxista: T },
      [`taxistas/${T}`]: { totalPuntuacion: 8, numeroResenias: 2 },
    },
    llamadas: [
      [
        P,
        CALIFICAR_USUARIO,
        { rutaDoc: ORDEN, idDestino: T, rolDestino: 'taxista', puntuacion: 5 },
      ],
      [
        P,
        CALIFICAR_USUARIO,
        { rutaDoc: ORDEN, idDestino: T, rolDestino: 'taxista', puntuacion: 1 },
      ],
      [
        T,
        CALIFICAR_USUARIO,
        { rutaDoc: ORDEN, idDestino: T, rolDestino: 'taxista', puntuacion: 5 },
      ],
      [
        T,
        CALIFICAR_USUARIO,
        { rutaDoc: ORDEN, idDestino: P, rolDestino: 'pasajero', puntuacion: 4 },
      ],
      [
        null,
        CALIFICAR_USUARIO,
        { rutaDoc: ORDEN, idDestino: T, rolDestino: 'taxista', puntuacion: 5 },
      ],
    ],
    revisar: [`taxistas/${T}`, `resenias/${reseniaIdDe(ORDEN, P)}`, `pasajeros/${P}`],
  },
  "the driver's finish settles a wallet trip once": {
    documentos: enCurso(50),
    llamadas: [
      [P, FINALIZAR_VIAJE, { rutaDoc: ORDEN }],
      [T, FINALIZAR_VIAJE, { rutaDoc: ORDEN }],
      [T, FINALIZAR_VIAJE, { rutaDoc: ORDEN }],
    ],
    revisar: despuesDeFinalizar,
  },
  'a passenger short of money: the trip ends unpaid, the commission is still charged': {
    documentos: enCurso(5),
    llamadas: [[T, FINALIZAR_VIAJE, { rutaDoc: ORDEN }]],
    revisar: despuesDeFinalizar,
  },
  "the driver's balance: made once, debited, never credited": {
    documentos: {},
    llamadas: [
      [T, ASEGURAR_SALDO_TAXISTA, null],
      [T, ASEGURAR_SALDO_TAXISTA, null],
      [T, ACTUALIZAR_SALDO_TAXISTA, { saldo: 5 }],
      [T, ACTUALIZAR_SALDO_TAXISTA, { saldo: -1 }],
      [T, ACTUALIZAR_SALDO_TAXISTA, { saldo: 0 }],
    ],
    revisar: [`taxistas/${T}/billetera/saldo`],
  },
  'a wallet report sums a period by its stored instants': {
    documentos: {
      [`${comisiones}/c1`]: {
        fecha: Timestamp.fromMillis(MARZO_1 - DIA),
        montoViaje: 100,
        montoComision: 10,
      },
      [`${comisiones}/c2`]: {
        fecha: Timestamp.fromMillis(MARZO_1),
        montoViaje: 30,
        montoComision: 3,
      },
      [`${comisiones}/c3`]: {
        fecha: Timestamp.fromMillis(MARZO_1 + DIA),
        montoViaje: 20.5,
        montoComision: 2.05,
      },
      [`${comisiones}/c4`]: {
        fecha: Timestamp.fromMillis(MARZO_1 + 9 * DIA),
        montoViaje: 7,
        montoComision: 1,
      },
    },
    llamadas: [
      [T, RESUMEN_BILLETERA, { rol: 'taxista', desde: MARZO_1, hasta: MARZO_1 + DIA }],
      [T, RESUMEN_BILLETERA, { rol: 'taxista' }],
      [T, RESUMEN_BILLETERA, { rol: 'empresa' }],
      [P, RESUMEN_BILLETERA, { rol: 'taxista' }],
    ],
    revisar: [],
  },
};

/** Server times differ between the two servers; that there is one is what must agree. */
function comparable(valor: unknown): unknown {
  // This check must precede the object branch, which would take the Timestamp apart and compare
  // its differing fields.
  if (valor instanceof Timestamp) return 'instante';
  if (Array.isArray(valor)) return valor.map(comparable);
  if (valor !== null && typeof valor === 'object') {
    // Only times are blanked: { fecha: a Timestamp, montoComision: 3 } becomes { fecha:
    // 'instante', montoComision: 3 }, so a time missing on one server still shows as a difference.
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, comparable(v)]));
  }
  return valor;
}

interface Servidor {
  sembrar: (documentos: Escenario['documentos']) => Promise<void>;
  /** On the server's first instance of the functions, or on a second one over the same store. */
  llamar: (
    quien: Quien,
    funcion: string,
    datos: unknown,
    otraInstancia?: boolean,
  ) => Promise<Resultado>;
  /**
   * Both implementations answer null for a document that does not exist, so an absence can be
   * compared like any value.
   */
  leer: (ruta: string) => Promise<unknown>;
}

/**
 * Taking a function instead of a promise lets the try also catch what is thrown before the first
 * await. The returned promise then resolves for refusals too, so Promise.all over many calls
 * gathers every outcome.
 */
async function resultado(llamada: () => Promise<unknown>): Promise<Resultado> {
  try {
    return { ok: true, data: await llamada() };
  } catch (e) {
    const { code, message } = e as { code: string; message: string };
    return { ok: false, code, message };
  }
}

async function local(): Promise<{ servidor: Servidor; cerrar: () => Promise<void> }> {
  const t: TestBackend = await createTestBackend({ now: MARZO_1 });
  const dispositivos = new Map<string, ReturnType<TestBackend['device']>>();
  // A second set of handlers over the same backend: whatever a handler set keeps in memory is its
  // own, while the documents are shared.
  const otra = new Map(funcionesDeLaApp(serviciosLocales(t.backend)));
  const dispositivo = (quien: Quien) => {
    const clave = quien ?? '';
    // The result of device() is stored without awaiting it, so simultaneous calls by one user find
    // the same entry instead of each making a device.
    if (!dispositivos.has(clave)) dispositivos.set(clave, t.device({ signedInAs: quien }));
    return dispositivos.get(clave)!;
  };
  return {
    servidor: {
      sembrar: async (documentos) => {
        for (const [ruta, datos] of Object.entries(documentos)) {
          await t.admin.firestore.doc(ruta).set(datos);
        }
      },
      llamar: (quien, funcion, datos, otraInstancia) =>
        resultado(async () => {
          // The second instance is called directly, without a device or the wire codec, so the
          // caller context that a session would give is built here.
          if (otraInstancia) {
            const auth = quien ? { uid: quien, token: { uid: quien } } : null;
            return otra.get(funcion)!(datos, { auth, caller: { uid: quien } });
          }
          const d = await dispositivo(quien);
          return (await d.functions.httpsCallable(funcion)(datos)).data;
        }),
      // A missing document has undefined data, turned into null to match the hosted reader.
      leer: async (ruta) => (await t.admin.firestore.doc(ruta).get()).data() ?? null,
    },
    cerrar: () => t.close(),
  };
}

function alojado(direccion: string): { servidor: Servidor; cerrar: () => Promise<void> } {
  const alojada = appAdminAlojada(direccion);
  const app = alojada.app;
  const db: Firestore = getFirestore(app);
  const almacen = new AlmacenAdmin(db);
  // Each call to callablesDeLaApp builds its own services and handlers, which stands for two
  // running instances over one document store.
  const instancias: [CallablesDeLaApp, CallablesDeLaApp] = [
    callablesDeLaApp(app),
    callablesDeLaApp(app),
  ];
  return {
    servidor: {
      sembrar: async (documentos) => {
        for (const [ruta, datos] of Object.entries(documentos)) {
          // Seeds are written with the app's own value types, such as its Timestamp, and must be
          // converted before the admin SDK stores them.
          await db.doc(ruta).set(aAdmin(datos) as Record<string, unknown>);
        }
      },
      llamar: (quien, funcion, datos, otraInstancia) =>
        resultado(async () => {
          const callables = instancias[otraInstancia ? 1 : 0];
          // Only data and auth are filled in, the two fields manejadorAlojado reads. With no user
          // the auth key is left out, so contextoDe answers with the anonymous caller. Using run
          // goes straight to the handler, so no attestation token is needed here.
          const request = {
            data: encodeWire(datos),
            ...(quien ? { auth: { uid: quien, token: { uid: quien } } } : {}),
          } as unknown as CallableRequest<unknown>;
          try {
            return decodeWire(await callables[funcion].run(request));
          } catch (e) {
            // What reaches the phone is the callable's error, nothing else.
            expect(e).toBeInstanceOf(HttpsError);
            // Thrown again so that resultado turns it into the code and message to compare.
            throw e;
          }
        }),
      leer: async (ruta) => (await almacen.leer(ruta)).data ?? null,
    },
    cerrar: () => alojada.cerrar(),
  };
}

describe.skipIf(!emulador)('the functions as hosted callables, beside our own backend', () => {
  let cerrar: (() => Promise<void>)[] = [];
  // The order is fixed, our backend first and the hosted one second, and the tests take them apart
  // by position.
  let servidores: [Servidor, Servidor];
  beforeEach(async () => {
    const [l, a] = [await local(), alojado(emulador)];
    servidores = [l.servidor, a.servidor];
    cerrar = [l.cerrar, a.cerrar];
  });
  afterEach(async () => {
    await Promise.all(cerrar.map((c) => c()));
  });

  it.each(Object.entries(ESCENARIOS))('%s', async (_nombre, escenario) => {
    const [nuestro, hospedado] = servidores;
    await Promise.all(servidores.map((s) => s.sembrar(escenario.documentos)));
    // One call at a time, on both servers: a repeated finish is only a repeat if the first one has
    // already been settled.
    for (const [quien, funcion, datos] of escenario.llamadas) {
      const esperado = await nuestro.llamar(quien, funcion, datos);
      const visto = await hospedado.llamar(quien, funcion, datos);
      expect(visto, `${quien ?? 'sin sesión'} ${funcion} ${JSON.stringify(datos)}`).toEqual(
        esperado,
      );
    }
    // Documents are read after the last call, so they also show whether a refused call wrote
    // anything different on one server.
    for (const ruta of escenario.revisar) {
      expect(comparable(await hospedado.leer(ruta)), ruta).toEqual(
        comparable(await nuestro.leer(ruta)),
      );
    }
  });

  it('ratings of one driver at the same time all count, on both servers', async () => {
    const pasajeros = ['p1', 'p2', 'p3', 'p4', 'p5'];
    const orden = (p: string) => `ordenesPasajeros/${p}/ordenes/o1`;
    // The driver starts with no rating fields at all, so the first rating to land also has to
    // create the totals.
    const documentos: Escenario['documentos'] = { [`taxistas/${T}`]: {} };
    for (const p of pasajeros) {
      documentos[orden(p)] = { estado: 'completado', uidPasajero: p, uidTaxista: T };
    }
    for (const s of servidores) {
      await s.sembrar(documentos);
      // Five passengers rate through five different orders, so none is a repeat and the only thing
      // they compete for is the driver's document.
      const respuestas = await Promise.all(
        pasajeros.map((p, i) =>
          s.llamar(p, CALIFICAR_USUARIO, {
            rutaDoc: orden(p),
            idDestino: T,
            rolDestino: 'taxista',
            puntuacion: i + 1,
          }),
        ),
      );
      expect(respuestas.every((r) => r.ok)).toBe(true);
      // The scores 1 to 5 add up to 15, an average of 3 over 5 ratings. An update lost between two
      // simultaneous calls would leave a smaller count.
      expect(await s.leer(`taxistas/${T}`)).toEqual({
        totalPuntuacion: 15,
        numeroResenias: 5,
        promedioEstrellas: 3,
      });
    }
  });

  it('an invitation limit and a burst of credits to one wallet hold across two instances, on both servers', async () => {
    const solicitudes = 6;
    const documentos: Escenario['documentos'] = {
      [DOCUMENTO_EMPRESA]: { uidPropietarios: ['staff'] },
      [rutaDeRutaAmigos('r1')]: { organizadorUid: P },
      [`pasajeros/${P}/billetera/saldo`]: { saldo: 1 },
    };
    // Each credit has its own request document, so the six approvals meet only at the passenger's
    // wallet.
    for (let i = 0; i < solicitudes; i++) {
      documentos[`solicitudesRecarga/s${i}`] = {
        uid: P,
        tipoUsuario: 'pasajero',
        monto: 10,
        estado: 'pendiente',
      };
    }
    // All n calls are started before any is awaited, which is what makes them overlap.
    const aLaVez = (n: number, llamada: (i: number) => Promise<Resultado>) =>
      Promise.all(Array.from({ length: n }, (_, i) => llamada(i)));
    for (const s of servidores) {
      await s.sembrar(documentos);
      // With a maximum of 5 this makes 8 calls, the even ones on the first instance and the odd
      // ones on the second. A count kept in each instance's memory would see only 4 calls and let
      // all 8 through.
      const invitaciones = await aLaVez(LIMITE_INVITACIONES.max + 3, (i) =>
        s.llamar(P, ENVIAR_INVITACION_AMIGOS, { rutaId: 'r1', amigosUids: [] }, i % 2 === 1),
      );
      expect(invitaciones.filter((r) => r.ok)).toHaveLength(LIMITE_INVITACIONES.max);
      // The 3 refused are the 3 calls added above the maximum.
      expect(invitaciones.filter((r) => !r.ok)).toEqual(
        Array(3).fill({ ok: false, code: 'resource-exhausted', message: DEMASIADAS_INVITACIONES }),
      );
      // Refused calls do not raise the stored count. The literal 5 also ties this test to the
      // present maximum.
      expect(await s.leer(rutaLimiteInvitaciones(P))).toMatchObject({ usadas: 5 });
      const creditos = await aLaVez(solicitudes, (i) =>
        s.llamar('staff', DECIDIR_RECARGA, { id: `s${i}`, decision: 'aprobada' }, i % 2 === 1),
      );
      expect(creditos.filter((r) => !r.ok)).toEqual([]);
      // Six credits of 10 on a balance of 1 must give 61; two approvals that read the same old
      // balance would leave less.
      expect(await s.leer(`pasajeros/${P}/billetera/saldo`)).toMatchObject({
        saldo: 1 + 10 * solicitudes,
      });
    }
  });

  it('the outcomes compared are the ones each scenario is about', async () => {
    // A guard on the table itself: both servers agreeing on nothing would prove nothing.
    const [, hospedado] = servidores;
    const e = ESCENARIOS["the driver's finish settles a wallet trip once"];
    await hospedado.sembrar(e.documentos);
    const vistos = [];
    for (const [quien, funcion, datos] of e.llamadas)
      vistos.push(await hospedado.llamar(quien, funcion, datos));
    // The passenger may not finish the trip, the driver may, and the driver's second attempt finds
    // it already finished.
    expect(vistos.map((r) => (r.ok ? 'ok' : r.code))).toEqual([
      'permission-denied',
      'ok',
      'failed-precondition',
    ]);
    // The fare leaves the passenger's wallet once: 50 - 25.5 = 24.5.
    expect(await hospedado.leer(`pasajeros/${P}/billetera/saldo`)).toMatchObject({ saldo: 24.5 });
    const taxista = (await hospedado.leer(`taxistas/${T}/billetera/saldo`)) as { saldo: number };
    // The driver gains the fare and pays the commission, 10 + 25.5 - 2.55 = 32.95, compared
    // loosely because these decimals are not exact in binary.
    expect(taxista.saldo).toBeCloseTo(10 + 25.5 - 2.55, 9);
    // Finishing also removes the driver's current-trip marker.
    expect(await hospedado.leer(rutaViajeActualTaxista(T))).toBeNull();
  });
});
