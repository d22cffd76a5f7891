// The order's life in the rules. A passenger creates only their own order, in "pedido" and with
// no driver; a driver gets one only through an offer the passenger accepts; the assigned driver
// steps it forward; "completado", money and ratings are the server's. No client deletes an order.
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  COLECCIONES_ORDEN,
  COPIAS_DEL_PERFIL_EN_OFERTA,
  ESTADO,
  ESTADO_OFERTA,
  ofertaVigente,
  ORDENES_PASAJEROS,
  precioDeOferta,
  rutaOferta,
  rutaViajeActualPasajero,
  SUBCOLECCION_OFERTAS,
  venceOferta,
  VIGENCIA_OFERTA_MS,
  type ColeccionOrden,
} from '../../../src/domain/orden.ts';
import {
  CAMPOS_CANCELACION_SISTEMA,
  CANCELADO_POR_SISTEMA,
  EDAD_MAXIMA_PEDIDO_MS,
  esCancelacionPorTiempo,
  MOTIVO_TIEMPO_AGOTADO,
} from '../../../src/domain/cancelacion_por_tiempo.ts';
import {
  comisionDeViaje,
  porcentajeDeCobro,
  RUTA_CONFIG_COMISIONES,
  rutaHojaTarifas,
  saldoCubreComision as saldoAlcanza,
} from '../../../src/domain/comision.ts';
import {
  CARRERA_CANCELADA,
  CARRERA_COMPLETADA,
  ESTADOS_CARRERA_ACTIVA,
  ORDENES_CENTRAL,
  SIGUIENTE_ESTADO_CARRERA,
} from '../../../src/domain/carrera_central.ts';
import { cancelacionesDeFecha, cancelaUnaFecha } from './fecha_cancelada.ts';
import { esMapa, NUMERO_EN_TEXTO } from '../../../src/domain/valores.ts';
import {
  ABSENT,
  CALLER,
  condition,
  SERVER_TIME,
  ValueTest,
  type Clause,
  type Condition,
  type HostedScope,
  type RuleContext,
} from '../../engine/rules/rule_table.ts';
import {
  HOSTED_AFTER,
  HOSTED_BEFORE,
  HOSTED_UID,
  hostedFirstPresent,
  hostedHasMillis,
  hostedHasNumber,
  hostedMapAt,
  hostedMillis,
  hostedNumberRead,
  hostedField,
  hostedGet,
  hostedGetAfter,
  hostedLiteral,
  hostedNumberIn,
  hostedSegment,
  hostedSignedInAnd,
} from '../../engine/rules/hosted_rules.ts';
import type { Ejemplo, Fila } from './fila.ts';
import { FORMA_OFERTA } from './forma_oferta.ts';
import { FORMA_ORDEN_NUEVA } from './forma_orden.ts';
import { LARGOS_ORDEN } from '../../../src/domain/orden_nueva.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { duenio, personal, tamanioMaximo, taxistaAprobado, uidEn } from './roles.ts';
import { segmentoAlojado } from './orden_alojada.ts';
import { saldoCubreComisionAlojado } from './comision_alojada.ts';
import { marcasDeLaAceptacion, pasajeroSinViajeActivo } from './viaje_actual.ts';

/** What a passenger's new order may hold (the server adds nothing a client could forge). */
const CAMPOS_CREACION = [
  'tipo',
  'servicio',
  'estado',
  'uidPasajero',
  'compartido',
  'compartidoSolicitado',
  'pasajerosCompartidos',
  'metodoPago',
  'tarifa',
  'origen',
  'destino',
  'ordenId',
  'rutaDoc',
  'timestampLocal',
  'createdAt',
  'updatedAt',
];
/**
 * Used by the passenger's plain cancel of an open order and by `FORMATO_A` when the passenger
 * sends it. Only these fields may change, so a cancel cannot carry a new `tarifa` or a driver
 * along. The plain cancel requires `estado` and `canceladoPor` alone, which leaves the reason and
 * the stamps optional there.
 */
const CANCELACION = ['estado', 'canceladoPor', 'motivoCancelacion', 'canceladoAt', 'updatedAt'];

/** The system's five-minute cancellation, exactly. */
export const FORMATO_A = {
  estado: [ESTADO.cancelado],
  canceladoPor: [CANCELADO_POR_SISTEMA],
  motivoCancelacion: [MOTIVO_TIEMPO_AGOTADO],
  canceladoAt: [SERVER_TIME],
  updatedAt: [SERVER_TIME],
};

/** What the driver's send writes, and the profile copies an older offer carried, which it may
 * only clear (the offer's shape holds none of them). */
const CAMPOS_OFERTA = [
  'estado',
  'uidTaxista',
  'idTaxista',
  'precioOfertado',
  'precioRecomendado',
  'esAceptacion',
  'createdAt',
  'updatedAt',
  'expiresAt',
  'tiempoLlegadaMin',
  ...COPIAS_DEL_PERFIL_EN_OFERTA,
];

/**
 * For the passenger's counter-offers, on the order and on an offer. `exclusiveMin` makes the
 * hosted form refuse 0 as `v > 0` does. NaN fails the comparison, and a price sent as text fails
 * the type.
 */
const numeroPositivo = new ValueTest(
  'un número mayor que 0',
  (v) => typeof v === 'number' && v > 0,
  (v) => hostedNumberIn(v, { min: 0, exclusiveMin: true }),
);
/**
 * For the driver's `precioOfertado`, where 0 is allowed. NaN and the infinities are refused, and
 * so is text such as 'gratis' or even '25': a decimal as text is only tolerated when a stored
 * offer is read, not when one is sent.
 */
const numeroNoNegativo = new ValueTest(
  'un número desde 0',
  (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  (v) => hostedNumberIn(v, { min: 0 }),
);

/**
 * Both ids come from the matched path, not from the document's fields, so a forged `rutaDoc`
 * cannot point the conditions at another order. For `uid` = duenio and `id` = o1 in `ordenes` it
 * gives `ordenesPasajeros/duenio/ordenes/o1`. The rows made by `filasDeOrden` name their
 * parameters `uid` and `id` to match; renaming one in a path would break each condition that
 * builds this path.
 */
const rutaDeOrden = (c: RuleContext, coleccion: ColeccionOrden) =>
  `${ORDENES_PASAJEROS}/${c.params.uid}/${coleccion}/${c.params.id}`;

/** The order's path in the hosted rules language; null where the request leaves it unbound. */
function rutaDeOrdenAlojada(h: HostedScope, coleccion: ColeccionOrden): string | null {
  // The parameters come as expressions, not values, and `hostedSegment` places each inside the
  // path. The caller has to handle null: the conditions here turn it into 'false', so an unbound
  // parameter refuses and never grants.
  const [uid, id] = [h.param('uid'), h.param('id')];
  return uid && id
    ? `${ORDENES_PASAJEROS}/${hostedSegment(uid)}/${coleccion}/${hostedSegment(id)}`
    : null;
}

/** A test of the order's data before (`get`) and after (`getAfter`) this commit. */
const sobreLaOrden =
  (coleccion: ColeccionOrden, test: (antes: string, despues: string) => string) =>
  (h: HostedScope): string => {
    // Both texts are built, but only what `test` uses ends up in the rule: a condition that
    // ignores `antes` adds no read of the earlier state. An unbound path gives 'false', the same
    // answer as an order that does not qualify.
    const ruta = rutaDeOrdenAlojada(h, coleccion);
    return ruta === null ? 'false' : test(hostedGet(ruta), hostedGetAfter(ruta));
  };
const literal = (v: string) => hostedLiteral(v)!;

/** A field of what the write leaves is missing, or holds `valor`. */
const ausenteO = (campo: string, valor: string) =>
  `(!(${literal(campo)} in ${HOSTED_AFTER}) || ${HOSTED_AFTER}[${literal(campo)}] == ${valor})`;

const rutaPropia = (coleccion: ColeccionOrden): Condition =>
  condition(
    'rutaDoc y ordenId son los del documento',
    (c) => {
      // Missing fields pass, since an order need not carry them; a field that is present must
      // match, and null is present, so it is refused. For `ordenes/o1` of `duenio`, a `rutaDoc`
      // ending in `/ordenes/otra` or an `ordenId` of 'otra' refuses the write.
      const { rutaDoc, ordenId } = c.after ?? {};
      return (
        (rutaDoc === undefined || rutaDoc === rutaDeOrden(c, coleccion)) &&
        (ordenId === undefined || ordenId === c.params.id)
      );
    },
    (h) => {
      const [uid, id] = [h.param('uid'), h.param('id')];
      if (uid === null || id === null) return 'false';
      // In the hosted form the ids are known only when a request is judged, so the expected path
      // is joined there with `+` out of literals and the two parameters. It is compared as text
      // with `rutaDoc`, unlike the path `rutaDeOrdenAlojada` builds for reading a document.
      const ruta = `${literal(`${ORDENES_PASAJEROS}/`)} + ${uid} + ${literal(`/${coleccion}/`)} + ${id}`;
      return `${ausenteO('rutaDoc', ruta)} && ${ausenteO('ordenId', id)}`;
    },
  );

/** Now, in milliseconds of the server's clock. */
const AHORA_MS = 'request.time.toMillis()';

/** Exactly the system's cancellation of a request nobody answered, judged on the server's time. */
const cancelacionPorTiempo = condition(
  'la cancelación del sistema de un pedido inmediato de 300 s o más (hora del servidor)',
  (c) => esCancelacionPorTiempo(rutaDeOrden(c, 'ordenes'), c.before, c.after, c.now),
  (h) => {
    const [uid, id] = [h.param('uid'), h.param('id')];
    if (uid === null || id === null) return 'false';
    const antes = (campo: string) => hostedField(HOSTED_BEFORE, campo);
    const despues = (campo: string) => hostedField(HOSTED_AFTER, campo);
    // The stored stamp may be a number of milliseconds or a timestamp. A whole number, int or
    // float, is used directly; anything else must pass `hostedHasMillis` first, so that
    // milliseconds are not asked of a missing value or a text.
    const creado = antes('createdAt');
    // `>=` makes 300 s enough: with `createdAt` 300,000 ms before the server's time the request
    // can go, at 299,000 it cannot. A `createdAt` in the future gives a negative age and is
    // refused.
    const edad = (ms: string) => `${AHORA_MS} - ${ms} >= ${EDAD_MAXIMA_PEDIDO_MS}`;
    // The clause using this condition has neither `was`, `becomes` nor `fields`, so everything is
    // checked here: an immediate order still in "pedido", its age, no changed key outside the
    // system's own, and the exact final values. The two stamps must equal `request.time`, which
    // refuses a date chosen by the phone. Dropping one line would widen what any approved driver
    // may write on a stranger's order.
    return [
      segmentoAlojado(uid),
      segmentoAlojado(id),
      `${antes('estado')} == ${literal(ESTADO.pedido)}`,
      `${antes('isProgramado')} != true`,
      `${antes('programado')} != true`,
      `${antes('tipo')} != ${literal('programado')}`,
      `${antes('programacion')} == null`,
      `((${creado} is int || (${creado} is float && math.floor(${creado}) == ${creado})) ? ${edad(creado)} : (${hostedHasMillis(creado)} && ${edad(hostedMillis(creado))}))`,
      `${HOSTED_AFTER}.diff(${HOSTED_BEFORE}).affectedKeys().hasOnly(${hostedLiteral(CAMPOS_CANCELACION_SISTEMA)})`,
      `${despues('estado')} == ${literal(ESTADO.cancelado)}`,
      `${despues('canceladoPor')} == ${literal(CANCELADO_POR_SISTEMA)}`,
      `${despues('motivoCancelacion')} == ${literal(MOTIVO_TIEMPO_AGOTADO)}`,
      `${despues('canceladoAt')} == request.time`,
      `${despues('updatedAt')} == request.time`,
    ].join(' && ');
  },
);

/** The acceptance names a driver whose offer on this order goes "pendiente" → "aceptado" in the
 * same commit, before its `expiresAt` on the server's clock, at the offer's price as the
 * passenger's screen reads it (a decimal as text too). */
const aceptaOfertaPendiente = (coleccion: ColeccionOrden): Condition =>
  condition(
    'acepta una oferta pendiente de ese taxista',
    (c) => {
      const taxista = c.after?.uidTaxista;
      // The uid becomes a segment of the offer's path, so a missing or empty one is refused before
      // the path is built.
      if (typeof taxista !== 'string' || taxista === '') return false;
      const ruta = rutaOferta(rutaDeOrden(c, coleccion), taxista);
      // `get` sees the offer as stored, `getAfter` as this commit leaves it. Both are needed: the
      // first shows it was still pending, the second that the passenger's transaction also accepts
      // it. Changing only the order leaves the offer "pendiente" afterwards and is refused. A
      // missing offer fails the same comparison through `?.`.
      const antes = c.get(ruta);
      const despues = c.getAfter(ruta);
      if (antes?.estado !== ESTADO_OFERTA.pendiente || despues?.estado !== ESTADO_OFERTA.aceptado) {
        return false;
      }
      // The deadline is read from the stored offer and compared with the server's time, so a
      // commit cannot stretch it on the way.
      if (!ofertaVigente(antes, c.now)) return false;
      // The price is the driver's, taken from the stored offer; the values in the order are only
      // compared with it. With 25 offered, `tarifa.total` and `tarifa.precioOfertado` must both
      // end up as 25; a total of 5 is refused.
      const precio = precioDeOferta(antes);
      // A `tarifa` that is missing or not a map counts as empty, so its fields read as undefined
      // and match no price.
      const tarifa = esMapa(c.after?.tarifa) ? c.after.tarifa : {};
      const tarifaAntes = esMapa(c.before?.tarifa) ? c.before.tarifa : {};
      // With no readable price in the offer there is nothing to compare, so the acceptance may not
      // touch either amount: both must equal what the order held before, and two absent ones are
      // equal.
      return precio !== null
        ? tarifa.total === precio && tarifa.precioOfertado === precio
        : tarifa.total === tarifaAntes.total &&
            tarifa.precioOfertado === tarifaAntes.precioOfertado;
    },
    (h) => {
      const orden = rutaDeOrdenAlojada(h, coleccion);
      if (orden === null) return 'false';
      // `uidTaxista` is written by the passenger and goes into a document path. The
      // `segmentoAlojado` test comes first in the returned expression, so a value that is not a
      // plain segment stops the `&&` before the path is used.
      const taxista = hostedField(HOSTED_AFTER, 'uidTaxista');
      const ruta = `${orden}/${SUBCOLECCION_OFERTAS}/${hostedSegment(taxista)}`;
      // `get` with a null default cannot tell a missing key from one holding null, so presence is
      // compared as well. Without it, turning a missing `total` into null would pass here and be
      // refused by the TypeScript check, where undefined and null differ.
      const igual = (k: string) =>
        `((${literal(k)} in tarifa) == (${literal(k)} in antes) && tarifa.get(${literal(k)}, null) == antes.get(${literal(k)}, null))`;
      // The price is the first one present among `precioOfertado`, `precioOfrecido` and
      // `precioRecomendado`, bound once with `let` and used for both amounts. `<=` still accepts
      // in the very millisecond of the deadline, `hostedHasMillis` stands before the conversion,
      // and a price that cannot be read takes the branch where both amounts of `tarifa` must be
      // unchanged.
      h.define(
        [
          'function ofertaVigenteAlPrecio(oferta, tarifa, antes) {',
          "  let vence = oferta.get('expiresAt', null);",
          `  let precio = ${hostedFirstPresent(...(['precioOfertado', 'precioOfrecido', 'precioRecomendado'].map((k) => `oferta.get(${literal(k)}, null)`) as [string, string, string]))};`,
          `  return oferta.get('estado', null) == ${literal(ESTADO_OFERTA.pendiente)} && ${hostedHasMillis('vence')} && ${AHORA_MS} <= ${hostedMillis('vence')} && (${hostedHasNumber('precio', literal(NUMERO_EN_TEXTO.source.slice(1, -1)))} ? (tarifa.get('total', null) == ${hostedNumberRead('precio')} && tarifa.get('precioOfertado', null) == ${hostedNumberRead('precio')}) : (${igual('total')} && ${igual('precioOfertado')}));`,
          '}',
        ].join('\n'),
      );
      // `exists` and `existsAfter` come before `get` and `getAfter`, because reading `data` of a
      // missing document is an error in the hosted language. The stored offer, `get(p).data`, goes
      // on to the price check; of the later state only `estado` matters.
      h.define(
        `function aceptaLaOferta(p, tarifa, antes) { return exists(p) && existsAfter(p) && getAfter(p).data.get('estado', null) == ${literal(ESTADO_OFERTA.aceptado)} && ofertaVigenteAlPrecio(get(p).data, tarifa, antes); }`,
      );
      // A function sees only its arguments: the documents' names are passed in.
      return `${segmentoAlojado(taxista)} && aceptaLaOferta(/databases/$(database)/documents/${ruta}, ${hostedMapAt(HOSTED_AFTER, 'tarifa')}, ${hostedMapAt(HOSTED_BEFORE, 'tarifa')})`;
    },
  );

const ordenAbierta = (coleccion: ColeccionOrden): Condition =>
  condition(
    'la orden sigue en "pedido"',
    (c) => {
      // `getAfter` judges the order as the whole commit leaves it, so an offer cannot ride along
      // with a write that closes the order. A missing `uidTaxista` and a null one both mean no
      // driver. The state must be "pedido" whatever the collection: a scheduled order already in
      // "programado" takes no offers, and a missing order fails too.
      const orden = c.getAfter(rutaDeOrden(c, coleccion));
      return orden?.estado === ESTADO.pedido && (orden.uidTaxista ?? null) === null;
    },
    sobreLaOrden(
      coleccion,
      (_, despues) =>
        `${hostedField(despues, 'estado')} == ${literal(ESTADO.pedido)} && ${hostedField(despues, 'uidTaxista')} == null`,
    ),
  );

const ordenAceptadaConEsta = (coleccion: ColeccionOrden): Condition =>
  condition(
    'la orden pasa a "aceptado" con este taxista',
    (c) => {
      // This is the other half of `aceptaOfertaPendiente`: that one ties the order to the offer,
      // this one the offer to the order, so neither document can be accepted alone. Because the
      // order must have been in "pedido" before, a second offer cannot be accepted on an order
      // that already has its driver, and `taxistaUid` from the offer's path must be the driver the
      // order now names.
      const ruta = rutaDeOrden(c, coleccion);
      return (
        c.get(ruta)?.estado === ESTADO.pedido &&
        c.getAfter(ruta)?.estado === ESTADO.aceptado &&
        c.getAfter(ruta)?.uidTaxista === c.params.taxistaUid
      );
    },
    (h) => {
      // `sobreLaOrden` returns a function of the scope, hence the call with `h` at the end. The
      // driver comes from the path parameter as an expression; when it is unbound there is nothing
      // to compare and the answer is 'false'.
      const taxista = h.param('taxistaUid');
      return taxista === null
        ? 'false'
        : sobreLaOrden(
            coleccion,
            (antes, despues) =>
              `${hostedField(antes, 'estado')} == ${literal(ESTADO.pedido)} && ${hostedField(despues, 'estado')} == ${literal(ESTADO.aceptado)} && ${hostedField(despues, 'uidTaxista')} == ${taxista}`,
          )(h);
    },
  );

/** The wallet gate on the server, with the phone's rule and formula: the balance covers the
 * commission on the price at the order's rate (`porcentajeDeCobro`). */
const saldoCubreComision = (coleccion: ColeccionOrden): Condition =>
  condition(
    'su saldo cubre la comisión',
    (c) => {
      // The price is the one being written, not the stored one. Without a readable price, or with
      // a negative one, there is no meaningful commission to hold against the balance, so the
      // offer stops here.
      const precio = precioDeOferta(c.after);
      if (precio === null || precio < 0) return false;
      // The order is read as stored: its `servicio` and its department choose the rate, and the
      // driver's write to the offer cannot influence them. `porcentajeDeCobro` gets the global
      // configuration, the department's sheet and the service; with no usable rate among them the
      // examples expect 10 %.
      const orden = c.get(rutaDeOrden(c, coleccion));
      const porcentaje = porcentajeDeCobro(
        c.get(RUTA_CONFIG_COMISIONES),
        c.get(rutaHojaTarifas(orden)),
        orden?.servicio,
      );
      // The balance is the caller's, from a document under his uid. If it is missing or not a
      // number it counts as 0, which covers only a commission of 0. With 30 offered at 10 % the
      // commission is 3: a balance of 3 passes and 2.99 does not.
      const saldo = c.get(`taxistas/${c.uid}/billetera/saldo`)?.saldo;
      return saldoAlcanza(
        typeof saldo === 'number' ? saldo : 0,
        comisionDeViaje(precio, porcentaje),
      );
    },
    (h) => {
      // `hostedSignedInAnd` guards the expression because `HOSTED_UID` has a value only for a
      // signed-in caller. The order's path serves for the rate, the uid for the wallet.
      const orden = rutaDeOrdenAlojada(h, coleccion);
      return orden === null
        ? 'false'
        : hostedSignedInAnd(saldoCubreComisionAlojado(h, HOSTED_AFTER, orden, HOSTED_UID));
    },
  );

/** An offer's deadline is a time at most two lives ahead of the server's (a phone clock a little
 * ahead still passes): no offer stays acceptable for long. */
const vigenciaAcotada = new ValueTest(
  'una hora a lo más 60 s después de la del servidor',
  (v, c) => {
    // There is no lower bound: a deadline already past goes through here and simply cannot be
    // accepted later. With the server at 12:00:00, 12:00:30 and 12:01:00 pass and 12:01:01 is
    // refused; null or anything `venceOferta` cannot read as a time is refused too.
    const vence = venceOferta({ expiresAt: v });
    return vence !== null && vence <= c.now + 2 * VIGENCIA_OFERTA_MS;
  },
  (v) => `${hostedHasMillis(v)} && ${hostedMillis(v)} <= ${AHORA_MS} + ${2 * VIGENCIA_OFERTA_MS}`,
);

const taxistaDeLaOrden = (coleccion: ColeccionOrden): Condition =>
  condition(
    'el taxista de la orden',
    (c) => {
      // An event does not say who drives, so the driver is read from its order. The null test
      // matters: without it a caller with no uid would match an order whose `uidTaxista` is null.
      const uid = c.get(rutaDeOrden(c, coleccion))?.uidTaxista;
      return c.uid !== null && uid === c.uid;
    },
    sobreLaOrden(coleccion, (antes) =>
      hostedSignedInAnd(`${hostedField(antes, 'uidTaxista')} == ${HOSTED_UID}`),
    ),
  );

/**
 * Reads the order as stored, before this commit, so the passenger's notice needs the driver
 * already waiting; a missing order has no state and fails.
 */
const ordenEnLugar = (coleccion: ColeccionOrden): Condition =>
  condition(
    'la orden está "en_lugar"',
    (c) => c.get(rutaDeOrden(c, coleccion))?.estado === ESTADO.enLugar,
    sobreLaOrden(
      coleccion,
      (antes) => `${hostedField(antes, 'estado')} == ${literal(ESTADO.enLugar)}`,
    ),
  );

/**
 * The dotted names open only those two entries of `programacion`; the rest of the schedule stays
 * out of reach. What may be written in them is decided by `cancelaUnaFecha`, used together with
 * this list.
 */
const CANCELACION_FECHA = [
  'programacion.cancelledDates',
  'programacion.cancelledReasons',
  'lastCancelReason',
  'lastCancelAt',
];

/**
 * Takes the uid from the document itself, so it serves for the orders and for the central's runs
 * alike. It is tied to the field's name: a document that does not hold the driver, such as an
 * event, needs `taxistaDeLaOrden`.
 */
const taxistaAsignado = uidEn('uidTaxista');
/**
 * Takes the uid from the path, which no write can change. `uidPasajero` in the data is a separate
 * matter: creation requires it to be the caller, and it also grants reading.
 */
const pasajero = duenio('uid');

/** A central run's step by its driver: the state and the server's time, nothing else. */
const pasoCarrera = (de: readonly string[], a: string): Clause => ({
  who: taxistaAsignado,
  was: { estado: [...de] },
  becomes: { estado: [a], updatedAt: [SERVER_TIME] },
  fields: ['estado', 'updatedAt'],
});

/**
 * `was` and `becomes` list the accepted values. `ABSENT` beside `SERVER_TIME` accepts an order
 * that ends up without `updatedAt` on this step, whereas `paso` requires the stamp; a time of the
 * phone's own is refused in both.
 */
const avance = (de: string, a: string): Clause => ({
  who: taxistaAsignado,
  was: { estado: [de] },
  becomes: { estado: [a], updatedAt: [SERVER_TIME, ABSENT] },
  fields: ['estado', 'updatedAt'],
});

/** A step of the on-the-way screen: the state and its own server stamp, nothing else. */
const paso = (de: string[], a: string, sello: string): Clause => ({
  who: taxistaAsignado,
  was: { estado: de },
  becomes: { estado: [a], [sello]: [SERVER_TIME], updatedAt: [SERVER_TIME] },
  fields: ['estado', sello, 'updatedAt'],
});

/** The driver's cancel: a no-show once he is at the pickup, otherwise his own. */
const cancelaTaxista = (de: string, por: string): Clause => ({
  who: taxistaAsignado,
  was: { estado: [de] },
  becomes: {
    estado: [ESTADO.cancelado],
    canceladoPor: [por],
    canceladoEn: [SERVER_TIME],
    updatedAt: [SERVER_TIME],
  },
  fields: ['estado', 'canceladoPor', 'canceladoEn', 'updatedAt'],
});

/** The on-the-way screen's writes on a trip `parte` carries: allowed, and what it may not do. */
function pasosDelTaxista(ruta: string, pedido: Record<string, unknown>): Ejemplo[] {
  const ahora = FieldValue.serverTimestamp();
  // Every case starts from a trip driven by `parte` and always adds the server's `updatedAt`, so a
  // refusal comes from the rest of the change. `parte` has 'r' without 'l' because these examples
  // give no `filtros`; where one filters by `uidTaxista` he lists too.
  const caso = (estado: string, cambio: Ejemplo['cambio'], parte: string): Ejemplo => ({
    ruta,
    datos: { ...pedido, estado, uidTaxista: 'parte' },
    cambio: { ...cambio, updatedAt: ahora },
    esperado: { duenio: 'rl', parte, personal: 'rl' },
  });
  const cancela = (estado: string, por: string, parte: string) =>
    caso(estado, { estado: ESTADO.cancelado, canceladoPor: por, canceladoEn: ahora }, parte);
  // A second arrival while already "en_lugar" is accepted, and a ride may start from "en_camino"
  // without the arrival in between. Refused are a stamp made by the phone, finishing the trip,
  // stepping back from "en_curso", and the charge and payment fields. Cancelling at the pickup
  // goes through only as `taxista_no_show`, on the way only as `taxista`, and no longer once the
  // ride runs.
  return [
    caso(ESTADO.enCamino, { estado: ESTADO.enLugar, arrivedAt: ahora }, 'ru'),
    caso(ESTADO.enLugar, { estado: ESTADO.enLugar, arrivedAt: ahora }, 'ru'),
    caso(ESTADO.enCamino, { estado: ESTADO.enCurso, startedAt: ahora }, 'ru'),
    caso(ESTADO.enLugar, { estado: ESTADO.enLugar, arrivedAt: new Date(0) }, 'r'),
    caso(ESTADO.enCurso, { estado: ESTADO.completado, finishedAt: ahora }, 'r'),
    caso(ESTADO.enCurso, { estado: ESTADO.enLugar, arrivedAt: ahora }, 'r'),
    caso(ESTADO.enCurso, { comisionesCobradas: ['2026-01-05'] }, 'r'),
    caso(ESTADO.enCurso, { pagoBilletera: { estado: 'ok', monto: 20 } }, 'r'),
    cancela(ESTADO.enLugar, 'taxista_no_show', 'ru'),
    cancela(ESTADO.enCamino, 'taxista', 'ru'),
    cancela(ESTADO.enLugar, 'taxista', 'r'),
    cancela(ESTADO.enCurso, 'taxista', 'r'),
  ];
}

/** The tracking screen's writes: the cancel up to the pickup and the answer to the arrival. */
function pasosDelPasajero(ruta: string, pedido: Record<string, unknown>): Ejemplo[] {
  const ahora = FieldValue.serverTimestamp();
  // Only the owner's letters vary: the same change sent by the driver or by the staff is refused
  // in every case, even where the passenger may make it.
  const caso = (estado: string, cambio: Ejemplo['cambio'], duenio: string): Ejemplo => ({
    ruta,
    datos: { ...pedido, estado, uidTaxista: 'parte' },
    cambio,
    esperado: { duenio, parte: 'r', personal: 'rl' },
  });
  // Kept without stamps so that a case can add a wrong one: the cancel of an accepted trip needs
  // both `canceladoAt` and `updatedAt` from the server, unlike that of an open request.
  const cancela = { estado: ESTADO.cancelado, canceladoPor: 'pasajero' };
  const conSello = { ...cancela, canceladoAt: ahora, updatedAt: ahora };
  const enCamino = { pasajeroEnCamino: true, pasajeroEnCaminoAt: ahora };
  // The cancel passes from "aceptado" up to "en_lugar" and is refused in "en_curso" and "activo".
  // "En camino" is answered only while the driver is at the pickup, with nothing else changed.
  // `new Date(0)` in place of the server's stamp refuses an otherwise valid write.
  return [
    caso(ESTADO.aceptado, conSello, 'rlu'),
    caso(ESTADO.enCamino, conSello, 'rlu'),
    caso(ESTADO.enLugar, conSello, 'rlu'),
    caso(ESTADO.enCurso, conSello, 'rl'),
    caso(ESTADO.activo, conSello, 'rl'),
    caso(ESTADO.enLugar, { ...cancela, canceladoAt: new Date(0), updatedAt: ahora }, 'rl'),
    caso(ESTADO.enLugar, enCamino, 'rlu'),
    caso(ESTADO.enCamino, enCamino, 'rl'),
    caso(ESTADO.enLugar, { ...enCamino, pasajeroEnCaminoAt: new Date(0) }, 'rl'),
    caso(ESTADO.enLugar, { ...enCamino, estado: ESTADO.enCurso }, 'rl'),
  ];
}

/**
 * The limit is 8,192, joined with the offer's shape in one condition. `CAMPOS_OFERTA` looks at
 * what a write changes, this at everything the offer ends up holding: a resend that leaves old
 * profile copies stored changes none of them and is still refused here.
 */
const ofertaAcotada = tamanioMaximo(8 * 1024, FORMA_OFERTA);

function filasDeOrden(coleccion: ColeccionOrden): Fila[] {
  const orden = `${ORDENES_PASAJEROS}/{uid}/${coleccion}/{id}`;
  // This flag makes the collections differ. Only immediate orders can be created by the passenger,
  // take the active-trip markers on acceptance and be cancelled by age; only the others have dates
  // to cancel. Offers, events and the marks of who is looking follow the same rules in each.
  const inmediata = coleccion === 'ordenes';
  // For the passenger's own cancel only. `ordenAbierta` and the acceptance keep asking for
  // "pedido".
  const estadosAbiertos = inmediata ? [ESTADO.pedido] : [ESTADO.pedido, ESTADO.programado];
  // The actors' names double as uids in the examples: `duenio` in this path makes that actor the
  // passenger, `aprobado` as an offer's id makes it that driver's offer, and `parte` in
  // `uidTaxista` is the assigned driver.
  const rutaEjemplo = `${ORDENES_PASAJEROS}/duenio/${coleccion}/o1`;
  // An approved driver writes (and rewrites) his own pending offer on an open order he can pay for.
  const ofertaPropia: Clause = {
    who: duenio('taxistaUid'),
    fields: CAMPOS_OFERTA,
    becomes: {
      estado: [ESTADO_OFERTA.pendiente],
      uidTaxista: [CALLER],
      idTaxista: [CALLER, ABSENT],
      precioOfertado: [numeroNoNegativo],
      expiresAt: [vigenciaAcotada],
    },
    when: [taxistaAprobado, ordenAbierta(coleccion), saldoCubreComision(coleccion), ofertaAcotada],
  };
  // An open order of `duenio` with no `uidTaxista`, on which the examples build; spreading it and
  // adding `uidTaxista: 'parte'` gives a trip with its driver. `createdAt` is left out, so an
  // example that depends on the age has to supply it.
  const pedido = {
    tipo: 'normal',
    estado: ESTADO.pedido,
    uidPasajero: 'duenio',
    metodoPago: 'efectivo',
    tarifa: { precioRecomendado: 20, precioOfrecido: 20, total: 20, km: 4, min: 10 },
  };
  // The stored form of an offer, without stamps or `expiresAt`: enough to be read or turned down.
  // What the driver sends is `enviada`, which adds them.
  const ofertaDe = (uid: string) => ({
    estado: ESTADO_OFERTA.pendiente,
    uidTaxista: uid,
    idTaxista: uid,
    precioOfertado: 20,
  });
  /** An offer stored when offers still carried copies of their driver's profile. */
  const ofertaConCopias = (uid: string) => ({
    ...ofertaDe(uid),
    nombre: 'Beto',
    placaVehiculo: '1234-ABC',
    promedioEstrellas: 4.5,
    estrellas: 4.5,
  });
  const taxistaAprobadoBeto = {
    modo: 'taxista',
    perfilTaxista: { nombre: 'Beto' },
    documentosVehiculo: { habilitado: true, numeroPlaca: '1234-ABC' },
    promedioEstrellas: 4.5,
  };
  // What the send reads: an approved driver, an open order, a rate of 10 % and a balance of 100.
  // An offer of 20 costs 2, so in the examples that use this as it is the wallet does not refuse.
  // `ofertaConSaldo` spreads it first and then overrides the rate with 0, the balance and the
  // order, which only works in that order.
  const contextoOferta = {
    'taxistas/aprobado': taxistaAprobadoBeto,
    [rutaEjemplo]: pedido,
    'config/comisiones': { porcentaje: 10 },
    'taxistas/aprobado/billetera/saldo': { saldo: 100 },
  };
  /** An offer of `precio` from a driver holding `saldo`, rated by the tariff sheets alone. */
  const ofertaConSaldo = (
    saldo: number,
    esperado: string,
    orden: Record<string, unknown> = {},
    hojas: Record<string, Record<string, unknown>> = {},
    precio = 20,
  ): Ejemplo => ({
    ruta: `${rutaEjemplo}/ofertas/aprobado`,
    contexto: {
      ...contextoOferta,
      'config/comisiones': { porcentaje: 0 },
      'taxistas/aprobado/billetera/saldo': { saldo },
      [rutaEjemplo]: { ...pedido, ...orden },
      ...Object.fromEntries(
        Object.entries(hojas).map(([d, hoja]) => [`${DOCUMENTO_EMPRESA}/tarifas/${d}`, hoja]),
      ),
    },
    datos: ofertaDe('aprobado'),
    nuevo: { ...enviada('aprobado'), precioOfertado: precio },
    cambio: { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() },
    esperado: { duenio: 'rlu', aprobado: esperado },
  });
  // `nuevo` is the passenger's notice with the server's stamp, while the stored one holds a plain
  // number. No clause updates an event, so `cambio` is refused for everyone. The filter on `type`
  // is what lets the parties list: the read clause covers only events of that type.
  const avisoEnCamino = (estado: string, esperado: Ejemplo['esperado']): Ejemplo => ({
    ruta: `${rutaEjemplo}/events/e1`,
    contexto: { [rutaEjemplo]: { ...pedido, estado, uidTaxista: 'parte' } },
    datos: { type: 'pasajero_en_camino', by: 'pasajero', createdAt: 1 },
    nuevo: { type: 'pasajero_en_camino', by: 'pasajero', createdAt: FieldValue.serverTimestamp() },
    cambio: { by: 'taxista' },
    filtros: { type: 'pasajero_en_camino' },
    esperado,
  });
  /** A request made long after any clock these examples run on. */
  const LEJANO = Date.UTC(2100, 0, 1);
  // `taxistas` holds for `parte` and `aprobado` alike: the order has no `uidTaxista`, so both can
  // only pass as approved drivers. The owner is a separate value because his clause asks for the
  // exact values but for no age: he keeps 'rlu' where a too recent order refuses the drivers, and
  // drops to 'rl' where `ademas` spoils the format. `ademas` is spread last so that it can replace
  // a stamp.
  const cancelacionDelSistema = (
    antes: Record<string, unknown>,
    ademas: Ejemplo['cambio'],
    taxistas: string,
    duenio = 'rlu',
  ): Ejemplo => ({
    ruta: rutaEjemplo,
    datos: { ...pedido, ...antes },
    cambio: {
      estado: ESTADO.cancelado,
      canceladoPor: CANCELADO_POR_SISTEMA,
      motivoCancelacion: MOTIVO_TIEMPO_AGOTADO,
      canceladoAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      ...ademas,
    },
    esperado: { duenio, parte: taxistas, aprobado: taxistas, personal: 'rl' },
  });
  // `expiresAt` equal to the server's time is within the limit of `vigenciaAcotada`, which has no
  // lower end. `ofertaConSaldo` refers to this constant before its declaration but is called only
  // while the returned rows are built; calling it earlier would throw.
  const enviada = (uid: string) => ({
    ...ofertaDe(uid),
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    expiresAt: FieldValue.serverTimestamp(),
  });
  /** The longest offer its shape takes: every field, numbers as long as they are written. */
  const ofertaMasLarga = {
    ...enviada('aprobado'),
    precioOfertado: 20.000000000000004,
    precioRecomendado: 19.999999999999996,
    esAceptacion: false,
    tiempoLlegadaMin: 4.123456789012345,
  };
  // A trip of the same passenger under way, named by their marker.
  const viajeEnCurso = `${ORDENES_PASAJEROS}/duenio/ordenes/v0`;
  // Both documents are needed: the marker only names an order, and that order's own state decides
  // whether it still holds the passenger. One example below overrides the order with "completado",
  // and the creation goes through again.
  const conViajeEnCurso = {
    [rutaViajeActualPasajero('duenio')]: { rutaDoc: viajeEnCurso },
    [viajeEnCurso]: { ...pedido, estado: ESTADO.enCamino, uidTaxista: 'parte' },
  };
  // Four rows: the order, its offers, its events and the marks of who is looking. Clauses of one
  // operation are alternatives, a write passing through any one of them, while `who`, `was`,
  // `becomes`, `fields` and `when` within one must all hold. An operation without a clause is
  // refused, so no client deletes an order or an offer. A new clause can therefore only widen what
  // passes, which the examples expecting a refusal are there to show.
  return [
    {
      service: 'firestore',
      path: orden,
      group: true,
      read: [
        { who: [pasajero, uidEn('uidPasajero'), taxistaAsignado, personal] },
        { who: taxistaAprobado, was: { estado: [ESTADO.pedido] } },
      ],
      create: inmediata
        ? [
            {
              who: pasajero,
              fields: CAMPOS_CREACION,
              becomes: {
                estado: [ESTADO.pedido],
                uidPasajero: [CALLER],
                createdAt: [SERVER_TIME],
                metodoPago: ['efectivo', 'qr', 'billetera', ABSENT],
              },
              when: [
                tamanioMaximo(16 * 1024, FORMA_ORDEN_NUEVA),
                rutaPropia(coleccion),
                pasajeroSinViajeActivo,
              ],
            },
          ]
        : [],
      update: [
        {
          // First: the hosted rules evaluate at most 1,000 expressions for a document, and the
          // acceptance is the costliest clause a passenger's commit must reach.
          who: pasajero,
          was: { estado: [ESTADO.pedido], uidTaxista: [ABSENT] },
          becomes: { estado: [ESTADO.aceptado] },
          fields: ['estado', 'uidTaxista', 'updatedAt', 'tarifa.total', 'tarifa.precioOfertado'],
          // An immediate trip also takes the driver and the passenger (their markers).
          when: inmediata
            ? [aceptaOfertaPendiente(coleccion), marcasDeLaAceptacion]
            : [aceptaOfertaPendiente(coleccion)],
        },
        {
          who: pasajero,
          was: { estado: estadosAbiertos },
          becomes: { estado: [ESTADO.cancelado], canceladoPor: ['pasajero'] },
          fields: CANCELACION,
        },
        {
          // Up to the pickup: once the trip runs, a cancel would dodge the fare.
          who: pasajero,
          was: { estado: [ESTADO.aceptado, ESTADO.enCamino, ESTADO.enLugar] },
          becomes: {
            estado: [ESTADO.cancelado],
            canceladoPor: ['pasajero'],
            canceladoAt: [SERVER_TIME],
            updatedAt: [SERVER_TIME],
          },
          fields: ['estado', 'canceladoPor', 'canceladoAt', 'updatedAt'],
        },
        {
          // "En camino": the passenger's answer while the driver waits at the pickup.
          who: pasajero,
          was: { estado: [ESTADO.enLugar] },
          becomes: { pasajeroEnCamino: [true], pasajeroEnCaminoAt: [SERVER_TIME] },
          fields: ['pasajeroEnCamino', 'pasajeroEnCaminoAt'],
        },
        {
          who: pasajero,
          was: { estado: [ESTADO.pedido] },
          becomes: FORMATO_A,
          fields: CANCELACION,
        },
        ...(inmediata
          ? [
              // Any approved driver's device on someone else's order: this change and no other.
              { who: taxistaAprobado, when: [cancelacionPorTiempo] },
            ]
          : []),
        {
          who: pasajero,
          was: { estado: [ESTADO.pedido] },
          becomes: { 'tarifa.precioOfrecido': [numeroPositivo] },
          fields: ['tarifa.precioOfrecido', 'updatedAt'],
        },
        { who: [pasajero, taxistaAsignado], fields: ['chatId', 'updatedAt'] },
        ...(inmediata
          ? []
          : [
              {
                who: pasajero,
                fields: CANCELACION_FECHA,
                becomes: { lastCancelAt: [SERVER_TIME] },
                when: [cancelaUnaFecha],
              },
            ]),
        {
          // The passenger tells the driver waiting at the pick-up point that they are coming.
          who: pasajero,
          was: { estado: [ESTADO.enLugar] },
          becomes: { pasajeroEnCamino: [true], pasajeroEnCaminoAt: [SERVER_TIME] },
          fields: ['pasajeroEnCamino', 'pasajeroEnCaminoAt'],
        },
        avance(ESTADO.aceptado, ESTADO.enCamino),
        {
          // The map offer screen's "activo": only on the driver's own accepted trip, once the
          // back office has stored both confirmations.
          who: taxistaAsignado,
          was: {
            estado: [ESTADO.aceptado, ESTADO.enCamino],
            aceptadoTaxista: [true],
            aceptadoPasajero: [true],
          },
          becomes: { estado: [ESTADO.activo], updatedAt: [SERVER_TIME] },
          fields: ['estado', 'updatedAt'],
        },
        paso([ESTADO.enCamino, ESTADO.enLugar], ESTADO.enLugar, 'arrivedAt'),
        paso([ESTADO.enCamino, ESTADO.enLugar], ESTADO.enCurso, 'startedAt'),
        cancelaTaxista(ESTADO.enCamino, 'taxista'),
        cancelaTaxista(ESTADO.enLugar, 'taxista_no_show'),
      ],
      nota: 'La máquina de estados de la orden: el pasajero la crea en "pedido", la cancela, contraoferta y acepta una oferta real; el taxista asignado la avanza hasta "en_curso"; "completado" y el pago son del servidor.',
      ejemplos: [
        {
          ruta: rutaEjemplo,
          datos: pedido,
          nuevo: inmediata
            ? { ...pedido, rutaDoc: rutaEjemplo, createdAt: FieldValue.serverTimestamp() }
            : pedido,
          cambio: { 'tarifa.precioOfrecido': 25, updatedAt: FieldValue.serverTimestamp() },
          filtros: { estado: ESTADO.pedido },
          grupo: true,
          esperado: {
            duenio: inmediata ? 'rcu' : 'ru',
            parte: 'rl',
            aprobado: 'rl',
            personal: 'rl',
          },
        },
        ...(inmediata
          ? [
              {
                // A second immediate request while a trip is under way is refused.
                ruta: rutaEjemplo,
                contexto: conViajeEnCurso,
                datos: pedido,
                nuevo: { ...pedido, rutaDoc: rutaEjemplo, createdAt: FieldValue.serverTimestamp() },
                cambio: { 'tarifa.precioOfrecido': 25, updatedAt: FieldValue.serverTimestamp() },
                esperado: { duenio: 'rlu', parte: 'r', aprobado: 'r', personal: 'rl' },
              },
              // Only what the phone writes, each text within its length.
              ...[
                { destino: { lat: 1, lng: 2, calle: 'x'.repeat(LARGOS_ORDEN.calle + 1) } },
                { tarifa: { ...pedido.tarifa, propina: 5 } },
                { pasajerosCompartidos: ['parte'] },
              ].map((fuera) => ({
                ruta: rutaEjemplo,
                datos: pedido,
                nuevo: {
                  ...pedido,
                  ...fuera,
                  rutaDoc: rutaEjemplo,
                  createdAt: FieldValue.serverTimestamp(),
                },
                cambio: { 'tarifa.precioOfrecido': 25, updatedAt: FieldValue.serverTimestamp() },
                esperado: { duenio: 'rlu', parte: 'r', aprobado: 'r', personal: 'rl' },
              })),
              {
                // A marker naming a trip that ended holds no one.
                ruta: rutaEjemplo,
                contexto: {
                  ...conViajeEnCurso,
                  [viajeEnCurso]: { ...pedido, estado: ESTADO.completado, uidTaxista: 'parte' },
                },
                datos: pedido,
                nuevo: { ...pedido, rutaDoc: rutaEjemplo, createdAt: FieldValue.serverTimestamp() },
                cambio: { 'tarifa.precioOfrecido': 25, updatedAt: FieldValue.serverTimestamp() },
                esperado: { duenio: 'rlcu', parte: 'r', aprobado: 'r', personal: 'rl' },
              },
              {
                // A request naming another order as its own.
                ruta: rutaEjemplo,
                datos: pedido,
                nuevo: {
                  ...pedido,
                  rutaDoc: `${ORDENES_PASAJEROS}/duenio/ordenes/otra`,
                  createdAt: FieldValue.serverTimestamp(),
                },
                cambio: { 'tarifa.precioOfrecido': 25, updatedAt: FieldValue.serverTimestamp() },
                esperado: { duenio: 'rlu', parte: 'r', aprobado: 'r', personal: 'rl' },
              },
              {
                ruta: rutaEjemplo,
                datos: pedido,
                nuevo: { ...pedido, ordenId: 'otra', createdAt: FieldValue.serverTimestamp() },
                cambio: { 'tarifa.precioOfrecido': 25, updatedAt: FieldValue.serverTimestamp() },
                esperado: { duenio: 'rlu', parte: 'r', aprobado: 'r', personal: 'rl' },
              },
              // Any approved driver's device cancels a request nobody answered in five minutes,
              // and nothing else: not a young one, not a scheduled one, not with other changes.
              cancelacionDelSistema({ createdAt: 0 }, {}, 'ru'),
              cancelacionDelSistema({ createdAt: Timestamp.fromMillis(0) }, {}, 'ru'),
              cancelacionDelSistema({ createdAt: Timestamp.fromMillis(LEJANO) }, {}, 'r'),
              cancelacionDelSistema({ createdAt: 0, isProgramado: true }, {}, 'r'),
              cancelacionDelSistema({ createdAt: 0 }, { 'tarifa.total': 1 }, 'r', 'rl'),
              cancelacionDelSistema(
                { createdAt: 0 },
                { canceladoAt: Timestamp.fromMillis(0) },
                'r',
                'rl',
              ),
            ]
          : []),
        {
          ruta: rutaEjemplo,
          datos: { ...pedido, estado: ESTADO.aceptado, uidTaxista: 'parte' },
          cambio: { estado: ESTADO.enCamino, updatedAt: FieldValue.serverTimestamp() },
          filtros: { uidTaxista: 'parte' },
          grupo: true,
          esperado: { duenio: 'r', parte: 'rlu', personal: 'rl' },
        },
        {
          ruta: rutaEjemplo,
          datos: {
            ...pedido,
            estado: ESTADO.aceptado,
            uidTaxista: 'parte',
            aceptadoTaxista: true,
            aceptadoPasajero: true,
          },
          cambio: { estado: ESTADO.activo, updatedAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rl', parte: 'ru', personal: 'rl' },
        },
        {
          ruta: rutaEjemplo,
          datos: { ...pedido, aceptadoTaxista: true, aceptadoPasajero: true },
          cambio: { estado: ESTADO.activo, updatedAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rl', parte: 'r', aprobado: 'r', personal: 'rl' },
        },
        ...pasosDelTaxista(rutaEjemplo, pedido),
        ...pasosDelPasajero(rutaEjemplo, pedido),
        {
          ruta: rutaEjemplo,
          datos: { ...pedido, estado: ESTADO.completado, uidTaxista: 'parte' },
          cambio: { estado: ESTADO.cancelado, canceladoPor: 'pasajero' },
          esperado: { duenio: 'rl', parte: 'r', personal: 'rl' },
        },
        {
          ruta: rutaEjemplo,
          datos: { ...pedido, estado: ESTADO.enLugar, uidTaxista: 'parte' },
          cambio: { pasajeroEnCamino: true, pasajeroEnCaminoAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rlu', parte: 'r', personal: 'rl' },
        },
        ...(inmediata
          ? []
          : [
              ...cancelacionesDeFecha(rutaEjemplo, {
                ...pedido,
                estado: ESTADO.programado,
                uidTaxista: 'parte',
              }),
            ]),
      ],
    },
    {
      service: 'firestore',
      path: `${orden}/ofertas/{taxistaUid}`,
      group: true,
      read: [{ who: [pasajero, duenio('taxistaUid'), uidEn('uidTaxista')] }],
      create: [ofertaPropia],
      update: [
        ofertaPropia,
        {
          who: pasajero,
          was: { estado: [ESTADO_OFERTA.pendiente] },
          becomes: { 'tarifa.precioOfrecido': [numeroPositivo] },
          fields: ['tarifa.precioOfrecido', 'updatedAt'],
        },
        {
          who: pasajero,
          was: {
            estado: [
              ESTADO_OFERTA.pendiente,
              ESTADO_OFERTA.rechazada,
              ESTADO_OFERTA.expirada,
              ABSENT,
            ],
          },
          becomes: { estado: [ESTADO_OFERTA.rechazada, ESTADO_OFERTA.expirada] },
          fields: ['estado', 'updatedAt'],
        },
        {
          who: pasajero,
          was: { estado: [ESTADO_OFERTA.pendiente] },
          becomes: { estado: [ESTADO_OFERTA.aceptado] },
          fields: ['estado', 'updatedAt'],
          when: [ordenAceptadaConEsta(coleccion)],
        },
      ],
      nota: 'Un taxista aprobado escribe solo su propia oferta, en "pendiente", sobre una orden abierta y con saldo para la comisión; el pasajero la lee, la rechaza, la deja expirar, contraoferta o la acepta junto con la orden.',
      ejemplos: [
        {
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaDe('aprobado'),
          nuevo: enviada('aprobado'),
          cambio: { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rlu', aprobado: 'rc' },
        },
        {
          // An offer that would stay acceptable for years.
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaDe('aprobado'),
          nuevo: { ...enviada('aprobado'), expiresAt: Timestamp.fromMillis(Date.UTC(2030, 0, 1)) },
          cambio: { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rlu', aprobado: 'r' },
        },
        {
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: { ...contextoOferta, 'taxistas/aprobado/billetera/saldo': { saldo: 1 } },
          datos: ofertaDe('aprobado'),
          nuevo: enviada('aprobado'),
          cambio: { precioOfertado: 30 },
          filtros: { uidTaxista: 'aprobado' },
          grupo: true,
          esperado: { duenio: 'r', aprobado: 'rl' },
        },
        {
          // The largest offer the driver sends; one field more, or one of another type, is
          // refused.
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaDe('aprobado'),
          nuevo: ofertaMasLarga,
          cambio: { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rlu', aprobado: 'rc' },
        },
        {
          // The largest offer stored: that one resent over the passenger's counter-offer.
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: { ...ofertaDe('aprobado'), tarifa: { precioOfrecido: 18.000000000000004 } },
          cambio: ofertaMasLarga,
          esperado: { duenio: 'rl', aprobado: 'ru' },
        },
        ...[
          { ...ofertaMasLarga, distanciaRecogidaKm: 2 },
          { ...ofertaMasLarga, tiempoLlegadaMin: '4' },
          { ...ofertaMasLarga, esAceptacion: 'no' },
          { ...ofertaMasLarga, precioRecomendado: { valor: 20 } },
          // The driver's profile is his public document's: an offer copies none of it.
          ...COPIAS_DEL_PERFIL_EN_OFERTA.map((campo) => ({
            ...ofertaMasLarga,
            [campo]: campo.endsWith('Estrellas') || campo === 'estrellas' ? 4.5 : 'Beto',
          })),
        ].map((nuevo) => ({
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaDe('aprobado'),
          nuevo,
          cambio: { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() },
          esperado: { duenio: 'rlu', aprobado: 'r' },
        })),
        {
          // An offer stored with the profile copies offers used to carry: the passenger still
          // answers it, and the driver's resend clears them.
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaConCopias('aprobado'),
          cambio: {
            ...enviada('aprobado'),
            precioOfertado: 22,
            ...Object.fromEntries(COPIAS_DEL_PERFIL_EN_OFERTA.map((k) => [k, FieldValue.delete()])),
          },
          esperado: { duenio: 'rl', aprobado: 'ru' },
        },
        {
          // A resend that leaves them stored is refused.
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaConCopias('aprobado'),
          cambio: { ...enviada('aprobado'), precioOfertado: 22 },
          esperado: { duenio: 'rl', aprobado: 'r' },
        },
        ...[
          { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() },
          { 'tarifa.precioOfrecido': 18, updatedAt: FieldValue.serverTimestamp() },
        ].map((cambio) => ({
          ruta: `${rutaEjemplo}/ofertas/aprobado`,
          contexto: contextoOferta,
          datos: ofertaConCopias('aprobado'),
          cambio,
          esperado: { duenio: 'rlu', aprobado: 'r' },
        })),
        // The commission at 10 % of 20 is 2: a balance a cent short does not cover it.
        ...(
          [
            [2, 'rc'],
            [1.99, 'r'],
          ] as const
        ).map(([saldo, esperado]) => ({
          ...ofertaConSaldo(saldo, esperado),
          contexto: { ...contextoOferta, 'taxistas/aprobado/billetera/saldo': { saldo } },
        })),
        // 10 % of 20.05 is 2.005 as written, which rounds up to 2.01.
        ofertaConSaldo(2.01, 'rc', {}, {}, 20.05),
        ofertaConSaldo(2, 'r', {}, {}, 20.05),
        // The service's rate on its department's sheet, found in any letter case.
        ...(
          [
            [
              3,
              'rc',
              { servicio: ' Taxi ' },
              { Cochabamba: { taxi: { tarifas: { comision: 15 } } } },
            ],
            [
              2.99,
              'r',
              { servicio: 'Taxi' },
              { Cochabamba: { taxi: { tarifas: { comision: 15 } } } },
            ],
            [
              10,
              'rc',
              { servicio: 'Taxi  Ejecutivo' },
              { Cochabamba: { taxi_ejecutivo: { comision: 50 } } },
            ],
            [
              9.99,
              'r',
              { servicio: 'TAXI EJECUTIVO' },
              { Cochabamba: { taxi_ejecutivo: { comision: 50 } } },
            ],
            [10, 'rc', { servicio: 'tAXI' }, { Cochabamba: { taxi: { comision: 50 } } }],
            [9, 'r', { servicio: 'Móvil' }, { Cochabamba: { mvil: { comision: 50 } } }],
            // The Kelvin sign is the one letter whose lower case is plain ASCII ("k").
            [10, 'rc', { servicio: '\u212Aombi' }, { Cochabamba: { kombi: { comision: 50 } } }],
            [9, 'r', { servicio: '\u212Aombi' }, { Cochabamba: { kombi: { comision: 50 } } }],
            // No entry for the service: 10 %.
            [2, 'rc', { servicio: 'Moto' }, { Cochabamba: { taxi: { comision: 50 } } }],
            [1.5, 'r', { servicio: 'Moto' }, { Cochabamba: { taxi: { comision: 50 } } }],
            // The department read from the pick-up's city, in any letter case and accent.
            ...(
              [
                [{ origen: { ciudad: ' santa  CRUZ ' } }, 'Santa Cruz'],
                [{ departamento: ' ', origen: { departamento: 'POTOSI' } }, 'Potosí'],
                [{ origen: { ciudad: 'La Pa\u0301z' } }, 'La Paz'],
              ] as const
            ).flatMap(([orden, departamento]) =>
              (
                [
                  [10, 'rc'],
                  [5, 'r'],
                ] as const
              ).map(
                ([saldo, esperado]) =>
                  [
                    saldo,
                    esperado,
                    { servicio: 'Taxi', ...orden },
                    {
                      Cochabamba: { taxi: { comision: 5 } },
                      [departamento]: { taxi: { comision: 50 } },
                    },
                  ] as const,
              ),
            ),
            // A name that is not a department: Cochabamba's sheet.
            [
              1,
              'rc',
              { servicio: 'Taxi', origen: { ciudad: 'Sucre' } },
              { Cochabamba: { taxi: { comision: 5 } } },
            ],
          ] as const
        ).map(([saldo, esperado, orden, hojas]) => ofertaConSaldo(saldo, esperado, orden, hojas)),
        // The largest offer beside the costliest reading of the rate (the department's name
        // letter by letter) in the same request: sent, and resent over the counter-offer.
        ...(
          [
            [10, 'rcu'],
            [5, 'r'],
          ] as const
        ).map(([saldo, esperado]) => ({
          ...ofertaConSaldo(
            saldo,
            esperado,
            { servicio: 'Taxi  Ejecutivo', origen: { ciudad: ' santa  CRUZ ' } },
            { 'Santa Cruz': { taxi_ejecutivo: { comision: 50 } } },
          ),
          datos: { ...ofertaDe('aprobado'), tarifa: { precioOfrecido: 18.000000000000004 } },
          nuevo: { ...ofertaMasLarga, precioOfertado: 20 },
          cambio: { ...ofertaMasLarga, precioOfertado: 20 },
          esperado: { duenio: 'rl', aprobado: esperado },
        })),
      ],
    },
    {
      service: 'firestore',
      path: `${orden}/events/{eventoId}`,
      read: [
        {
          who: [pasajero, taxistaDeLaOrden(coleccion), personal],
          was: { type: ['pasajero_en_camino'] },
        },
      ],
      create: [
        {
          who: pasajero,
          fields: ['type', 'by', 'createdAt'],
          becomes: {
            type: ['pasajero_en_camino'],
            by: ['pasajero'],
            createdAt: [SERVER_TIME],
          },
          when: [ordenEnLugar(coleccion)],
        },
      ],
      nota: 'Los eventos de la orden: las fechas servidas las escribe solo el cierre del viaje en el servidor y nadie más las lee; el pasajero agrega su aviso "pasajero_en_camino" solo mientras el taxista lo espera en el lugar, y ese aviso lo leen las partes del viaje.',
      ejemplos: [
        avisoEnCamino(ESTADO.enLugar, { duenio: 'rlc', parte: 'rl', personal: 'rl' }),
        avisoEnCamino(ESTADO.enCurso, { duenio: 'rl', parte: 'rl', personal: 'rl' }),
        {
          ruta: `${rutaEjemplo}/events/e1`,
          contexto: { [rutaEjemplo]: { ...pedido, estado: ESTADO.enCurso, uidTaxista: 'parte' } },
          datos: { type: 'occurrence_completed', by: 'taxista', ymd: '2026-01-05' },
          cambio: { ymd: '2026-01-06' },
          esperado: {},
        },
      ],
    },
    {
      service: 'firestore',
      path: `${orden}/vistas/{taxistaUid}`,
      read: [{ who: [pasajero, duenio('taxistaUid')] }],
      create: [
        {
          who: duenio('taxistaUid'),
          fields: ['uid', 'nombre', 'foto', 'at'],
          becomes: { uid: [CALLER] },
          when: [taxistaAprobado, ordenAbierta(coleccion)],
        },
      ],
      update: [
        {
          who: duenio('taxistaUid'),
          fields: ['uid', 'nombre', 'foto', 'at'],
          becomes: { uid: [CALLER] },
          when: [taxistaAprobado, ordenAbierta(coleccion)],
        },
      ],
      delete: [{ who: duenio('taxistaUid') }],
      nota: 'El marcador de quién mira la solicitud: cada taxista aprobado el suyo; lo lee el pasajero de la orden.',
      ejemplos: [
        {
          ruta: `${rutaEjemplo}/vistas/aprobado`,
          contexto: { [rutaEjemplo]: pedido },
          datos: { uid: 'aprobado', nombre: 'Beto', foto: '' },
          cambio: { nombre: 'Alberto' },
          esperado: { duenio: 'rl', aprobado: 'rcud' },
        },
      ],
    },
  ];
}

/**
 * The order rows are repeated for each collection in `COLECCIONES_ORDEN`. For the central's runs
 * one clause is made per active state, each leading to that state's entry in
 * `SIGUIENTE_ESTADO_CARRERA`, so 'asignada' straight to 'en_lugar' matches none; the last clause
 * cancels from any active state. A completed run can no longer be cancelled. The row has no
 * `create` or `delete` clause, so neither the driver nor the staff can do either from a client.
 */
export const FILAS_ORDENES: readonly Fila[] = [
  ...COLECCIONES_ORDEN.flatMap(filasDeOrden),
  {
    service: 'firestore',
    path: `${ORDENES_CENTRAL}/{id}`,
    read: [{ who: [taxistaAsignado, personal] }],
    update: [
      ...ESTADOS_CARRERA_ACTIVA.map((de) => pasoCarrera([de], SIGUIENTE_ESTADO_CARRERA[de])),
      pasoCarrera(ESTADOS_CARRERA_ACTIVA, CARRERA_CANCELADA),
    ],
    nota: 'Las carreras de la central: las crea la empresa; su taxista las lee y solo avanza su estado un paso, o la cancela mientras está activa.',
    ejemplos: [
      ...ESTADOS_CARRERA_ACTIVA.map((de) => ({
        ruta: `${ORDENES_CENTRAL}/c1`,
        datos: { uidTaxista: 'parte', estado: de },
        cambio: { estado: SIGUIENTE_ESTADO_CARRERA[de], updatedAt: FieldValue.serverTimestamp() },
        filtros: { uidTaxista: 'parte' },
        esperado: { parte: 'rlu', personal: 'rl' },
      })),
      {
        ruta: `${ORDENES_CENTRAL}/c1`,
        datos: { uidTaxista: 'parte', estado: 'en_lugar' },
        cambio: { estado: CARRERA_CANCELADA, updatedAt: FieldValue.serverTimestamp() },
        filtros: { uidTaxista: 'parte' },
        esperado: { parte: 'rlu', personal: 'rl' },
      },
      {
        // Skipping a step, going back, leaving a finished run, or touching another field.
        ruta: `${ORDENES_CENTRAL}/c1`,
        datos: { uidTaxista: 'parte', estado: 'asignada' },
        cambio: { estado: 'en_lugar', updatedAt: FieldValue.serverTimestamp() },
        filtros: { uidTaxista: 'parte' },
        esperado: { parte: 'rl', personal: 'rl' },
      },
      {
        ruta: `${ORDENES_CENTRAL}/c1`,
        datos: { uidTaxista: 'parte', estado: 'en_viaje' },
        cambio: { estado: 'en_camino', updatedAt: FieldValue.serverTimestamp() },
        filtros: { uidTaxista: 'parte' },
        esperado: { parte: 'rl', personal: 'rl' },
      },
      {
        ruta: `${ORDENES_CENTRAL}/c1`,
        datos: { uidTaxista: 'parte', estado: CARRERA_COMPLETADA },
        cambio: { estado: CARRERA_CANCELADA, updatedAt: FieldValue.serverTimestamp() },
        filtros: { uidTaxista: 'parte' },
        esperado: { parte: 'rl', personal: 'rl' },
      },
      {
        ruta: `${ORDENES_CENTRAL}/c1`,
        datos: { uidTaxista: 'parte', estado: 'asignada', cliente: { nombre: 'Ana' } },
        cambio: {
          estado: 'en_camino',
          updatedAt: FieldValue.serverTimestamp(),
          'cliente.nombre': 'Otra',
        },
        filtros: { uidTaxista: 'parte' },
        esperado: { parte: 'rl', personal: 'rl' },
      },
    ],
  },
];
