// The one list of the app's server functions: the local backend registers them when it starts,
// and the hosted entry exports each as a callable.
import type { Backend } from '../../backend.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import type { ServiciosDeFunciones } from './almacen.ts';
import { serviciosLocales } from './almacen_local.ts';
import { CANCELAR_VIAJE, cancelarViaje } from './cancelar_viaje.ts';
import { CALIFICAR_USUARIO, calificarUsuario } from './calificar_usuario.ts';
import { PROCESAR_PAGO_BILLETERA, procesarPagoBilletera } from './pago_billetera.ts';
import {
  ACTUALIZAR_SALDO_TAXISTA,
  ASEGURAR_SALDO_TAXISTA,
  REGISTRAR_COMISION_TAXISTA,
  actualizarSaldoTaxista,
  asegurarSaldoTaxista,
  registrarComisionTaxista,
} from './billetera_taxista.ts';
import { COMPARTIR_VIAJE, compartirViaje } from './compartir_viaje.ts';
import { FINALIZAR_VIAJE, finalizarViaje } from './finalizar_viaje.ts';
import { LIMPIAR_OFERTAS_TAXISTA, limpiarOfertasTaxista } from './limpiar_ofertas_taxista.ts';
import {
  AVANZAR_PEDIDO_DELIVERY,
  CREAR_PEDIDO_DELIVERY,
  avanzarPedidoDelivery,
  crearPedidoDelivery,
} from './pedido_delivery.ts';
import { PAGAR_FRECUENCIA, pagarFrecuencia } from './pagar_frecuencia.ts';
import { DECIDIR_RECARGA, decidirRecarga } from './decidir_recarga.ts';
import { RESUMEN_BILLETERA, resumenBilletera } from './resumen_billetera.ts';
import { GESTIONAR_CARGA, gestionarCarga } from './gestionar_carga.ts';
import {
  AVANZAR_RUTA_AMIGOS,
  ENVIAR_INVITACION_AMIGOS,
  UNIRSE_A_RUTA,
  avanzarRutaAmigos,
  enviarInvitacionAmigos,
  unirseARuta,
} from './ruta_amigos.ts';

/** Every function by its name, built over `s`. */
export function funcionesDeLaApp(s: ServiciosDeFunciones): [string, CallableHandler][] {
  // Each factory below is handed just the services it works with, so its arguments show what a
  // handler can touch. Most need `almacen` alone, while `pagarFrecuencia` also takes the realtime
  // tree and the clock, and `enviarInvitacionAmigos` the push sender and the clock.
  const { almacen, arbol, mensajeria, cuentaDe, reloj } = s;
  // The name and the handler of a pair come from the same module, so a new function needs one
  // import there and one pair here to reach both entries. Nothing in this list checks for a
  // repeated name.
  return [
    [CALIFICAR_USUARIO, calificarUsuario(almacen)],
    [CANCELAR_VIAJE, cancelarViaje(almacen)],
    [PROCESAR_PAGO_BILLETERA, procesarPagoBilletera(almacen)],
    [ASEGURAR_SALDO_TAXISTA, asegurarSaldoTaxista(almacen)],
    [ACTUALIZAR_SALDO_TAXISTA, actualizarSaldoTaxista(almacen)],
    [REGISTRAR_COMISION_TAXISTA, registrarComisionTaxista(almacen)],
    [FINALIZAR_VIAJE, finalizarViaje(almacen, reloj)],
    [LIMPIAR_OFERTAS_TAXISTA, limpiarOfertasTaxista(almacen)],
    [CREAR_PEDIDO_DELIVERY, crearPedidoDelivery(almacen, cuentaDe)],
    [AVANZAR_PEDIDO_DELIVERY, avanzarPedidoDelivery(almacen)],
    [PAGAR_FRECUENCIA, pagarFrecuencia(almacen, arbol, reloj)],
    [DECIDIR_RECARGA, decidirRecarga(almacen)],
    [RESUMEN_BILLETERA, resumenBilletera(almacen)],
    [COMPARTIR_VIAJE, compartirViaje(almacen, reloj)],
    [GESTIONAR_CARGA, gestionarCarga(almacen, arbol)],
    [UNIRSE_A_RUTA, unirseARuta(almacen, cuentaDe)],
    [ENVIAR_INVITACION_AMIGOS, enviarInvitacionAmigos(almacen, mensajeria, reloj)],
    [AVANZAR_RUTA_AMIGOS, avanzarRutaAmigos(almacen)],
  ];
}

/**
 * To be called once the backend's engines exist, because `serviciosLocales` takes the documents,
 * tree, messaging, accounts and clock straight from it. The services it answers have a readable
 * tree, but `funcionesDeLaApp` accepts them by the narrower type, so the handlers see only `set`
 * and `update`.
 */
export function registerAppFunctions(backend: Backend): void {
  // The services are built once, before the first turn of the loop, so the registered handlers
  // share one `AlmacenLocal` over one document engine.
  for (const [nombre, handler] of funcionesDeLaApp(serviciosLocales(backend))) {
    backend.functions.register(nombre, handler);
  }
}
