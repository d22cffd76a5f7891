// A top-up is credited only here: company staff decide a pending request, and in one transaction
// the request takes its state and, for an approval, the owner's balance grows by the request's
// amount with its history entry. The entry's id is the request's, so nothing is credited twice.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import {
  DECISIONES_RECARGA,
  ESTADO_RECARGA,
  MOTIVO_MAXIMO,
  RECARGA_MAXIMA,
  SOLICITUD_YA_DECIDIDA,
  type DecisionRecarga,
  type PedidoDecidirRecarga,
  type RecargaDecidida,
} from '../../../src/domain/funciones/decidir_recarga.ts';
import { USUARIO_NO_AUTENTICADO } from '../../../src/domain/funciones/billetera_taxista.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { textoDe } from '../../../src/domain/valores.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import type { Almacen, LeerDoc, Paso } from './almacen.ts';

export { DECIDIR_RECARGA } from '../../../src/domain/funciones/decidir_recarga.ts';

/**
 * These two keep the causes apart: the first is for a malformed request, the second for stored
 * data that does not allow the decision.
 */
const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);
const rechazado = (mensaje: string) => new BackendError('failed-precondition', mensaje);

/**
 * A role that is not listed gives undefined, which billeteraDe turns into null.
 */
const COLECCION_DE_ROL: Record<string, string> = { pasajero: 'pasajeros', taxista: 'taxistas' };

function leerPedido(data: unknown): PedidoDecidirRecarga {
  if (!isPlainObject(data)) throw invalido('Datos de la decisión inválidos');
  const { id, decision, motivo } = data;
  if (!esSegmentoSeguro(id)) throw invalido('La solicitud no es válida');
  if (!DECISIONES_RECARGA.includes(decision as DecisionRecarga)) {
    throw invalido('La decisión debe ser "aprobada" o "rechazada"');
  }
  // A null reason counts as none, the same as a missing one.
  if (motivo !== undefined && motivo !== null && typeof motivo !== 'string') {
    throw invalido('El motivo debe ser un texto');
  }
  // Trimming comes before the length check, so outer spaces do not count towards the limit. A
  // reason of only spaces becomes empty, and its key is then left out of the result.
  const texto = (motivo ?? '').trim();
  if (texto.length > MOTIVO_MAXIMO) {
    throw invalido(`El motivo no puede pasar de ${MOTIVO_MAXIMO} caracteres`);
  }
  return { id, decision: decision as DecisionRecarga, ...(texto ? { motivo: texto } : {}) };
}

/** Whether `uid` is on the company's staff list. */
export async function esPersonal(leer: LeerDoc, uid: string): Promise<boolean> {
  // With no company document, or a list that is not an array, nobody counts as staff.
  const duenos = (await leer(DOCUMENTO_EMPRESA)).data?.uidPropietarios;
  return Array.isArray(duenos) && duenos.includes(uid);
}

/** The stored balance by the wallet's reading rule: missing is 0, a non-number is refused. */
async function saldoDe(leer: LeerDoc, ruta: string): Promise<number> {
  const valor = (await leer(ruta)).data?.saldo;
  if (valor === undefined || valor === null) return 0;
  // Refusing matters because the balance is added to afterwards: a stored text "12.5" plus 50
  // would join into "12.550" and be written back as the balance.
  if (typeof valor !== 'number') throw rechazado('El saldo guardado no es un número');
  return valor;
}

/** The owner's wallet folder a request names, or null when it names none. */
function billeteraDe(s: Record<string, unknown>): string | null {
  // The uid becomes part of a path, so it must pass as a single segment; the role picks the
  // collection, as in "pasajeros/u1/billetera".
  const coleccion = COLECCION_DE_ROL[textoDe(s.tipoUsuario)];
  return coleccion && esSegmentoSeguro(s.uid) ? `${coleccion}/${s.uid}/billetera` : null;
}

/**
 * Collects all reads and checks before it builds any write, so a refusal at any point changes
 * nothing. The staff check comes first, and a caller outside the list does not learn whether a
 * request exists.
 */
async function decision(
  leer: LeerDoc,
  staff: string,
  p: PedidoDecidirRecarga,
): Promise<Paso<RecargaDecidida>> {
  if (!(await esPersonal(leer, staff))) {
    throw new BackendError('permission-denied', 'Solo el personal de la empresa decide recargas');
  }
  const rutaSolicitud = `solicitudesRecarga/${p.id}`;
  const solicitud = await leer(rutaSolicitud);
  if (!solicitud.exists) throw new BackendError('not-found', 'La solicitud no existe');
  const s = solicitud.data as Record<string, unknown>;
  // Read in the same transaction that changes it, this state is what stops a second decision: of
  // two approvals at once, only one still finds "pendiente".
  if (s.estado !== 'pendiente') throw rechazado(SOLICITUD_YA_DECIDIDA);
  const billetera = billeteraDe(s);
  if (!billetera) {
    throw rechazado('La solicitud no nombra a su dueño');
  }
  const monto = s.monto;
  // Written as a negation so that NaN is refused too, since every comparison with it is false. The
  // maximum itself is accepted.
  if (typeof monto !== 'number' || !(monto > 0) || monto > RECARGA_MAXIMA) {
    throw rechazado('El monto de la solicitud no es válido');
  }
  // The balance is read for a rejection as well, because the answer reports it; a balance that is
  // not a number therefore blocks either decision.
  const saldoAntes = await saldoDe(leer, `${billetera}/saldo`);
  const aprobada = p.decision === 'aprobada';
  const ahora = FieldValue.serverTimestamp();
  const referencia = textoDe(s.referencia) || null;
  // The request is merged so that it keeps its owner and amount. The history entry is written
  // whole under the request's id, for a rejection too, where its state marks that no money moved.
  const writes: Write[] = [
    {
      kind: 'set',
      path: rutaSolicitud,
      data: {
        estado: p.decision,
        decididoAt: ahora,
        decididoPor: staff,
        ...(p.motivo ? { motivo: p.motivo } : {}),
      },
      merge: true,
    },
    {
      kind: 'set',
      path: `${billetera}/historial/recargas/${p.id}`,
      data: {
        monto,
        fecha: ahora,
        metodoPago: 'transferencia',
        estado: aprobada ? ESTADO_RECARGA.completado : ESTADO_RECARGA.fallido,
        referencia,
        solicitudId: p.id,
        ...(p.motivo ? { notas: p.motivo } : {}),
      },
      merge: false,
    },
  ];
  // Only an approval touches the balance. Merging keeps the other fields of that document.
  if (aprobada) {
    writes.push({
      kind: 'set',
      path: `${billetera}/saldo`,
      data: { saldo: saldoAntes + monto, ultimaActualizacion: ahora },
      merge: true,
    });
  }
  // The answer is worked out from the balance read above, without reading it again: 12.5 and an
  // approved 50 give 62.5, and a rejection gives 12.5.
  return {
    writes,
    result: { estado: p.decision, saldo: aprobada ? saldoAntes + monto : saldoAntes },
  };
}

/** The request, the staff check and the owner's balance are read in the transaction that credits. */
export function decidirRecarga(almacen: Almacen): CallableHandler {
  return (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', USUARIO_NO_AUTENTICADO);
    // The request is checked before the transaction opens, so a malformed one costs no reads.
    const pedido = leerPedido(data);
    return almacen.transaccion<RecargaDecidida>((leer) => decision(leer, auth.uid, pedido));
  };
}
