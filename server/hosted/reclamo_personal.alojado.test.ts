// The staff claim kept by the hosted trigger's code, on the accounts emulator.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { enEsteEquipo } from '../testing/cliente_alojado.ts';
import { PROYECTO_CUENTAS } from '../testing/emulador_cuentas.ts';
import { reflejarEnCuentas } from './reclamo_personal_alojado.ts';

const direccion = inject('emuladorCuentas');

// Without an injected emulator address the whole suite is skipped, so a run lacking the accounts
// emulator reports no failure.
describe.skipIf(!direccion)('the staff claim on the hosted accounts', () => {
  let app: App;
  beforeAll(() => {
    enEsteEquipo(direccion);
    // Set before the first `getAuth` call, because the admin SDK reads this variable to send
    // account requests to the emulator.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = direccion;
    process.env.METADATA_SERVER_DETECTION = 'none';
    // The process id in the name gives this run its own named app, apart from the default one.
    app = initializeApp({ projectId: PROYECTO_CUENTAS }, `reclamo-${process.pid}`);
  });
  afterAll(() => deleteApp(app));

  it('is set on who joins the list and cleared on who leaves it, other claims kept', async () => {
    const auth = getAuth(app);
    const { uid } = await auth.createUser({});
    await auth.setCustomUserClaims(uid, { zona: 'norte' });
    const reclamos = async () => (await auth.getUser(uid)).customClaims;

    // Only `uid` gets an account in this test; the other two ids take the `auth/user-not-found`
    // path and must not stop the update.
    await reflejarEnCuentas(auth, ['sigue'], ['sigue', uid, 'sin-cuenta']);
    expect(await reclamos()).toEqual({ zona: 'norte', personal: true });
    // With an empty new list, `uid` counts as having left, so `personal` goes while `zona` stays.
    await reflejarEnCuentas(auth, [uid], []);
    expect(await reclamos()).toEqual({ zona: 'norte' });
    // Listed before the trigger existed: the next write of the document marks it all the same.
    await reflejarEnCuentas(auth, [uid], [uid]);
    expect(await reclamos()).toEqual({ zona: 'norte', personal: true });
  });
});
