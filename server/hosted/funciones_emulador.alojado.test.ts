// One phone's calls through the hosted SDK and the app's functions adapter, to the functions
// emulator serving the built entry, whose admin SDK writes to the document emulator.
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  ACTUALIZAR_SALDO_TAXISTA,
  ASEGURAR_SALDO_TAXISTA,
} from '../../src/domain/funciones/billetera_taxista.ts';
import { RESUMEN_BILLETERA } from '../../src/domain/funciones/resumen_billetera.ts';
import { APP_NO_VERIFICADA } from '../../src/platform/appcheck/app_check_protocol.ts';
import { HostedAppCheck } from '../../src/platform/appcheck/hosted/hosted_app_check.ts';
import { HostedFunctions } from '../../src/platform/functions/hosted/hosted_functions.ts';
import type { Functions } from '../../src/platform/functions/types.ts';
import { appAdminAlojada } from '../testing/admin_alojado.ts';
import { FUNCION_VIAJE_COMPARTIDO } from './viaje_compartido_alojado.ts';
import { enEsteEquipo } from '../testing/cliente_alojado.ts';
import {
  arrancarEmuladorDeFunciones,
  type EmuladorDeFunciones,
} from '../testing/emulador_funciones.ts';

/**
 * One functions emulator is started for the whole suite and each test makes its own phones against
 * it, so calls cross the real client SDK, HTTP and the built entry. The tests then look from
 * outside: at stored documents through a separate admin app, at the share page through plain
 * fetch, and at the errors a phone receives. Every client app is recorded in apps and deleted
 * before the emulator stops.
 */
const emulador = inject('emuladorDocumentos');

describe.skipIf(!emulador)('a phone calling the hosted functions emulator', () => {
  let funciones: EmuladorDeFunciones;
  const apps: FirebaseApp[] = [];

  /** A phone's functions client, signed in (anonymously) when asked, attested unless told not. */
  async function telefono(
    conSesion: boolean,
    atestada = true,
  ): Promise<{ functions: Functions; uid: string }> {
    // The name comes from the number of apps so far, and the app is recorded at once with no await
    // between, so no two phones share an app and its session.
    const app = initializeApp(
      { projectId: funciones.proyecto, apiKey: 'demo', appId: '1:1:web:1' },
      `telefono-${apps.length}`,
    );
    apps.push(app);
    // Attestation is set up before any call is made, since the emulator refuses a call that
    // carries no token.
    if (atestada) await new HostedAppCheck(app, { conEmuladores: true }).activate();
    const sdk = getFunctions(app);
    const f = enEsteEquipo(funciones.funciones);
    connectFunctionsEmulator(sdk, f.host, f.puerto);
    let uid = '';
    if (conSesion) {
      const auth = getAuth(app);
      // Auth must be pointed at the emulator before the sign-in, its first network request.
      connectAuthEmulator(auth, `http://${funciones.cuentas}`, { disableWarnings: true });
      uid = (await signInAnonymously(auth)).user.uid;
    }
    return { functions: new HostedFunctions(sdk), uid };
  }

  beforeAll(async () => {
    // Starting the emulator gets up to three minutes, far beyond the default limit of a hook.
    funciones = await arrancarEmuladorDeFunciones(emulador);
  }, 180_000);
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    // If the start failed there is no emulator to stop, hence the optional call.
    await funciones?.parar();
  });

  it('a signed-in call lands in the document store and its answer comes back typed', async () => {
    const { functions, uid } = await telefono(true);
    const asegurar = functions.httpsCallable<null, { saldo: number }>(ASEGURAR_SALDO_TAXISTA);
    expect((await asegurar()).data).toEqual({ saldo: 0 });
    // The admin app uses the emulator's own project id, because documents are kept apart by
    // project and another id would find nothing.
    const admin = appAdminAlojada(emulador, funciones.proyecto);
    try {
      const saldo = await getFirestore(admin.app).doc(`taxistas/${uid}/billetera/saldo`).get();
      expect(saldo.data()).toMatchObject({ saldo: 0 });
    } finally {
      await admin.cerrar();
    }
  });

  it('the share page answers through the built entry: a valid token shows the trip, a revoked one that it is no longer shared', async () => {
    const admin = appAdminAlojada(emulador, funciones.proyecto);
    const orden = 'ordenesPasajeros/p1/ordenes/o1';
    // The two tokens differ only in revokedAt. Both expire an hour from now and neither is
    // completed, so revocation is the only reason for the second to be turned away.
    const token = (revokedAt: Timestamp | null) => ({
      rideRef: orden,
      rideType: 'normal',
      pasajeroUid: 'p1',
      expiresAt: Timestamp.fromMillis(Date.now() + 3_600_000),
      revokedAt,
      completedAt: null,
    });
    try {
      const db = getFirestore(admin.app);
      await db.doc(orden).set({ estado: 'pedido', uidPasajero: 'p1' });
      await db.doc('compartirUbicacion/vigente').set(token(null));
      await db.doc('compartirUbicacion/revocado').set(token(Timestamp.now()));
    } finally {
      await admin.cerrar();
    }
    const f = enEsteEquipo(funciones.funciones);
    // The request goes to the function's own address, made of project, region and export name, so
    // the site's rewrite plays no part. The token is the last part of the path and is also the id
    // of its document.
    const pedir = async (t: string) => {
      const r = await fetch(
        `http://${f.host}:${f.puerto}/${funciones.proyecto}/us-central1/${FUNCION_VIAJE_COMPARTIDO}/viaje/${t}`,
      );
      return { estado: r.status, cache: r.headers.get('cache-control'), texto: await r.text() };
    };
    expect(await pedir('vigente')).toMatchObject({ estado: 200, cache: 'no-store' });
    // This text comes from the order's state, seeded above as 'pedido'.
    expect((await pedir('vigente')).texto).toContain('Buscando conductor');
    expect(await pedir('revocado')).toMatchObject({ estado: 404, cache: 'no-store' });
    expect((await pedir('revocado')).texto).toContain('Este viaje ya no se comparte.');
  });

  type Telefono = 'con sesión' | 'sin sesión' | 'con sesión, sin atestación';
  // The row without attestation sends the same bad role as the bad input row: had the function
  // run, the code would be invalid-argument. Its code equals that of the row without a session, so
  // the message is what tells them apart.
  it.each<[string, Telefono, string, unknown, { code: string; message: string }]>([
    [
      'a refusal of the function',
      'con sesión',
      ACTUALIZAR_SALDO_TAXISTA,
      { saldo: 5 },
      { code: 'permission-denied', message: 'El saldo solo se acredita con una recarga' },
    ],
    [
      'bad input',
      'con sesión',
      RESUMEN_BILLETERA,
      { rol: 'empresa' },
      { code: 'invalid-argument', message: 'El rol debe ser "taxista" o "pasajero"' },
    ],
    [
      'no session',
      'sin sesión',
      RESUMEN_BILLETERA,
      { rol: 'taxista' },
      { code: 'unauthenticated', message: 'Usuario no autenticado' },
    ],
    [
      'a function that does not exist',
      'sin sesión',
      'noExiste',
      null,
      { code: 'not-found', message: 'La función "noExiste" no existe' },
    ],
    [
      'a call without attestation, before the function runs',
      'con sesión, sin atestación',
      RESUMEN_BILLETERA,
      { rol: 'empresa' },
      { code: 'unauthenticated', message: APP_NO_VERIFICADA },
    ],
  ])('answers %s with our code and message', async (_caso, cual, nombre, datos, error) => {
    // The label is turned into two flags: 'sin sesión' gives no session but a token, and 'con
    // sesión, sin atestación' gives a session but no token.
    const { functions } = await telefono(cual !== 'sin sesión', !cual.includes('sin atestación'));
    // The rejection becomes the value under test. A call that wrongly succeeds yields an answer
    // without the error's name and fails below.
    const fallo = await functions
      .httpsCallable(nombre)(datos)
      .catch((e: unknown) => e);
    // The expected codes are bare, without the 'functions/' prefix that the client SDK puts on its
    // own errors.
    expect(fallo).toMatchObject({ name: 'FunctionsError', ...error });
  });
});
