// The bounded shape of a new immediate order, every field its create clause lets the passenger
// write (`CAMPOS_CREACION`), as `camposDeOrden` writes it.
import { LARGOS_ORDEN } from '../../../src/domain/orden_nueva.ts';
import {
  bool,
  list,
  map,
  number,
  text,
  time,
  type Shape,
} from '../../engine/rules/bounded_shape.ts';

const L = LARGOS_ORDEN;
const uid = text(128);
const lugar = {
  lat: number,
  lng: number,
  calle: text(L.calle),
  ciudad: text(L.ciudad),
  pais: text(L.pais),
};

export const FORMA_ORDEN_NUEVA = map({
  tipo: text(20),
  servicio: text(L.servicio),
  estado: text(20),
  uidPasajero: uid,
  compartido: bool,
  compartidoSolicitado: bool,
  // Friends join later, through the server.
  pasajerosCompartidos: list(0, uid),
  metodoPago: text(20),
  tarifa: map({
    precioRecomendado: number,
    precioOfrecido: number,
    km: number,
    min: number,
    total: number,
  }),
  origen: map(lugar),
  destino: map({ ...lugar, texto: text(L.texto) }),
  ordenId: uid,
  rutaDoc: text(300),
  timestampLocal: text(40),
  createdAt: time,
  updatedAt: time,
});

/**
 * A driver's copy of an order: nothing in the app creates one, and only the passenger's
 * cancellation (through the server) writes to one that exists: the order's fields, who took it,
 * its chat and the cancellation.
 */
export const FORMA_COPIA_ORDEN = map({
  ...(FORMA_ORDEN_NUEVA as Shape & { kind: 'map' }).fields,
  tarifa: map({
    precioRecomendado: number,
    precioOfrecido: number,
    precioOfertado: number,
    km: number,
    min: number,
    total: number,
  }),
  uidTaxista: uid,
  chatId: uid,
  canceladoPor: text(20),
  canceladoEn: time,
});
