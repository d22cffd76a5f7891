import { debugLog } from '../../platform/backend/debug_log.ts';
import type { ServicioApp } from '../../shared/models/servicio_app.ts';
import { authDe } from '../../shared/services/save_traer_firebase/conexion.ts';
import { ServicioElegidoHolder } from '../../shared/services/servicio_elegido_holder.ts';
import {
  hasPedidoActivo,
  pedirTaxiYGuardar,
  type ConexionOrden,
  type PedidoTaxi,
} from '../home/index.ts';
import {
  conTarifaDeRespaldo,
  recalcular,
  type Contexto,
  type EstadoTarifa,
} from './tarifa/estado_tarifa.ts';

// What the destination screen's order button does: the active-order guard, a last look for a
// service and a fare, then the order itself.

/** The longest the screen waits for a request; the request itself goes on. */
export const LIMITE_PEDIDO_MS = 12_000;

/** The order's points and address parts, as the screen holds them. */
export type PuntosPedido = Omit<
  PedidoTaxi,
  'servicio' | 'precioRecomendado' | 'precioOfrecido' | 'km' | 'min'
>;

export interface FlujoPedido {
  readonly conexion?: ConexionOrden;
  /** Whether the screen is still open. */
  readonly abierta: () => boolean;
  /** The screen's fare as it is now, and its new one. */
  readonly tarifa: () => EstadoTarifa;
  readonly ponerTarifa: (tarifa: EstadoTarifa) => void;
  readonly contexto: () => Contexto;
  readonly puntos: () => PuntosPedido;
  /** The active services, first one first. */
  readonly serviciosActivos: () => Promise<ServicioApp[]>;
  /** Shows the active-order dialog; resolves when it is closed. */
  readonly avisarViajeActivo: () => Promise<void>;
}

/** The shared chosen service, else the first active one; a failed look-up leaves none. */
async function buscarServicio(f: FlujoPedido): Promise<ServicioApp | null | 'cerrada'> {
  const elegido = ServicioElegidoHolder.elegido.value;
  if (elegido) return elegido;
  try {
    const activos = await f.serviciosActivos();
    if (!f.abierta()) return 'cerrada';
    return activos[0] ?? null;
  } catch (e) {
    debugLog('⚠️ No se pudo buscar un servicio para el pedido:', e);
    return null;
  }
}

/** Publishes the request: true once the order is written. Never throws. */
export async function pedirTaxi(f: FlujoPedido): Promise<boolean> {
  try {
    const uid = authDe(f.conexion).currentUser?.uid;
    if (!uid) return false;
    const activo = await hasPedidoActivo(uid, f.conexion);
    if (!f.abierta()) return false;
    if (activo) {
      await f.avisarViajeActivo();
      return false;
    }
    const sinTarifa = (t: EstadoTarifa) => t.recomendada === null || t.recomendada <= 0;
    if (sinTarifa(f.tarifa())) {
      if (f.tarifa().servicio === null) {
        const servicio = await buscarServicio(f);
        if (servicio === 'cerrada') return false;
        if (servicio !== null && f.tarifa().servicio === null) {
          f.ponerTarifa({ ...f.tarifa(), servicio });
        }
      }
      const t = f.tarifa();
      if (t.servicio !== null && (t.km ?? 0) > 0) f.ponerTarifa(recalcular(t, f.contexto()));
      f.ponerTarifa(conTarifaDeRespaldo(f.tarifa()));
    }
    const t = f.tarifa();
    return await pedirTaxiYGuardar(
      {
        ...f.puntos(),
        servicio: t.servicioNombre,
        precioRecomendado: t.recomendada,
        precioOfrecido: t.ofrecida,
        km: t.km,
        min: t.min,
      },
      f.conexion,
    );
  } catch (e) {
    debugLog('❌ El pedido no se completó:', e);
    return false;
  }
}

/** The request's answer, or `null` when the limit passed first (the request goes on). */
export function conLimite<T>(
  trabajo: Promise<T>,
  ms: number = LIMITE_PEDIDO_MS,
): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([trabajo, limite]).finally(() => clearTimeout(timer));
}

/**
 * The request's answer as the screen waits for it: within the time limit, as `conLimite`; when
 * the limit passes with the connection down, the request is waiting to be sent when it returns,
 * and the screen waits with it. Past the limit with the connection up, `null`.
 */
export async function esperarPedido(
  trabajo: Promise<boolean>,
  enLinea: () => Promise<boolean>,
  ms: number = LIMITE_PEDIDO_MS,
): Promise<boolean | null> {
  const respuesta = await conLimite(trabajo, ms);
  return respuesta !== null || (await enLinea()) ? respuesta : trabajo;
}
