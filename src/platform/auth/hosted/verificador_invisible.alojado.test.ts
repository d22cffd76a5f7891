// @vitest-environment jsdom
// The client's own verifier, in a page: invisible, in an element of its own, and enough for the
// accounts emulator to send a code.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  cuentasAlojadas,
  type CuentasAlojadas,
} from '../../../../server/testing/cuentas_alojadas.ts';
import { PhoneAuthProvider } from '../providers.ts';

/**
 * Asks for two codes in a row for one number, then signs in with the second request's id. The
 * emulator's address is injected; without one the whole suite is skipped.
 */
const direccion = inject('emuladorCuentas');

describe.skipIf(!direccion)('invisible phone verifier', () => {
  let banco: CuentasAlojadas;
  beforeAll(() => {
    banco = cuentasAlojadas(direccion);
  });
  afterAll(() => banco.cerrar());

  it('sends the code with no verifier given, and keeps one element for every request', async () => {
    const { auth } = banco.dispositivo({ verificadorDeLaPagina: true });
    // Seven digits from the process id, zero-padded so the length is fixed: 4242 gives
    // +59160004242.
    const telefono = `+5916${String(process.pid % 10_000_000).padStart(7, '0')}`;
    const pedir = () =>
      new Promise<string>((resolve, reject) => {
        // The returned promise resolves before the code is sent, so the outcome is taken from the
        // callbacks.
        void auth.verifyPhoneNumber({
          phoneNumber: telefono,
          verificationCompleted: () => undefined,
          verificationFailed: reject,
          codeSent: resolve,
          codeAutoRetrievalTimeout: () => undefined,
        });
      });
    await pedir();
    const verificationId = await pedir();
    // The second request removed the first one's element before adding its own.
    expect(document.querySelectorAll('#verificador-telefono')).toHaveLength(1);

    const codigo = await banco.codigoEnviado(telefono);
    const { user } = await auth.signInWithCredential(
      PhoneAuthProvider.credential(verificationId, codigo),
    );
    expect(user.phoneNumber).toBe(telefono);
  });
});
