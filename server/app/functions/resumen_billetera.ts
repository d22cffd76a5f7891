// The wallet reports' figures: one sum over the caller's own history for the period asked, both
// ends included, however old the period is and however long the history.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { FilterSpec } from '../../../src/platform/firestore/query_spec.ts';
import { USUARIO_NO_AUTENTICADO } from '../../../src/domain/funciones/billetera_taxista.ts';
import { ESTADO_RECARGA } from '../../../src/domain/funciones/decidir_recarga.ts';
import type {
  PedidoResumenBilletera,
  ResumenBilletera,
} from '../../../src/domain/funciones/resumen_billetera.ts';
import type { Almacen } from './almacen.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';

export { RESUMEN_BILLETERA } from '../../../src/domain/funciones/resumen_billetera.ts';

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);

/**
 * An absent or null end comes back as undefined and leaves that side of the period open. Zero is a
 * valid instant, so the callers test against undefined and not for truthiness. NaN, the infinities
 * and dates sent as text are refused.
 */
const instante = (valor: unknown, nombre: string): number | undefined => {
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw invalido(`${nombre} debe ser una fecha en milisegundos`);
  }
  return valor;
};

function leerPedido(data: unknown): PedidoResumenBilletera {
  if (!isPlainObject(data)) throw invalido('Datos del reporte inválidos');
  const { rol } = data;
  if (rol !== 'taxista' && rol !== 'pasajero') {
    throw invalido('El rol debe ser "taxista" o "pasajero"');
  }
  const desde = instante(data.desde, 'El inicio');
  const hasta = instante(data.hasta, 'El fin');
  // Equal ends pass, because both bounds are inclusive and such a period still covers one
  // millisecond. With one end missing there is nothing to compare.
  if (desde !== undefined && hasta !== undefined && desde > hasta) {
    throw invalido('El inicio del período es posterior a su fin');
  }
  return { rol, desde, hasta };
}

/** Sums of `campos` over the entries of `coleccion` dated in the period (and matching `extra`). */
async function sumar(
  almacen: Almacen,
  coleccion: string,
  p: PedidoResumenBilletera,
  campos: readonly string[],
  extra: FilterSpec[] = [],
): Promise<{ cuantos: number; sumas: number[] }> {
  // A copy, so the date bounds pushed below never reach the caller's own array.
  const where: FilterSpec[] = [...extra];
  if (p.desde !== undefined) {
    where.push({ field: 'fecha', op: '>=', value: Timestamp.fromMillis(p.desde) });
  }
  if (p.hasta !== undefined) {
    where.push({ field: 'fecha', op: '<=', value: Timestamp.fromMillis(p.hasta) });
  }
  // The order does not affect the sums. It gives the query the shape of the indexes declared for
  // wallet movements: `fecha` descending, alone or after an equality on `estado`.
  const docs = await almacen.consultar({
    collection: coleccion,
    where,
    orderBy: [{ field: 'fecha', direction: 'desc' }],
  });
  // One total per name in `campos`, at the same position. With no documents the answer is a count
  // of 0 and a 0 for each field.
  const sumas = campos.map(() => 0);
  for (const doc of docs) {
    campos.forEach((campo, i) => {
      // A missing or null amount adds 0, but its document still counts. Two trips with
      // `montoViaje` 20 and 30, and `montoComision` 3 and absent, give `cuantos` 2 and `sumas`
      // [50, 3]. Any other type stops the whole report, since adding a text would turn the total
      // into a concatenation.
      const valor = (doc.data as Record<string, unknown>)[campo] ?? 0;
      if (typeof valor !== 'number') {
        throw new BackendError(
          'failed-precondition',
          `Un movimiento tiene un ${campo} que no es un número`,
        );
      }
      sumas[i] += valor;
    });
  }
  return { cuantos: docs.length, sumas };
}

export function resumenBilletera(almacen: Almacen): CallableHandler {
  return async (data, { auth }): Promise<ResumenBilletera> => {
    if (!auth) throw new BackendError('unauthenticated', USUARIO_NO_AUTENTICADO);
    const p = leerPedido(data);
    if (p.rol === 'taxista') {
      // The path is built from the session's uid and not from the request, which keeps the report
      // to the caller's own wallet.
      const historial = `taxistas/${auth.uid}/billetera/historial`;
      // The order of these names decides what `sumas[0]` and `sumas[1]` mean below, so change both
      // together.
      const c = await sumar(almacen, `${historial}/comisiones`, p, ['montoViaje', 'montoComision']);
      return {
        rol: 'taxista',
        viajes: c.cuantos,
        totalViajes: c.sumas[0],
        totalComisiones: c.sumas[1],
      };
    }
    const historial = `pasajeros/${auth.uid}/billetera/historial`;
    // Top-ups count only once completed, while payments are summed whatever their state.
    const completadas: FilterSpec = { field: 'estado', op: '==', value: ESTADO_RECARGA.completado };
    const r = await sumar(almacen, `${historial}/recargas`, p, ['monto'], [completadas]);
    const g = await sumar(almacen, `${historial}/pagos`, p, ['monto']);
    return {
      rol: 'pasajero',
      recargas: r.cuantos,
      totalRecargado: r.sumas[0],
      pagos: g.cuantos,
      totalPagado: g.sumas[0],
    };
  };
}
