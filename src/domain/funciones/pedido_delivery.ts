import type { EstadoPedidoDelivery } from '../delivery.ts';

// What the phone and the server agree on for a delivery order: the phone names the restaurant, the
// products and their quantities; the server reads names and prices from the catalogue and writes
// the order. The back office's steps (confirming, cooking, the courier) come through the staff's
// own function.

export const CREAR_PEDIDO_DELIVERY = 'crearPedidoDelivery';
export const AVANZAR_PEDIDO_DELIVERY = 'avanzarPedidoDelivery';

export const CANTIDAD_MAXIMA = 99;
export const LINEAS_MAXIMAS = 50;
export const LARGO_MAXIMO_TEXTO = 300;

export interface ItemPedidoDelivery {
  productoId: string;
  cantidad: number;
}

export interface EntregaPedidoDelivery {
  lat: number;
  lng: number;
  calle: string;
  ciudad: string;
}

export interface PedidoDeliveryNuevo {
  /** Chosen by the phone once per press: the same id always answers with the same order. */
  solicitudId: string;
  restauranteId: string;
  items: ItemPedidoDelivery[];
  entrega: EntregaPedidoDelivery;
  referencia: string;
  notas: string;
}

export interface PedidoDeliveryCreado {
  id: string;
}

export interface AvancePedidoDelivery {
  id: string;
  estado: EstadoPedidoDelivery;
  motoUid?: string;
  motoNombre?: string;
}

export const SESION_EXPIRADA = 'Sesión expirada — volvé a iniciar sesión';
export const RESTAURANTE_CERRADO = 'El restaurante está cerrado.';
export const RESTAURANTE_NO_EXISTE = 'El restaurante ya no está en la lista.';
export const CANTIDAD_INVALIDA = 'Cantidad inválida.';
export const PEDIDO_NO_EXISTE = 'El pedido no existe.';
export const PEDIDO_TERMINADO = 'El pedido ya terminó.';
export const SOLO_PERSONAL = 'Solo el personal de la empresa avanza los pedidos.';

export const productoNoDisponible = (nombre: string): string =>
  `Un producto ya no está disponible: ${nombre}`;
