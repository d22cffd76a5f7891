// The driver's "Finalizado": the order's final state, the served date of a scheduled order, the
// wallet transfer and the commission commit together, so a trip is never completed without its
// settlement nor charged twice. Money and dates come from the order and the server's clock, never
// from the phone; a refused transfer leaves the trip completed and unpaid, with the reason.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { autoId } from '../../../src/platform/firestore/auto_id.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { FieldWrite, Write } from '../../../src/platform/firestore/apply_write.ts';
import {
  NO_ESTA_EN_CURSO,
  SIN_RUTA,
  SOLO_EL_CONDUCTOR,
  type Resultado,
  type ViajeFinalizado,
} from '../../../src/domain/funciones/finalizar_viaje.ts';
import { rechazoInmediato } from '../../../src/domain/funciones/pago_billetera.ts';
import {
  ESTADO,
  leerRutaOrden,
  normalizarEstado,
  type RutaOrden,
} from '../../../src/domain/orden.ts';
import {
  claveFechaBolivia,
  esOrdenProgramada,
  todasLasFechasServidas,
} from '../../../src/domain/programacion.ts';
import { esMapa, textoDe } from '../../../src/domain/valores.ts';
import type { Clock } from '../../engine/clock.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { comisionDelViaje } from './billetera_taxista.ts';
import { tokensVigentes } from './compartir_viaje.ts';
import {
  CAMPO_PAGO,
  PAGO_FALLIDO,
  pagoDelViaje,
  tarifaAcordada,
} from './pago_billetera.ts';
import { partesDelViaje } from './partes_del_viaje.ts';
import { leerTras, type Almacen, type LeerDoc, type Paso } from './almacen.ts';
import { liberarMarcas } from './viaje_actual.ts';

export { FINALIZAR_VIAJE } from '../../../src/domain/funciones/finalizar_viaje.ts';

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);

/**
 * A missing or blank path and a malformed one get different messages, though both are
 * invalid-argument.
 */
function leerRuta(data: unknown): { rutaDoc: string; ruta: RutaOrden } {
  const rutaDoc = isPlainObject(data) ? data.rutaDoc : undefined;
  if (typeof rutaDoc !== 'string' || rutaDoc.trim() === '') throw invalido(SIN_RUTA);
  const ruta = leerRutaOrden(rutaDoc);
  if (!ruta) throw invalido('La ruta del viaje no es válida');
  return { rutaDoc, ruta };
}

/** A step of the settlement that may be refused: its writes, or the refusal's text. */
async function intentar<T>(paso: () => Promise<Paso<T>>): Promise<Paso<T> | { error: string }> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // before the catch below could see it.
    return await paso();
  } catch (e) {
    // Only a BackendError becomes a refusal that the trip can carry. Anything else is thrown on
    // and aborts the whole completion, so an unexpected failure is not recorded as an unpaid trip.
    if (e instanceof BackendError) return { error: e.message };
    throw e;
  }
}

const campo = (segmento: string, value: unknown): FieldWrite => ({ segments: [segmento], value });

export function finalizarViaje(almacen: Almacen, clock: Clock): CallableHandler {
  return (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', 'No autenticado');
    const { rutaDoc, ruta } = leerRuta(data);
    return almacen.transaccion<ViajeFinalizado>(async (leer) => {
      const orden = await leer(rutaDoc);
      if (!orden.exists) throw new BackendError('not-found', 'El viaje no existe');
      const od = orden.data as Record<string, unknown>;
      const { pasajero, taxista } = partesDelViaje(rutaDoc, od);
      // Besides refusing other callers, this narrows taxista to a string for the settlement calls
      // below.
      if (taxista === null || taxista !== auth.uid) {
        throw new BackendError('permission-denied', SOLO_EL_CONDUCTOR);
      }
      // A repeated call finds the state already moved on by the first and stops here, before any
      // charge is worked out.
      if (normalizarEstado(od.estado) !== 'en curso') {
        throw new BackendError('failed-precondition', NO_ESTA_EN_CURSO);
      }
      // The clock is read once per attempt, so the served date and the reads made through tras
      // share one instant, even around midnight.
      const ms = clock.now();
      const programado = esOrdenProgramada(od);
      const fecha = programado ? claveFechaBolivia(ms) : null;
      // An order without a schedule short-circuits to completado, so fecha! is evaluated only when
      // programado has made it a string. The date is passed separately because od was read before
      // today's was added. While dates remain, the order goes back to aceptado.
      const estado = !programado || todasLasFechasServidas(od, fecha!) ? 'completado' : 'aceptado';
      const ahora = FieldValue.serverTimestamp();
      const writes: Write[] = [];
      // Built afresh at each call over the writes gathered so far, so the second settlement step
      // works from what the first one queued; plain leer would show it the stored values.
      const tras = (): LeerDoc => leerTras(leer, writes, ms);
      // Queues its writes only on success. A refusal adds none and comes back as ok: false,
      // leaving the rest of the completion to go ahead.
      const cobrar = async (): Promise<ViajeFinalizado['comision']> => {
        const paso = await intentar(() =>
          comisionDelViaje(tras(), taxista, { rutaDoc, ruta, fecha: fecha ?? undefined }),
        );
        if ('error' in paso) return { ok: false, error: paso.error };
        writes.push(...paso.writes);
        const { montoComision, yaRegistrada } = paso.result;
        return { ok: true, montoComision, yaRegistrada };
      };
      // Fields that depend on how the settlement turns out. They go in a second update of the
      // order, because final is queued before the payment is attempted.
      const extra: FieldWrite[] = [];

      // A scheduled date is charged while the order is still running, before its final state.
      let comision = programado ? await cobrar() : null;
      // arrayUnion keeps the date single when the commission had already been registered, which
      // also counts as ok.
      if (comision?.ok) extra.push(campo('comisionesCobradas', FieldValue.arrayUnion(fecha)));
      const final: FieldWrite[] = [
        campo('estado', estado),
        campo('finishedAt', ahora),
        campo('updatedAt', ahora),
      ];
      // The nested path adds one date and leaves the rest of programacion as it was; an order
      // without that map has nowhere to record it.
      if (programado && esMapa(od.programacion)) {
        final.push({
          segments: ['programacion', 'completedDates'],
          value: FieldValue.arrayUnion(fecha),
        });
      }
      // Queued before the payment and before an unscheduled order's commission, so both read the
      // order in its new state through tras.
      writes.push({ kind: 'update', path: rutaDoc, fields: final });
      if (programado) {
        writes.push({
          kind: 'set',
          path: `${rutaDoc}/events/${autoId()}`,
          data: { type: 'occurrence_completed', createdAt: ahora, by: 'taxista', ymd: fecha },
          merge: false,
        });
      }

      let pago: Resultado<{ monto: number }> | null = null;
      // A scheduled order is paid by wallet only on the call that completes it: with three dates,
      // the first two calls leave pago null and the third attempts the transfer.
      if (estado === ESTADO.completado && normalizarEstado(od.metodoPago) === 'billetera') {
        const pedido = {
          rutaDoc,
          servicio: textoDe(od.servicio),
          uidPasajero: pasajero,
          uidTaxista: taxista,
          monto: tarifaAcordada(od),
        };
        // A refusal evident from the request itself skips the transfer's reads, and takes the same
        // shape as one from intentar so both are handled alike.
        const rechazo = rechazoInmediato(pedido);
        const paso = rechazo
          ? { error: rechazo }
          : await intentar(() => pagoDelViaje(tras(), pedido, taxista));
        if ('error' in paso) {
          pago = { ok: false, error: paso.error };
          // The refusal is stored on the order with its reason, while estado keeps the completed
          // value already queued.
          extra.push(campo(CAMPO_PAGO, { estado: PAGO_FALLIDO, motivo: paso.error, fecha: ahora }));
        } else {
          writes.push(...paso.writes);
          pago = { ok: true, monto: pedido.monto };
        }
      }
      // Runs only for unscheduled orders, after the payment. A refused scheduled commission is an
      // object, not null, so it is not tried twice in one call.
      comision ??= await cobrar();
      if (extra.length > 0) writes.push({ kind: 'update', path: rutaDoc, fields: extra });

      if (estado === ESTADO.completado) {
        writes.push(...(await liberarMarcas(leer, rutaDoc, taxista)));
        // The trip's share links end with it.
        for (const t of await tokensVigentes(almacen, rutaDoc)) {
          writes.push({ kind: 'update', path: t.path, fields: [campo('completedAt', ahora)] });
        }
      }
      // A null pago means no transfer was attempted, unlike ok: false, which means one was
      // refused.
      return { writes, result: { estado, programado, fecha, comision, pago } };
    });
  };
}
