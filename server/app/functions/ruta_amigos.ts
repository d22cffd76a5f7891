// Friends routes on the server: joining (state and size checked in one transaction with the route,
// the entry written in the caller's own name), the organiser's push invitations (only to his
// frequent friends, a limited number of calls counted in a server document), and the back office's stand-in for states, fares and driver.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import type { FieldWrite, Write } from '../../../src/platform/firestore/apply_write.ts';
import {
  AVANCE_INVALIDO,
  CANTIDAD_MINIMA,
  CANTIDAD_MAXIMA,
  DEMASIADAS_INVITACIONES,
  ESTADO_RUTA,
  ESTADOS_DEL_BACK_OFFICE,
  LARGO_MAXIMO_TEXTO_RUTA,
  PUNTO_INVALIDO,
  SIN_TOKEN,
  SOLO_ORGANIZADOR_INVITA,
  SOLO_PERSONAL_RUTAS,
  YA_ERES_ORGANIZADOR,
  rutaCompleta,
  rutaDeRutaAmigos,
  rutaNoAceptaAmigos,
  rutaNoExiste,
  rutaParticipante,
  type AvanceRutaAmigos,
  type PedidoInvitacionAmigos,
  type PuntoRecogida,
  type RespuestaInvitacionAmigos,
  type ResultadoInvitacion,
} from '../../../src/domain/funciones/ruta_amigos.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { rutaTokenEnDocumento } from '../../../src/domain/token_push.ts';
import { comoTexto, esMapa, primeroNoVacio, textoDe } from '../../../src/domain/valores.ts';
import { isDeviceToken } from '../../../src/platform/messaging/push_protocol.ts';
import type { Clock } from '../../engine/clock.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { esPersonal } from './decidir_recarga.ts';
import { nombreDelUsuario } from './pedido_delivery.ts';
import type { Almacen, Cuenta, CuentaDe, LeerDoc, Mensajeria } from './almacen.ts';
import { tomarCupo, type LimiteEnVentana } from './cupo_en_ventana.ts';

export {
  AVANZAR_RUTA_AMIGOS,
  ENVIAR_INVITACION_AMIGOS,
  UNIRSE_A_RUTA,
} from '../../../src/domain/funciones/ruta_amigos.ts';

/** Invitation calls per organiser: enough for a few routes, not for spamming friends. */
export const LIMITE_INVITACIONES: LimiteEnVentana = { max: 5, windowMs: 10 * 60 * 1000 };

/** Where the server counts an organiser's invitation calls. */
export const rutaLimiteInvitaciones = (uid: string): string => `limitesInvitaciones/${uid}`;

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);
const sinSesion = () => new BackendError('unauthenticated', 'No hay sesión iniciada');
/**
 * A marker that is resolved when the write is applied, so these dates do not come from the `clock`
 * that the invitation limit uses.
 */
const ahora = () => FieldValue.serverTimestamp();

/**
 * Missing text becomes an empty string and any other type is refused. Trimming comes before the
 * cut, so leading spaces do not use up the allowed length, and longer text is shortened instead of
 * refused.
 */
function textoAcotado(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalido(PUNTO_INVALIDO);
  return v.trim().slice(0, LARGO_MAXIMO_TEXTO_RUTA);
}

function leerPunto(v: unknown): PuntoRecogida {
  if (!isPlainObject(v)) throw invalido(PUNTO_INVALIDO);
  // The limits themselves are accepted: a latitude of -90 passes and 90.1 does not. The finite
  // check refuses NaN and the infinities, and the type predicate lets the return below use both
  // values as numbers.
  const enRango = (n: unknown, max: number): n is number =>
    typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= max;
  if (!enRango(v.lat, 90) || !enRango(v.lng, 180)) throw invalido(PUNTO_INVALIDO);
  return { lat: v.lat, lng: v.lng, calle: textoAcotado(v.calle), ciudad: textoAcotado(v.ciudad) };
}

/**
 * The id becomes part of document paths, so it must pass as a single path segment before anything
 * is read. Data that is not a plain object leaves `id` undefined and ends in the same error.
 */
function leerRutaId(data: unknown): string {
  const id = isPlainObject(data) ? data.rutaId : undefined;
  if (!esSegmentoSeguro(id)) throw invalido('La ruta no es válida.');
  return id;
}

/**
 * This query goes through `almacen` and not through a transaction's `leer`. What keeps
 * simultaneous joins in step is the route document, which `unirseARuta` both reads and writes.
 */
const participantes = (almacen: Almacen, rutaId: string) =>
  almacen.consultar({ collection: `${rutaDeRutaAmigos(rutaId)}/participantes` });

/** Who the caller is to the others: name, photo and phone from the account, then the profile. */
function datosDeQuienSeUne(cuenta: Cuenta | null, pasajero: unknown) {
  // A missing passenger document, or one whose `perfil` is not a map, gives an empty profile, so
  // the lookups below find undefined instead of throwing.
  const perfil = esMapa(pasajero) && esMapa(pasajero.perfil) ? pasajero.perfil : {};
  return {
    nombre: nombreDelUsuario(cuenta, pasajero, 'Amigo'),
    foto: primeroNoVacio([cuenta?.photoURL, perfil.fotoPerfil]),
    telefono: primeroNoVacio([cuenta?.phoneNumber, perfil.telefono]),
  };
}

/** The friend each side of a join keeps of the other (the list the creation screen offers). */
function amigoFrecuente(de: string, amigo: { uid: string; nombre: string; foto: string }): Write {
  // The friend's uid is the document id, so each direction of a friendship has one entry. Merging
  // with an increment serves both the first join and later ones: the first creates the entry with
  // `vecesAcepto` 1, and a third leaves it at 3.
  return {
    kind: 'set',
    path: `usuarios/${de}/amigosFrecuentes/${amigo.uid}`,
    data: {
      uid: amigo.uid,
      nombre: amigo.nombre,
      foto: amigo.foto,
      vecesAcepto: FieldValue.increment(1),
      ultimoAceptado: ahora(),
      updatedAt: ahora(),
    },
    merge: true,
  };
}

export function unirseARuta(almacen: Almacen, cuentaDe: CuentaDe): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw sinSesion();
    const rutaId = leerRutaId(data);
    const punto = leerPunto(isPlainObject(data) ? data.punto : undefined);
    const ruta = rutaDeRutaAmigos(rutaId);
    // The account is looked up once, ahead of the transaction, because the body below can run
    // again when it collides with another write.
    const cuenta = await cuentaDe(auth.uid);
    return almacen.transaccion<null>(async (leer) => {
      const doc = await leer(ruta);
      const r = doc.data;
      if (!doc.exists || !r) throw new BackendError('not-found', rutaNoExiste(rutaId));
      const estado = comoTexto(r.estado);
      if (estado !== ESTADO_RUTA.esperandoAmigos) {
        throw new BackendError('failed-precondition', rutaNoAceptaAmigos(estado));
      }
      const organizador = textoDe(r.organizadorUid);
      if (organizador === auth.uid) {
        throw new BackendError('failed-precondition', YA_ERES_ORGANIZADOR);
      }
      // Every join also changes the route, so two joins at once cannot both take the last place.
      const cantidad =
        typeof r.cantidadEsperada === 'number' ? r.cantidadEsperada : CANTIDAD_MINIMA;
      // The caller's own entry is left out, so someone already in can join again to change the
      // pickup point even when the route is full. With `cantidad` 4 and four entries, a
      // participant sees three others and passes, while a newcomer sees four and is refused.
      const otros = (await participantes(almacen, rutaId)).filter(
        (p) => p.path !== rutaParticipante(rutaId, auth.uid),
      );
      if (otros.length >= cantidad) {
        throw new BackendError('failed-precondition', rutaCompleta(cantidad));
      }
      // Read through `leer` before the writes are put together, as the transaction takes them all
      // at once when its body returns.
      const yo = datosDeQuienSeUne(cuenta, (await leer(`pasajeros/${auth.uid}`)).data);
      // The participant's entry is replaced whole, not merged, so joining again leaves nothing of
      // the earlier point and sets a new `joinedAt`.
      const writes: Write[] = [
        {
          kind: 'set',
          path: rutaParticipante(rutaId, auth.uid),
          data: {
            uid: auth.uid,
            ...yo,
            lat: punto.lat,
            lng: punto.lng,
            calle: punto.calle,
            ciudad: punto.ciudad,
            estado: 'confirmado',
            esOrganizador: false,
            joinedAt: ahora(),
          },
          merge: false,
        },
        {
          kind: 'update',
          path: ruta,
          fields: [
            { segments: ['updatedAt'], value: ahora() },
            // Always a change, so a second join racing this one reads the route again.
            { segments: ['uniones'], value: FieldValue.increment(1) },
          ],
        },
      ];
      // The organiser's uid becomes a path segment in both entries, so it is checked first. If it
      // does not pass, the join still goes ahead without the friend entries. Otherwise they are
      // committed together with the join.
      if (esSegmentoSeguro(organizador)) {
        writes.push(
          amigoFrecuente(organizador, { uid: auth.uid, nombre: yo.nombre, foto: yo.foto }),
          amigoFrecuente(auth.uid, {
            uid: organizador,
            nombre: textoDe(r.organizadorNombre),
            foto: textoDe(r.organizadorFoto),
          }),
        );
      }
      return { writes, result: null };
    });
  };
}

function leerInvitacion(data: unknown): PedidoInvitacionAmigos {
  const rutaId = leerRutaId(data);
  const uids = isPlainObject(data) ? data.amigosUids : undefined;
  // The limit applies to the list as sent, before repeated or unusable ids are dropped. An empty
  // list is accepted.
  if (!Array.isArray(uids) || uids.length > CANTIDAD_MAXIMA - 1) {
    throw invalido('La lista de amigos no es válida.');
  }
  // Ids that cannot be a path segment are dropped without an error. The set keeps the first of
  // each repeated id in the order sent, so b, a, b becomes b, a and nobody gets two pushes from
  // one call.
  return { rutaId, amigosUids: [...new Set(uids.filter(esSegmentoSeguro))] };
}

/** The uids of the caller's frequent friends (a document's `uid`, or its id). */
async function amigosDe(almacen: Almacen, uid: string): Promise<Set<string>> {
  const docs = await almacen.consultar({ collection: `usuarios/${uid}/amigosFrecuentes` });
  // The `||` makes an empty `uid` fall back to the document id as well: the entry at
  // `usuarios/ana/amigosFrecuentes/luis` then counts as `luis`.
  return new Set(docs.map((d) => textoDe(d.data?.uid) || (d.path.split('/').pop() ?? '')));
}

/**
 * Works in two stages: a transaction checks the organiser and spends one call of his allowance,
 * then the pushes go out one by one. The answer lists a result for each friend tried.
 */
export function enviarInvitacionAmigos(
  almacen: Almacen,
  mensajeria: Mensajeria,
  clock: Clock,
): CallableHandler {
  return async (data, { auth }): Promise<RespuestaInvitacionAmigos> => {
    if (!auth) throw sinSesion();
    const pedido = leerInvitacion(data);
    // No push is sent inside this transaction, since its body can run again and a message already
    // sent cannot be taken back.
    const ruta = await almacen.transaccion(async (leer) => {
      const doc = await leer(rutaDeRutaAmigos(pedido.rutaId));
      if (!doc.exists) throw new BackendError('not-found', rutaNoExiste(pedido.rutaId));
      // Checked before the allowance is touched, so a call from someone who is not the organiser
      // uses up nothing.
      if (doc.data?.organizadorUid !== auth.uid) {
        throw new BackendError('permission-denied', SOLO_ORGANIZADOR_INVITA);
      }
      // The allowance is counted per call and not per friend, so a call with an empty list spends
      // one too. With a `max` of 5, the sixth call inside the ten-minute window gets no write back
      // and is refused.
      const cupo = await tomarCupo(
        leer,
        rutaLimiteInvitaciones(auth.uid),
        LIMITE_INVITACIONES,
        clock.now(),
      );
      if (!cupo) throw new BackendError('resource-exhausted', DEMASIADAS_INVITACIONES);
      return { writes: [cupo], result: doc };
    });
    const amigos = await amigosDe(almacen, auth.uid);
    const organizador = textoDe(ruta.data?.organizadorNombre) || 'Un amigo';
    const destino = textoDe(ruta.data?.destinoCalle);
    const results: ResultadoInvitacion[] = [];
    // Requested uids that are not frequent friends are skipped and do not appear in the results.
    // If three are asked for, two are friends and one of those has no token, the answer has
    // `total` 2 and `invitados` 1.
    for (const uid of pedido.amigosUids.filter((u) => amigos.has(u))) {
      const token = (await almacen.leer(rutaTokenEnDocumento(uid))).data?.fcmToken;
      // A friend without a usable token is reported as not invited, and the loop goes on to the
      // next one.
      if (!isDeviceToken(token)) {
        results.push({ uid, ok: false, reason: SIN_TOKEN });
        continue;
      }
      await mensajeria.enviar({
        token,
        notification: {
          title: `${organizador} te invitó a un viaje`,
          body: destino ? `Ruta con amigos a ${destino}` : 'Ruta con amigos',
        },
        data: { tipo: 'ruta_invitacion', rutaInvite: pedido.rutaId },
      });
      results.push({ uid, ok: true, reason: 'enviado' });
    }
    return { invitados: results.filter((r) => r.ok).length, total: results.length, results };
  };
}

/**
 * Follows the same rule as `textoAcotado`, but fails with the message for a bad advance instead of
 * a bad pickup point.
 */
function leerTextoConductor(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw invalido(AVANCE_INVALIDO);
  return v.trim().slice(0, LARGO_MAXIMO_TEXTO_RUTA);
}

/**
 * Builds the change from the fields that were sent. Undefined means leave that field alone,
 * whereas null is refused, because it fails each type check below.
 */
function leerAvance(data: unknown): AvanceRutaAmigos {
  const rutaId = leerRutaId(data);
  const d = isPlainObject(data) ? data : {};
  const avance: AvanceRutaAmigos = { rutaId };
  if (d.estado !== undefined) {
    if (typeof d.estado !== 'string' || !ESTADOS_DEL_BACK_OFFICE.includes(d.estado)) {
      throw invalido('Estado de ruta inválido.');
    }
    avance.estado = d.estado;
  }
  // Zero is a valid fare; negative amounts, NaN and the infinities are not.
  const monto = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
  if (d.tarifaPorParticipante !== undefined) {
    const t = d.tarifaPorParticipante;
    if (!isPlainObject(t)) throw invalido(AVANCE_INVALIDO);
    // A single bad key or amount refuses the whole map. The cast after the loop relies on every
    // entry having been checked here.
    for (const [uid, v] of Object.entries(t)) {
      if (!esSegmentoSeguro(uid) || !monto(v)) throw invalido(AVANCE_INVALIDO);
    }
    avance.tarifaPorParticipante = t as Record<string, number>;
  }
  if (d.tarifaPorPasajero !== undefined) {
    if (!monto(d.tarifaPorPasajero)) throw invalido(AVANCE_INVALIDO);
    avance.tarifaPorPasajero = d.tarifaPorPasajero;
  }
  if (d.conductor !== undefined) {
    const c = d.conductor;
    // Only the driver's uid is required. The other texts become empty strings when missing, so
    // assigning a driver without them also clears what the previous driver left on the route.
    if (!isPlainObject(c) || !esSegmentoSeguro(c.uid)) throw invalido(AVANCE_INVALIDO);
    avance.conductor = {
      uid: c.uid,
      nombre: leerTextoConductor(c.nombre),
      foto: leerTextoConductor(c.foto),
      marcaVehiculo: leerTextoConductor(c.marcaVehiculo),
      modeloVehiculo: leerTextoConductor(c.modeloVehiculo),
      colorVehiculo: leerTextoConductor(c.colorVehiculo),
      placaVehiculo: leerTextoConductor(c.placaVehiculo),
    };
  }
  return avance;
}

/** The back office's stand-in: the staff move a route on, set the fares and assign the driver. */
export function avanzarRutaAmigos(almacen: Almacen): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw sinSesion();
    const avance = leerAvance(data);
    const ruta = rutaDeRutaAmigos(avance.rutaId);
    return almacen.transaccion<null>(async (leer: LeerDoc) => {
      // The staff check comes before the route is read, so a caller who is not staff gets the same
      // refusal whether or not the route exists.
      if (!(await esPersonal(leer, auth.uid))) {
        throw new BackendError('permission-denied', SOLO_PERSONAL_RUTAS);
      }
      if (!(await leer(ruta)).exists)
        throw new BackendError('not-found', rutaNoExiste(avance.rutaId));
      // Each value is written under a single top-level field name, so a new
      // `tarifaPorParticipante` replaces the whole map and participants left out of it lose their
      // fare.
      const campo = (nombre: string, value: unknown): FieldWrite => ({ segments: [nombre], value });
      const fields: FieldWrite[] = [];
      if (avance.estado) fields.push(campo('estado', avance.estado));
      if (avance.tarifaPorParticipante) {
        fields.push(campo('tarifaPorParticipante', avance.tarifaPorParticipante));
      }
      // Compared with undefined because a fare of 0 has to be written; a truthiness test would
      // drop it.
      if (avance.tarifaPorPasajero !== undefined) {
        fields.push(campo('tarifaPorPasajero', avance.tarifaPorPasajero));
      }
      const c = avance.conductor;
      if (c) {
        fields.push(
          campo('taxistaUid', c.uid),
          campo('taxistaNombre', c.nombre),
          campo('taxistaFoto', c.foto),
          campo('taxistaMarcaVehiculo', c.marcaVehiculo),
          campo('taxistaModeloVehiculo', c.modeloVehiculo),
          campo('taxistaColorVehiculo', c.colorVehiculo),
          campo('taxistaPlacaVehiculo', c.placaVehiculo),
        );
      }
      // A request that carries only `rutaId` has nothing to change, so it is refused instead of
      // being answered as a success.
      if (fields.length === 0) throw invalido(AVANCE_INVALIDO);
      return { writes: [{ kind: 'update', path: ruta, fields }], result: null };
    });
  };
}
