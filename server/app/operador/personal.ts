// The first staff account: nobody can add staff from a phone until someone is staff, so the
// operator adds an existing account from the data folder of a stopped server.
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { ADMIN } from '../../engine/caller.ts';
import type { Backend } from '../../backend.ts';
import { reflejarPersonal } from '../reclamo_personal.ts';

export class ErrorOperador extends Error {}

/** Adds the account with that e-mail to the company's `uidPropietarios`; says what it did. */
export async function agregarPersonal(backend: Backend, correo: string): Promise<string> {
  const cuenta = correo.trim() === '' ? null : backend.auth.userByEmail(correo);
  if (!cuenta) {
    throw new ErrorOperador(
      `No hay ninguna cuenta con el correo "${correo}": la persona debe registrarse primero en la app.`,
    );
  }
  const duenos = backend.firestore.stored(DOCUMENTO_EMPRESA)?.uidPropietarios;
  if (Array.isArray(duenos) && duenos.includes(cuenta.uid)) {
    return `${cuenta.email} (uid ${cuenta.uid}) ya era parte del personal de la empresa; no se cambió nada.`;
  }
  await backend.firestore.commit(ADMIN, [
    {
      kind: 'set',
      path: DOCUMENTO_EMPRESA,
      data: { uidPropietarios: FieldValue.arrayUnion(cuenta.uid) },
      merge: true,
    },
  ]);
  reflejarPersonal(backend);
  return `${cuenta.email} (uid ${cuenta.uid}) ahora es parte del personal de la empresa (${DOCUMENTO_EMPRESA}.uidPropietarios).`;
}
