// A delivery order carries money, so the server writes it: the phone names the restaurant, the
// products and the quantities, and names and prices come from the catalogue as it is now. The
// back office's steps come through the staff's stand-in, checked against the company's staff list.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { FieldWrite } from '../../../src/platform/firestore/apply_write.ts';
import {
  FINALES_ANTICIPADOS_DELIVERY,
  PASOS_PEDIDO_DELIVERY,
  productoDe,
  restauranteDe,
  type EstadoPedidoDelivery,
} from '../../../src/domain/delivery.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import {
  CANTIDAD_INVALIDA,
  CANTIDAD_MAXIMA,
  LARGO_MAXIMO_TEXTO,
  LINEAS_MAXIMAS,
  PEDIDO_NO_EXISTE,
  PEDIDO_TERMINADO,
  RESTAURANTE_CERRADO,
  RESTAURANTE_NO_EXISTE,
  SESION_EXPIRADA,
  SOLO_PERSONAL,
  productoNoDisponible,
  type AvancePedidoDelivery,
  type EntregaPedidoDelivery,
  type ItemPedidoDelivery,
  type PedidoDeliveryCreado,
  type PedidoDeliveryNuevo,
} from '../../../src/domain/funciones/pedido_delivery.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { esMapa, primeroPresente, comoTexto } from '../../../src/domain/valores.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { idEstable } from './id_estable.ts';
import type { Almacen, Cuenta, CuentaDe, LeerDoc } from './almacen.ts';

export {
  AVANZAR_PEDIDO_DELIVERY,
  CREAR_PEDIDO_DELIVERY,
} from '../../../src/domain/funciones/pedido_delivery.ts';

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);
const DATOS_INVALIDOS = 'Datos del pedido inválidos.';

/**
 * Missing and null both become an empty string, so optional texts are stored as '' and not left
 * out. Trimming comes before the length check, so surrounding spaces don't count towards the
 * limit.
 */
function textoCorto(v: unknown, campo: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalido(`${campo} debe ser un texto.`);
  const t = v.trim();
  if (t.length > LARGO_MAXIMO_TEXTO) {
    throw invalido(`${campo} admite como máximo ${LARGO_MAXIMO_TEXTO} caracteres.`);
  }
  return t;
}

/**
 * Rebuilds each line from just the product id and the quantity, which is how a price or subtotal
 * sent by the phone gets dropped. An empty list is refused, so an order has at least one line.
 */
function leerItems(v: unknown): ItemPedidoDelivery[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > LINEAS_MAXIMAS) {
    throw invalido(DATOS_INVALIDOS);
  }
  const vistos = new Set<string>();
  return v.map((item: unknown) => {
    if (!isPlainObject(item) || !esSegmentoSeguro(item.productoId)) {
      throw invalido(DATOS_INVALIDOS);
    }
    const { productoId, cantidad } = item;
    // A product may appear on one line only; otherwise two lines could together exceed the maximum
    // quantity that is checked per line.
    if (vistos.has(productoId)) throw invalido(DATOS_INVALIDOS);
    vistos.add(productoId);
    // The type test comes first so the comparisons work on a number. `Number.isInteger` also
    // rejects NaN, infinities and fractions such as 1.5.
    if (
      typeof cantidad !== 'number' ||
      !Number.isInteger(cantidad) ||
      cantidad < 1 ||
      cantidad > CANTIDAD_MAXIMA
    ) {
      throw invalido(CANTIDAD_INVALIDA);
    }
    return { productoId, cantidad };
  });
}

function leerEntrega(v: unknown): EntregaPedidoDelivery {
  if (!isPlainObject(v)) throw invalido('Falta el punto de entrega.');
  const { lat, lng } = v;
  // Both limits are inclusive: a latitude of -90 passes and 90.1 doesn't. The type predicate is
  // what lets `lat` and `lng` be returned as numbers below.
  const enRango = (n: unknown, max: number): n is number =>
    typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= max;
  if (!enRango(lat, 90) || !enRango(lng, 180)) throw invalido('El punto de entrega no es válido.');
  return {
    lat,
    lng,
    calle: textoCorto(v.calle, 'La calle'),
    ciudad: textoCorto(v.ciudad, 'La ciudad'),
  };
}

/**
 * Copies the known keys into a new object, so extra ones such as `total` or `costoEnvio` go no
 * further. `restauranteId` becomes part of a document path, hence the single-segment check before
 * anything is read.
 */
function leerPedidoNuevo(data: unknown): PedidoDeliveryNuevo {
  if (!isPlainObject(data)) throw invalido(DATOS_INVALIDOS);
  if (!esSegmentoSeguro(data.solicitudId) || !esSegmentoSeguro(data.restauranteId)) {
    throw invalido(DATOS_INVALIDOS);
  }
  return {
    solicitudId: data.solicitudId,
    restauranteId: data.restauranteId,
    items: leerItems(data.items),
    entrega: leerEntrega(data.entrega),
    referencia: textoCorto(data.referencia, 'La referencia'),
    notas: textoCorto(data.notas, 'Las notas'),
  };
}

/** The account's name, else its passenger profile's, else its e-mail before "@", else `porDefecto`. */
export function nombreDelUsuario(
  cuenta: Cuenta | null,
  pasajero: unknown,
  porDefecto = 'Usuario',
): string {
  const propio = (cuenta?.displayName ?? '').trim();
  if (propio !== '') return propio;
  if (esMapa(pasajero)) {
    const perfil = esMapa(pasajero.perfil) ? pasajero.perfil : {};
    // One value is picked first and trimmed afterwards, so a `perfil.name` of '' leads to the
    // e-mail even when `perfil.nombre` has text.
    const nombre = comoTexto(primeroPresente([perfil.name, perfil.nombre, pasajero.nombre])).trim();
    if (nombre !== '') return nombre;
  }
  const correo = cuenta?.email ?? '';
  return correo === '' ? porDefecto : correo.split('@')[0];
}

/**
 * Builds the whole order document from the restaurant and product documents, reading through the
 * transaction's `leer` and writing nothing itself. The first unavailable product stops it with an
 * exception, so the caller never gets an order with lines missing.
 */
async function pedidoDesdeCatalogo(
  leer: LeerDoc,
  pedido: PedidoDeliveryNuevo,
  uid: string,
  nombreUsuario: string,
): Promise<Record<string, unknown>> {
  const docRestaurante = await leer(`restaurantes/${pedido.restauranteId}`);
  const rd = docRestaurante.data;
  // `activo` must be exactly `true`; a restaurant without the field is treated like one that
  // doesn't exist. Being closed is a separate refusal with its own message.
  if (!docRestaurante.exists || rd?.activo !== true) {
    throw new BackendError('not-found', RESTAURANTE_NO_EXISTE);
  }
  const restaurante = restauranteDe(pedido.restauranteId, rd);
  if (!restaurante.abierto) throw new BackendError('failed-precondition', RESTAURANTE_CERRADO);
  const items = [];
  for (const { productoId, cantidad } of pedido.items) {
    const doc = await leer(`restaurantes/${pedido.restauranteId}/productos/${productoId}`);
    const pd = doc.data;
    if (!doc.exists || pd?.disponible !== true) {
      // The name is taken from the raw data because the product may not exist at all; the message
      // then shows the product id instead.
      const nombre = comoTexto(pd?.nombre).trim();
      throw new BackendError('failed-precondition', productoNoDisponible(nombre || productoId));
    }
    const producto = productoDe(productoId, pd);
    items.push({
      productoId,
      nombre: producto.nombre,
      precio: producto.precio,
      cantidad,
      subtotal: producto.precio * cantidad,
    });
  }
  const subtotalProductos = items.reduce((suma, i) => suma + i.subtotal, 0);
  // Names, prices and the restaurant's position are copied into the order, so later catalogue
  // edits don't alter what was ordered. For two items at 30 and one at 12.5 with delivery at 7.5,
  // the subtotal is 72.5 and the total 80.
  return {
    uidUsuario: uid,
    nombreUsuario,
    restauranteId: restaurante.id,
    restauranteNombre: restaurante.nombre,
    restauranteLat: restaurante.lat,
    restauranteLng: restaurante.lng,
    restauranteDireccion: restaurante.direccion,
    items,
    subtotalProductos,
    costoEnvio: restaurante.costoEnvio,
    total: subtotalProductos + restaurante.costoEnvio,
    entrega: { ...pedido.entrega, referencia: pedido.referencia },
    notas: pedido.notas,
    metodoPago: 'efectivo',
    estado: 'pendiente',
    precioFinal: null,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  };
}

/**
 * Checks the request and looks up the account before opening the transaction, which then handles
 * the documents. The result is just the order id, the same for a first call and a repeat.
 */
export function crearPedidoDelivery(almacen: Almacen, cuentaDe: CuentaDe): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', SESION_EXPIRADA);
    const pedido = leerPedidoNuevo(data);
    const cuenta = await cuentaDe(auth.uid);
    // One press, one order: a repeated request lands on the order its first call wrote.
    const id = idEstable(auth.uid, pedido.solicitudId);
    const ruta = `pedidosDelivery/${id}`;
    return almacen.transaccion<PedidoDeliveryCreado>(async (leer) => {
      // This check must come before the catalogue is read: a repeat then succeeds even if the
      // restaurant has since closed or a product has run out. The contents of the repeated request
      // are ignored in favour of the stored order.
      if ((await leer(ruta)).exists) return { writes: [], result: { id } };
      const nombre = nombreDelUsuario(cuenta, (await leer(`pasajeros/${auth.uid}`)).data);
      const doc = await pedidoDesdeCatalogo(leer, pedido, auth.uid, nombre);
      return { writes: [{ kind: 'set', path: ruta, data: doc, merge: false }], result: { id } };
    });
  };
}

/**
 * The states a step may ask for; any other text is refused before the database is read.
 */
const ESTADOS: readonly string[] = [...PASOS_PEDIDO_DELIVERY, ...FINALES_ANTICIPADOS_DELIVERY];
/**
 * An order in one of these states accepts no further step. Delivery is the normal end, and the
 * others close an order early.
 */
const TERMINADOS: readonly string[] = ['entregado', ...FINALES_ANTICIPADOS_DELIVERY];

/**
 * Keeps absent motorbike fields absent, because the update below writes only those that are set. A
 * null `motoNombre` isn't absent: `textoCorto` turns it into '', which then overwrites the stored
 * name.
 */
function leerAvance(data: unknown): AvancePedidoDelivery {
  if (!isPlainObject(data) || !esSegmentoSeguro(data.id)) throw invalido(DATOS_INVALIDOS);
  const { id, estado, motoUid, motoNombre } = data;
  if (typeof estado !== 'string' || !ESTADOS.includes(estado)) {
    throw invalido('Estado de pedido inválido.');
  }
  if (motoUid !== undefined && !esSegmentoSeguro(motoUid)) throw invalido(DATOS_INVALIDOS);
  const avance: AvancePedidoDelivery = { id, estado: estado as EstadoPedidoDelivery };
  if (motoUid !== undefined) avance.motoUid = motoUid;
  if (motoNombre !== undefined) avance.motoNombre = textoCorto(motoNombre, 'El nombre de la moto');
  return avance;
}

/**
 * Moves an order to the requested state within one transaction, so the staff check, the finished
 * check and the update all rest on the same reads.
 */
export function avanzarPedidoDelivery(almacen: Almacen): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', SESION_EXPIRADA);
    const avance = leerAvance(data);
    const ruta = `pedidosDelivery/${avance.id}`;
    return almacen.transaccion<null>(async (leer) => {
      const duenos = (await leer(DOCUMENTO_EMPRESA)).data?.uidPropietarios;
      // The staff check comes before the order is read, so an outsider gets the same answer
      // whether or not the id exists. A missing or malformed list refuses everyone.
      if (!Array.isArray(duenos) || !duenos.includes(auth.uid)) {
        throw new BackendError('permission-denied', SOLO_PERSONAL);
      }
      const pedido = await leer(ruta);
      if (!pedido.exists) throw new BackendError('not-found', PEDIDO_NO_EXISTE);
      // An order with no stored state counts as pending and can still be moved.
      const actual = comoTexto(pedido.data?.estado) || 'pendiente';
      if (TERMINADOS.includes(actual))
        throw new BackendError('failed-precondition', PEDIDO_TERMINADO);
      // An update by field leaves the rest of the order as it was, prices included. A step that
      // names no motorbike therefore keeps the one assigned earlier.
      const fields: FieldWrite[] = [
        { segments: ['estado'], value: avance.estado },
        { segments: ['updatedAt'], value: FieldValue.serverTimestamp() },
      ];
      if (avance.motoUid !== undefined)
        fields.push({ segments: ['motoUid'], value: avance.motoUid });
      if (avance.motoNombre !== undefined) {
        fields.push({ segments: ['motoNombre'], value: avance.motoNombre });
      }
      return { writes: [{ kind: 'update', path: ruta, fields }], result: null };
    });
  };
}
