// Staff in the hosted tree's rules: those rules cannot read the company document, so each staff
// account's token carries `personal: true`, which only the server sets and clears, following the
// company's `uidPropietarios`. Our own rules go on reading the document, so a change counts at
// once here; on the hosted tree it counts from the next token the account gets (within the hour
// an id token lasts). Its refresh tokens are left alone: the account stays a passenger or driver,
// and a revoked refresh token would not cut a connection that already holds a token anyway.
import { DOCUMENTO_EMPRESA } from '../../src/domain/empresa.ts';
import type { Backend } from '../backend.ts';

export const RECLAMO_PERSONAL = 'personal';

export const uidsDePersonal = (empresa: Record<string, unknown> | null | undefined): string[] => {
  const lista: unknown = empresa?.uidPropietarios;
  return Array.isArray(lista) ? lista.filter((u): u is string => typeof u === 'string') : [];
};

/** Who gains (true) and who loses (false) the claim, from who has it to who is listed. */
export function cambiosDePersonal(
  conReclamo: readonly string[],
  enLaLista: readonly string[],
): [uid: string, esPersonal: boolean][] {
  return [
    ...enLaLista.filter((u) => !conReclamo.includes(u)).map((u) => [u, true] as [string, boolean]),
    ...conReclamo.filter((u) => !enLaLista.includes(u)).map((u) => [u, false] as [string, boolean]),
  ];
}

/** An account's claims with the staff one set or taken out; the others stay. */
export function conReclamoDePersonal(
  reclamos: Readonly<Record<string, unknown>>,
  esPersonal: boolean,
): Record<string, unknown> {
  const { [RECLAMO_PERSONAL]: _antes, ...resto } = reclamos;
  return esPersonal ? { ...resto, [RECLAMO_PERSONAL]: true } : resto;
}

/** Our backend's accounts follow the company document as it is now. */
export function reflejarPersonal(backend: Backend): void {
  const { auth } = backend;
  const lista = uidsDePersonal(backend.firestore.stored(DOCUMENTO_EMPRESA));
  for (const [uid, esPersonal] of cambiosDePersonal(
    auth.uidsWithClaim(RECLAMO_PERSONAL, true),
    lista,
  )) {
    // A listed uid with no account has no token to carry the claim.
    if (!auth.userExists(uid)) continue;
    auth.setCustomUserClaims(uid, conReclamoDePersonal(auth.customUserClaims(uid), esPersonal));
  }
}
