// The functions may run as many instances at once (the hosted platform starts as many as it needs):
// what a limit or a wallet guards lives in the store, so calls spread over instances see one state.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { DEMASIADAS_INVITACIONES } from '../../../src/domain/funciones/ruta_amigos.ts';
import { rutaDeRutaAmigos } from '../../../src/domain/funciones/ruta_amigos.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { serviciosLocales } from './almacen_local.ts';
import { funcionesDeLaApp } from './app_functions.ts';
import { DECIDIR_RECARGA } from './decidir_recarga.ts';
import {
  ENVIAR_INVITACION_AMIGOS,
  LIMITE_INVITACIONES,
  rutaLimiteInvitaciones,
} from './ruta_amigos.ts';

let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(() => t.close());

/** Another instance of every function over the same store, called as `uid`. */
function otraInstancia() {
  const funciones = new Map(funcionesDeLaApp(serviciosLocales(t.backend)));
  return (uid: string, nombre: string, datos: unknown) =>
    Promise.resolve(funciones.get(nombre)!(datos, { auth: { uid, token: {} }, caller: { uid } }));
}

/** `n` calls at once, every other one on the second instance: what each answered. */
async function repartidas(uid: string, nombre: string, datos: (i: number) => unknown, n: number) {
  const telefono = (await t.device({ signedInAs: uid })).functions.httpsCallable(nombre);
  const otra = otraInstancia();
  const llamadas = Array.from({ length: n }, (_, i) =>
    i % 2 === 0 ? telefono(datos(i)).then((r) => r.data) : otra(uid, nombre, datos(i)),
  );
  return (await Promise.allSettled(llamadas)).map((r) =>
    r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message,
  );
}

describe('state that every instance of the functions shares', () => {
  it('an organiser gets his invitation calls once in the window, however they are spread', async () => {
    await t.admin.firestore.doc(rutaDeRutaAmigos('r1')).set({ organizadorUid: 'ana' });
    const invitar = () => ({ rutaId: 'r1', amigosUids: [] });
    const respuestas = await repartidas('ana', ENVIAR_INVITACION_AMIGOS, invitar, 8);
    expect(respuestas.filter((r) => r === 'ok')).toHaveLength(LIMITE_INVITACIONES.max);
    expect(new Set(respuestas.filter((r) => r !== 'ok'))).toEqual(
      new Set([DEMASIADAS_INVITACIONES]),
    );
    const cuenta = (await t.admin.firestore.doc(rutaLimiteInvitaciones('ana')).get()).data()!;
    expect(cuenta).toEqual({ inicio: Timestamp.fromMillis(t.clock.now()), usadas: 5 });

    // A new window starts once the last one is over, on any instance.
    t.clock.advance(LIMITE_INVITACIONES.windowMs);
    expect(await repartidas('ana', ENVIAR_INVITACION_AMIGOS, invitar, 2)).toEqual(['ok', 'ok']);
  });

  it('credits to one wallet at once from two instances all land, none lost', async () => {
    await t.admin.firestore.doc(DOCUMENTO_EMPRESA).set({ uidPropietarios: ['staff'] });
    await t.admin.firestore.doc('pasajeros/ana/billetera/saldo').set({ saldo: 1 });
    const n = 12;
    for (let i = 0; i < n; i++) {
      await t.admin.firestore.doc(`solicitudesRecarga/s${i}`).set({
        uid: 'ana',
        tipoUsuario: 'pasajero',
        monto: 10,
        estado: 'pendiente',
      });
    }
    const aprobar = (i: number) => ({ id: `s${i}`, decision: 'aprobada' });
    expect(await repartidas('staff', DECIDIR_RECARGA, aprobar, n)).toEqual(Array(n).fill('ok'));
    const saldo = await t.admin.firestore.doc('pasajeros/ana/billetera/saldo').get();
    expect(saldo.data()).toMatchObject({ saldo: 1 + 10 * n });
  });
});
