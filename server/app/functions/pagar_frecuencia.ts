// Days of the driver's daily fee are bought with wallet money, so the price, the balance and the
// paid-until instant are read here and the debit, the new instant and the history entry commit
// together: two purchases at once each see the other's result, so no day and no money is lost.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { autoId } from '../../../src/platform/firestore/auto_id.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  DIAS_INVALIDOS,
  diasValidos,
  montoDiaDe,
  nuevaPagadaHasta,
  RUTA_CONFIG_FRECUENCIA,
  type FrecuenciaPagada,
} from '../../../src/domain/funciones/pagar_frecuencia.ts';
import type { Clock } from '../../engine/clock.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { rutaSaldo, saldoGuardado, uidDe } from './billetera_taxista.ts';
import { log } from '../../engine/log.ts';
import { reflejarFrecuencia } from '../reflejos/frecuencia.ts';
import type { Almacen, Arbol } from './almacen.ts';

export { PAGAR_FRECUENCIA } from '../../../src/domain/funciones/pagar_frecuencia.ts';

const rutaHistorial = (uid: string) => `taxistas/${uid}/billetera/historial/frecuencia`;

function instanteDe(valor: unknown): number | null {
  return valor instanceof Timestamp ? valor.toMillis() : null;
}

export function pagarFrecuencia(almacen: Almacen, arbol: Arbol, reloj: Clock): CallableHandler {
  return async (data, { auth }) => {
    const uid = uidDe(auth);
    const dias = isPlainObject(data) ? data.dias : undefined;
    if (!diasValidos(dias)) throw new BackendError('invalid-argument', DIAS_INVALIDOS);
    const entrada = `${rutaHistorial(uid)}/${autoId()}`;
    const hecho = await almacen.transaccion<FrecuenciaPagada>(async (leer) => {
      const montoDia = montoDiaDe((await leer(RUTA_CONFIG_FRECUENCIA)).data);
      const { saldo } = await saldoGuardado(leer, uid);
      const costo = montoDia * dias;
      if (costo > saldo) {
        return {
          writes: [],
          result: { pagada: false, motivo: 'saldo-insuficiente', costo, saldo },
        };
      }
      const taxista = await leer(`taxistas/${uid}`);
      const antes = taxista.exists
        ? instanteDe((taxista.data as Record<string, unknown>).frecuenciaPagadaHasta)
        : null;
      const pagadaHasta = nuevaPagadaHasta(antes, reloj.now(), dias);
      const saldoResultante = saldo - costo;
      const ahora = FieldValue.serverTimestamp();
      return {
        writes: [
          {
            kind: 'set',
            path: rutaSaldo(uid),
            data: { saldo: saldoResultante, ultimaActualizacion: ahora },
            merge: true,
          },
          {
            kind: 'set',
            path: `taxistas/${uid}`,
            data: { frecuenciaPagadaHasta: Timestamp.fromMillis(pagadaHasta) },
            merge: true,
          },
          {
            kind: 'set',
            path: entrada,
            data: {
              dias,
              montoDia,
              monto: costo,
              metodo: 'billetera',
              fecha: ahora,
              pagadaHasta: Timestamp.fromMillis(pagadaHasta),
              saldoResultante,
            },
            merge: false,
          },
        ],
        result: { pagada: true, pagadaHasta, saldo: saldoResultante },
      };
    });
    if (hecho.pagada) {
      // Bought is bought: a copy that could not be written is filled again at the next start.
      await reflejarFrecuencia({ almacen, arbol }, uid).catch((e: unknown) =>
        log.error(`❌ La frecuencia pagada de ${uid} no llegó al árbol`, e),
      );
      try {
        await arbol.update(['presenciaTaxistas', uid], { frecuenciaAlDia: true });
      } catch {
        // The flag follows the paid-until instant; the driver's next presence update sends it.
      }
    }
    return hecho;
  };
}
