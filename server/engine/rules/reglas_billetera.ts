// Money moves only where it is allowed: a user's wallet documents are written by that user (their
// own commission and fee debits, the create-if-absent at zero; never a credit) or by the server; the paid mark of an order
// is written only by the server's wallet payment, which reads it to refuse paying twice; a top-up
// request is filed in the caller's own name and then belongs to the back office.
import { isDeepStrictEqual } from 'node:util';
import type { AccessRule } from './default_policy.ts';

const BILLETERA = /^(?:taxistas|pasajeros)\/([^/]+)\/billetera(?:\/|$)/;
const ORDEN = /^ordenesPasajeros\/[^/]+\/(?:ordenes|ordenesProgramados)\/[^/]+$/;
const MARCA_PAGO = 'pagoBilletera';

const esEscritura = (kind: string) => kind === 'create' || kind === 'update' || kind === 'delete';

const SALDO = /^(?:taxistas|pasajeros)\/[^/]+\/billetera\/saldo$/;

const saldoDe = (data: Record<string, unknown> | null | undefined): number | null =>
  typeof data?.saldo === 'number' ? data.saldo : null;

/** Credits come only from the server or the back office: a user may open their balance at zero
 * or lower it (their own debits), never raise it or remove it. */
function cambioDeSaldoPropio(r: { kind: string; before?: unknown; after?: unknown }): boolean {
  if (r.kind === 'delete' || !esMapa(r.after)) return false;
  const antes = esMapa(r.before) ? saldoDe(r.before) : null;
  const despues = saldoDe(r.after);
  if (despues === null) return antes === null && !('saldo' in r.after);
  return despues <= (antes ?? 0);
}

const esMapa = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const soloSuBilletera: AccessRule = {
  applies: (r) =>
    r.service === 'firestore' && esEscritura(r.kind) && 'path' in r && BILLETERA.test(r.path),
  allows: (caller, r) =>
    'path' in r &&
    caller.uid === BILLETERA.exec(r.path)![1] &&
    (!SALDO.test(r.path) || cambioDeSaldoPropio(r)),
};

export const marcaDePagoDelServidor: AccessRule = {
  applies: (r) =>
    r.service === 'firestore' &&
    (r.kind === 'create' || r.kind === 'update') &&
    ORDEN.test(r.path) &&
    !isDeepStrictEqual(r.before?.[MARCA_PAGO], r.after?.[MARCA_PAGO]),
  allows: () => false,
};

const RECARGA = /^solicitudesRecarga\/[^/]+$/;

export const recargaPropia: AccessRule = {
  applies: (r) =>
    r.service === 'firestore' && esEscritura(r.kind) && 'path' in r && RECARGA.test(r.path),
  allows: (caller, r) => r.kind === 'create' && caller.uid !== null && r.after?.uid === caller.uid,
};

export const REGLAS_BILLETERA: readonly AccessRule[] = [
  soloSuBilletera,
  marcaDePagoDelServidor,
  recargaPropia,
];
