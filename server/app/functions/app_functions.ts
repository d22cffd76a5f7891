// The one list of the app's server functions; the backend registers them when it starts.
import type { Backend } from '../../backend.ts';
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
import { FilaDeBilleteras } from './fila_de_billeteras.ts';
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

export function registerAppFunctions(backend: Backend): void {
  const billeteras = new FilaDeBilleteras(backend.firestore);
  backend.functions.register(CALIFICAR_USUARIO, calificarUsuario(backend.firestore));
  backend.functions.register(CANCELAR_VIAJE, cancelarViaje(backend.firestore));
  backend.functions.register(PROCESAR_PAGO_BILLETERA, procesarPagoBilletera(billeteras));
  backend.functions.register(ASEGURAR_SALDO_TAXISTA, asegurarSaldoTaxista(billeteras));
  backend.functions.register(ACTUALIZAR_SALDO_TAXISTA, actualizarSaldoTaxista(billeteras));
  backend.functions.register(REGISTRAR_COMISION_TAXISTA, registrarComisionTaxista(billeteras));
  backend.functions.register(FINALIZAR_VIAJE, finalizarViaje(billeteras, backend.clock));
  backend.functions.register(LIMPIAR_OFERTAS_TAXISTA, limpiarOfertasTaxista(backend.firestore));
  const cuentaDe = (uid: string) =>
    backend.auth.userExists(uid) ? backend.auth.getUser(uid) : null;
  backend.functions.register(
    CREAR_PEDIDO_DELIVERY,
    crearPedidoDelivery(backend.firestore, cuentaDe),
  );
  backend.functions.register(AVANZAR_PEDIDO_DELIVERY, avanzarPedidoDelivery(backend.firestore));
  backend.functions.register(PAGAR_FRECUENCIA, pagarFrecuencia(billeteras, backend));
  backend.functions.register(DECIDIR_RECARGA, decidirRecarga(billeteras, backend.firestore));
  backend.functions.register(RESUMEN_BILLETERA, resumenBilletera(backend.firestore));
  backend.functions.register(COMPARTIR_VIAJE, compartirViaje(backend.firestore, backend.clock));
  backend.functions.register(GESTIONAR_CARGA, gestionarCarga(backend));
  backend.functions.register(UNIRSE_A_RUTA, unirseARuta(backend.firestore, cuentaDe));
  backend.functions.register(
    ENVIAR_INVITACION_AMIGOS,
    enviarInvitacionAmigos(backend.firestore, backend.messaging, backend.clock),
  );
  backend.functions.register(AVANZAR_RUTA_AMIGOS, avanzarRutaAmigos(backend.firestore));
}
