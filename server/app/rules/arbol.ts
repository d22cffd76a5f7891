// The realtime tree: presence and positions written by their owner with only the fields the maps
// need, push tokens only their owner sees, and chats whose messages speak for their sender.
import { isDeepStrictEqual } from 'node:util';
import { NODO_LECTORES_CAMION } from '../../../src/domain/carga.ts';
import { celdaDe, enCelda, LADO_CELDA, NIVELES_CELDA } from '../../../src/domain/celdas.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import { ServerValue } from '../../../src/platform/database/server_value.ts';
import { DIA_MS } from '../../../src/domain/funciones/pagar_frecuencia.ts';
import { NODO_FRECUENCIA } from '../reflejos/frecuencia.ts';
import { NODO_VIAJE_TAXISTA } from '../reflejos/viaje_taxista.ts';
import {
  condition,
  SERVER_TIME,
  ValueTest,
  type Clause,
  type Condition,
  type RuleContext,
} from '../../engine/rules/rule_table.ts';
import {
  TREE_ROOT,
  TREE_UID,
  treeChild,
  treeSignedInAnd,
} from '../../engine/rules/hosted_tree_rules.ts';
import type { Ejemplo, Fila } from './fila.ts';
import { conSesion, duenio, personal } from './roles.ts';

/** The driver presence every account reads (the nearby-taxi layer): only what the map draws. */
export const CAMPOS_PRESENCIA_PUBLICA = ['modo', 'activo', 'lat', 'lng', 'updatedAt'];

/**
 * Both forms of `sinPosicionPrivada`, the test in code and the expression for the hosted tree,
 * loop over this one list, so they cannot come to check different fields. The same two names must
 * also stay in `CAMPOS_PRESENCIA_PRIVADA`.
 */
const POSICION = ['lat', 'lng'];

/** The rest of the driver's presence, for the driver and the company's dispatch only. */
export const CAMPOS_PRESENCIA_PRIVADA = [
  'activo',
  'frecuenciaAlDia',
  'recibeLlamadas',
  'updatedAt',
  // Listed only to be removed (`sinPosicionPrivada`).
  'lat',
  'lng',
  'servicioSeleccionado',
  'nombre',
  'placa',
  'parqueoId',
  'parqueoNombre',
  'distritoId',
  'distritoNombre',
  'parqueoCheckinAt',
];

/**
 * Whatever is not a map counts as an empty one, so `Object.hasOwn` and `Object.keys` never meet
 * null: a chat that is missing has no participants and therefore admits nobody. The result may be
 * the stored value itself, so callers only read it.
 */
const mapa = (v: unknown): Record<string, unknown> => (esMapa(v) ? v : {});

const participantesDe = (c: RuleContext, chatId: string | undefined) =>
  mapa(c.read(`chats/${chatId}/participantes`));

/** Reading a chat that is not there shows nothing, and lets the app tell a missing chat apart. */
const chatAusente = condition(
  'el chat no existe',
  (c) => c.value.before === null,
  undefined,
  (t) => (t.before === null ? null : `!${t.before}.exists()`),
);

/**
 * `chat` is an expression of the rules language and is pasted in without quotes: a path variable
 * in `compartenChat`, the text of a `.val()` in `apuntaASuChat`. A literal id passed here would
 * need its own quotes.
 */
const participantesArbol = (chat: string) =>
  `${TREE_ROOT}.child('chats').child(${chat}).child('participantes')`;

/**
 * Membership is asked of the stored chat whenever there is one, and of the chat being written only
 * when it is new. Nobody can therefore join an existing chat by naming himself in the same write,
 * while the first write of a chat can still be made by someone it lists.
 */
const enElChat = condition(
  'participante del chat',
  (c) => {
    const antes = mapa(c.before?.participantes);
    const despues = mapa(c.after?.participantes);
    // With `duenio` and `parte` stored, a write by `otro` that adds `otro` is judged on the stored
    // pair and fails. With nothing stored, `duenio` passes if the new chat lists him.
    const lista = c.before ? antes : despues;
    return c.uid !== null && Object.hasOwn(lista, c.uid);
  },
  undefined,
  (t) => {
    if (t.before === null) return null;
    const en = (nodo: string) => treeChild(nodo, 'participantes') + `.hasChild(${TREE_UID})`;
    const guardado = `${t.before}.hasChildren()`;
    // With no expression for the new value, the stored node is the only one to ask. Otherwise the
    // two halves repeat the choice of `lista` above: `guardado` stands in one and its negation in
    // the other, so a stored chat can never be judged by the participants the write brings.
    return treeSignedInAnd(
      t.after === null
        ? en(t.before)
        : `((${guardado} && ${en(t.before)}) || (!${guardado} && ${en(t.after)}))`,
    );
  },
);

/** What a message holds, as the chat screen writes it. */
const CAMPOS_MENSAJE = ['id', 'creador', 'mensaje', 'creadoEn', 'estado', 'tipo'];

/** New messages carry the caller's uid; existing ones change only their read state. */
const mensajesFirmados: Condition = {
  ...condition('mensajes firmados por quien los envía', (c) => {
    const antes = mapa(c.before?.mensajes);
    const despues = mapa(c.after?.mensajes);
    // Ids from both sides are walked, not just the new ones: a message that the write drops exists
    // only in `antes`, and would otherwise go unnoticed.
    for (const id of new Set([...Object.keys(antes), ...Object.keys(despues)])) {
      const [a, d] = [antes[id], despues[id]];
      // Untouched messages are skipped before the author is looked at. Without this, any write to
      // a chat would fail as soon as it held a message from the other participant.
      if (isDeepStrictEqual(a, d)) continue;
      // A removed message arrives here as undefined and is refused, like one replaced by a plain
      // value. A single refused message refuses the whole write.
      if (!esMapa(d)) return false;
      // With no stored map under this id the message counts as new. In the first chat example `m2`
      // names `duenio` as `creador`: `duenio` may add it, and the same write by `parte` is
      // refused.
      if (!esMapa(a)) {
        if (d.creador !== c.uid) return false;
        continue;
      }
      // `estado` is taken out of both sides and the rest must be deeply equal. Changing only the
      // `estado` of `m1` leaves equal remainders and passes, whoever of the two does it; changing
      // its `mensaje` to "texto cambiado" fails even for the one who sent it.
      const { estado: _a, ...restoAntes } = a;
      const { estado: _d, ...restoDespues } = d;
      if (!isDeepStrictEqual(restoAntes, restoDespues)) return false;
    }
    // A chat with no messages on either side gets here without entering the loop, so it can be
    // created empty.
    return true;
  }),
  hostedTreeEntries: {
    field: 'mensajes',
    fields: CAMPOS_MENSAJE,
    // The same rule for one message, in the rules language, instead of a loop over all of them.
    // Both node expressions are asserted to be present, so this must be called only where a before
    // and an after exist.
    entry: ({ before, after }) => {
      const [antes, despues] = [before!, after!];
      // That language compares single values, not whole nodes, so equality is spelled out field by
      // field. A field missing on both sides gives null == null and holds, as with the example
      // messages that have no `id`. A new message field has to be added to `CAMPOS_MENSAJE` to be
      // kept fixed here.
      const igual = CAMPOS_MENSAJE.filter((f) => f !== 'estado').map(
        (f) => `${treeChild(despues, f)}.val() == ${treeChild(antes, f)}.val()`,
      );
      // `hasChildren()` turns away removed messages and plain values first. The two branches then
      // exclude each other on whether the message was there before: a new one is tested for its
      // `creador`, an old one for its unchanged fields.
      return treeSignedInAnd(
        `${despues}.hasChildren() && ((!${antes}.exists() && ${treeChild(despues, 'creador')}.val() == ${TREE_UID}) || (${antes}.exists() && ${igual.join(' && ')}))`,
      );
    },
  },
};

/** The index entry of `uid` for a chat both the caller and `uid` take part in. */
const compartenChat: Condition = condition(
  'ambos participan en ese chat',
  (c) => {
    // The chat itself is consulted, not the index entry, so the entry's own `chatId` or `otherUid`
    // prove nothing. Both uids must be keys of the participants: in the example `parte` may write
    // `user_chats/duenio/c1` because `c1` lists both.
    const participantes = participantesDe(c, c.params.chatId);
    return (
      c.uid !== null &&
      Object.hasOwn(participantes, c.uid) &&
      Object.hasOwn(participantes, c.params.uid ?? '')
    );
  },
  undefined,
  (t) => {
    const [chat, uid] = [t.param('chatId'), t.param('uid')];
    if (chat === null || uid === null) return 'false';
    const p = participantesArbol(chat);
    // The root in this expression is the tree before the write, so the chat has to be stored
    // before one participant writes the other's index entry. The owner does not depend on this
    // order, since his own clause already admits him.
    return treeSignedInAnd(`${p}.hasChild(${TREE_UID}) && ${p}.hasChild(${uid})`);
  },
);

/**
 * The key of a pair is its two uids joined by an underscore, and the caller may be either half.
 * `apuntaASuChat` completes this on writes: this condition judges the key, that one the value
 * stored under it.
 */
const miembroDelPar = condition(
  'uno de los dos del par',
  (c) => {
    const par = c.params.pairId ?? '';
    // The underscore is part of the comparison, so a uid that is merely the beginning of another
    // does not match: for `duenio_parte`, `duenio` passes by `duenio_` and `parte` by `_parte`,
    // but `due` does not. The null check comes first because a null uid would be written into the
    // text as "null".
    return c.uid !== null && (par.startsWith(`${c.uid}_`) || par.endsWith(`_${c.uid}`));
  },
  undefined,
  (t) => {
    const par = t.param('pairId');
    if (par === null) return 'false';
    return treeSignedInAnd(
      `(${par}.beginsWith(${TREE_UID} + '_') || ${par}.endsWith('_' + ${TREE_UID}))`,
    );
  },
);

const apuntaASuChat = condition(
  'apunta a un chat suyo',
  (c) => {
    // The node is a bare string, not a map, so the value is the chat id itself. Its type is
    // checked before it goes into a path. Replacing `c1` with `c2` passes for `duenio` because the
    // stored `c2` lists him; an id with no chat behind it finds no participants and fails.
    const chatId = c.value.after;
    return (
      typeof chatId === 'string' &&
      c.uid !== null &&
      Object.hasOwn(participantesDe(c, chatId), c.uid)
    );
  },
  undefined,
  (t) =>
    t.after === null
      ? null
      : treeSignedInAnd(
          `${t.after}.isString() && ${participantesArbol(`${t.after}.val()`)}.hasChild(${TREE_UID})`,
        ),
);

/** The tree holds finite numbers only. */
const coordenada = new ValueTest(
  'un número',
  (v) => typeof v === 'number' && Number.isFinite(v),
  undefined,
  (v) => `${v}.isNumber()`,
);

/** Every publication, the node written whole: the fix and the server's time, by the driver. */
const publicaPosicion: Clause = {
  who: duenio(),
  fields: ['lat', 'lng', 't'],
  becomes: { lat: [coordenada], lng: [coordenada], t: [SERVER_TIME] },
};

/** The truck's node, written whole: the fix and the server's time, by its driver. */
const publicaCamion: Clause = {
  who: duenio(),
  fields: ['lat', 'lng', 'at'],
  becomes: { lat: [coordenada], lng: [coordenada], at: [SERVER_TIME] },
};

/** A server-kept copy below `nodo` for the row's `{uid}` (the tree before the write). */
const copiaArbol = (nodo: string, uid: string, campo?: string) =>
  `${TREE_ROOT}.child('${nodo}').child(${uid})${campo ? `.child('${campo}')` : ''}`;

/**
 * The requester of a job under way assigned to this truck: the server names each in
 * `camionesLectores` while the job lasts (gestionarCarga, and each write of the job).
 */
const sigueSuCamion = condition(
  'quien pidió una carga activa de ese camión',
  (c) => {
    const camion = c.params.uid;
    // The uid becomes a segment of the path read below, so it must be a plain id. This loses no
    // reader: `parDe` hands on only plain ids, so the trigger makes entries for no others.
    if (!esSegmentoSeguro(c.uid) || !camion) return false;
    const cargas = c.read(`${NODO_LECTORES_CAMION}/${camion}/${c.uid}`);
    // Each request has its own key under the requester, and one key is enough. With `s1` and `s2`
    // under way, ending `s1` removes only that key and he still follows the truck; when the last
    // key goes, so does his access. `hasChildren()` below asks the same.
    return esMapa(cargas) && Object.keys(cargas).length > 0;
  },
  undefined,
  (t) => {
    const camion = t.param('uid');
    if (camion === null) return 'false';
    return treeSignedInAnd(
      `${copiaArbol(NODO_LECTORES_CAMION, camion)}.child(${TREE_UID}).hasChildren()`,
    );
  },
);

/** The passenger of the trip the driver carries, as the server keeps it in `viajeTaxista`. */
const pasajeroDeSuViaje = condition(
  'el pasajero del viaje que lleva',
  (c) => {
    const taxista = c.params.uid;
    // A missing uid is ruled out before the comparison, so that an absent caller can never equal
    // an absent copy. Without a copy, or with another passenger's uid in it, the answer is false.
    if (c.uid === null || !taxista) return false;
    return c.read(`${NODO_VIAJE_TAXISTA}/${taxista}/uidPasajero`) === c.uid;
  },
  undefined,
  (t) => {
    const taxista = t.param('uid');
    if (taxista === null) return 'false';
    return treeSignedInAnd(
      `${copiaArbol(NODO_VIAJE_TAXISTA, taxista, 'uidPasajero')}.val() == ${TREE_UID}`,
    );
  },
);

/** The end of the Bolivian day of the examples' clock (2026-03-01 12:00 UTC). */
const FIN_DEL_DIA_EJEMPLO = Date.UTC(2026, 2, 2, 4);

/** A presence cell holds only drivers whose position lies in it. */
const enSuCelda = condition(
  'la posición cae en esa celda',
  (c) => {
    // The position tested is that of the node as the write would leave it: a change that sends
    // only `lat` is judged together with the stored `lng`. In the examples, moving to -17.3899
    // stays in the small cell and passes, while -17.5 falls outside and is refused. A driver who
    // leaves the cell must therefore write under another key.
    const { lat, lng } = mapa(c.after);
    return (
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      enCelda(lat, lng, c.params.celda ?? '')
    );
  },
  undefined,
  (t) => {
    const celda = t.param('celda');
    if (celda === null || t.after === null) return null;
    const valor = (f: string) => `${treeChild(t.after!, f)}.val()`;
    // One alternative is built for each cell size. A key is level, latitude index and longitude
    // index joined by underscores: for indices -8 and 5 at level 0, `0_-8_5` must begin with
    // `0_-8_`. An underscore is added to its end so that `_5_` can be matched whole, which keeps 5
    // from matching 15. `SIN_DECIMAL` is declared further down, so this may run only once the
    // module has loaded.
    const niveles = NIVELES_CELDA.map((n) =>
      [
        `${celda}.beginsWith('${n}_')`,
        indiceEnClave(
          valor('lat'),
          LADO_CELDA[n],
          (i) => `${celda}.beginsWith(('${n}_' + ${i} + '_')${SIN_DECIMAL})`,
        ),
        indiceEnClave(
          valor('lng'),
          LADO_CELDA[n],
          (i) => `(${celda} + '_').endsWith(('_' + ${i} + '_')${SIN_DECIMAL})`,
        ),
      ].join(' && '),
    );
    // The shape is checked as well because the start and the end alone would let `0_-8_9_5` pass
    // for indices -8 and 5. The pattern admits levels 0 and 1 only, so a level added to
    // `NIVELES_CELDA` needs a change here too. The number checks stand before the divisions that
    // use the values.
    return [
      `${celda}.matches(/^[01]_-?[0-9]+_-?[0-9]+$/)`,
      `${treeChild(t.after, 'lat')}.isNumber()`,
      `${treeChild(t.after, 'lng')}.isNumber()`,
      `(${niveles.map((n) => `(${n})`).join(' || ')})`,
    ].join(' && ');
  },
);

/** A whole number written as text may end in ".0" there: the key's never does. */
const SIN_DECIMAL = ".replace('.0_', '_')";

/**
 * `Math.floor(grados / lado)` as that language, which has no floor, reaches it exactly: the same
 * division, `x - x % 1` its whole part (both exact), one less below zero with a remainder.
 */
function indiceEnClave(grados: string, lado: number, enClave: (indice: string) => string) {
  // The quotient is pasted several times into larger expressions, next to `%` and `-`, so it
  // carries its own parentheses.
  const x = `(${grados} / ${lado})`;
  // The remainder has the sign of the dividend, so this cuts towards zero: 2.5 gives 2, and -2.5
  // gives -2.5 + 0.5 = -2.
  const entero = `(${x} - ${x} % 1)`;
  // The first case takes the cut value as it is, for positive quotients and for exact ones: 2.5
  // gives 2, -2 stays -2, 0 stays 0. The second takes one less, for negative quotients with a
  // remainder: -2.5 is cut to -2 and becomes -3. The cases exclude each other, and `enClave` is
  // called once for each to place its index in the key comparison.
  return `(((${x} % 1 == 0 || ${x} > 0) && ${enClave(entero)}) || (${x} % 1 != 0 && ${x} < 0 && ${enClave(`(${entero} - 1)`)}))`;
}

/** The paid-up flag follows the fee bought on the server (its copy in `frecuenciaPagada`): a new
 * `true` needs a fee that covers today; one already stored may stay, as it would with no write. */
const frecuenciaPagada = condition(
  'frecuenciaAlDia solo con la frecuencia pagada hoy',
  (c) => {
    // Only the step to true is tested. Turning the flag off, leaving it out or keeping a stored
    // true passes at once, so a driver whose fee has run out can still update his other fields.
    if (c.after?.frecuenciaAlDia !== true || c.before?.frecuenciaAlDia === true) return true;
    const vence = c.read(`${NODO_FRECUENCIA}/${c.params.uid}/vence`);
    // The comparison is strict because `vence` is the first instant no longer covered. In the
    // examples a copy that ends 16 hours after the clock lets the flag turn true, and one that
    // ended 8 hours before it does not. With no copy the value is not a number, and the flag is
    // refused.
    return typeof vence === 'number' && c.now < vence;
  },
  undefined,
  (t) => {
    const uid = t.param('uid');
    if (uid === null || t.after === null) return null;
    const vence = copiaArbol(NODO_FRECUENCIA, uid, 'vence');
    const bandera = (nodo: string) => `${treeChild(nodo, 'frecuenciaAlDia')}.val() == true`;
    // Where there is no stored node to ask, this term is the constant false, and only the paid fee
    // can justify a true flag.
    const guardada = t.before === null ? 'false' : bandera(t.before);
    // Read it as "if the new flag is true, then it was already true or the fee still covers now".
    // `isNumber()` comes before the comparison so that a missing copy fails there.
    return `!(${bandera(t.after)}) || ${guardada} || (${vence}.isNumber() && now < ${vence}.val())`;
  },
);

/** The position lives in the public node: one older versions left here may go, never come back. */
const sinPosicionPrivada = condition(
  'la posición no se guarda en la presencia privada',
  (c) => POSICION.every((f) => c.after?.[f] === undefined || c.after[f] === c.before?.[f]),
  undefined,
  (t) => {
    if (t.after === null) return null;
    const despues = t.after;
    return POSICION.map((f) => {
      const nueva = treeChild(despues, f);
      // With no earlier node there is nothing to be equal to, and only the absence of the field
      // passes.
      const vieja = t.before === null ? null : treeChild(t.before, f);
      // With -17.39 stored, sending -17.39 again or removing it passes and -17.4 fails. Once
      // removed, the old value is null, so no number can equal it again. Both fields are joined by
      // "and": one changed coordinate is enough to refuse the write.
      return `(!${nueva}.exists()${vieja ? ` || ${nueva}.val() == ${vieja}.val()` : ''})`;
    }).join(' && ');
  },
);

/**
 * Creation and update share this clause. On a creation nothing is stored, so both conditions lose
 * their exception for old values: a true flag needs a fee that covers now, and `lat` and `lng`
 * must be absent.
 */
const escribePresenciaPrivada: Clause = {
  who: duenio(),
  fields: CAMPOS_PRESENCIA_PRIVADA,
  when: [frecuenciaPagada, sinPosicionPrivada],
};

/**
 * The owner and the other participant are bound by this same list, because `user_chats` gives both
 * of them one clause. A field the app starts to keep in an entry must be added here before either
 * can write it.
 */
const CAMPOS_ENTRADA = [
  'chatId',
  'otherUid',
  'otherName',
  'otherPhoto',
  'lastMessage',
  'updatedAt',
  'unreadCount',
  'status',
];

/**
 * Builds a row that any session may read and list and only the owner may write, with the same
 * fields on creation and update. Its built-in example writes `lat` and `lng`, so `campos` must
 * contain both. In `esperado` the letters are read, list, create, update and delete: `rld` for the
 * owner means his creation and his change are both refused.
 */
const posicion = (
  path: string,
  campos: string[],
  nota: string,
  ejemplo: string,
  otrosEjemplos: Ejemplo[] = [],
): Fila => ({
  service: 'database',
  path,
  read: [{ who: conSesion }],
  list: [{ who: conSesion }],
  create: [{ who: duenio(), fields: campos }],
  update: [{ who: duenio(), fields: campos }],
  delete: [{ who: duenio() }],
  nota,
  ejemplos: [
    {
      ruta: ejemplo,
      datos: { lat: -17.78, lng: -63.18 },
      cambio: { lat: -17.79 },
      esperado: {
        duenio: 'rlcud',
        parte: 'rl',
        aprobado: 'rl',
        personal: 'rl',
        otro: 'rl',
      },
    },
    ...otrosEjemplos,
  ],
});

/**
 * Message `m1` is signed by `b`, so this chat as it stands can be created by `b` but not by `a`;
 * the example in which `duenio` creates it passes its own `mensajes` for that reason. `extra` is
 * spread last and replaces whole top-level keys: the given `mensajes` takes the place of `m1`, it
 * is not merged with it.
 */
const chatDe = (a: string, b: string, extra: Record<string, unknown> = {}) => ({
  participantes: { [a]: { name: 'Ana' }, [b]: { name: 'Beto' } },
  mensajes: { m1: { creador: b, mensaje: 'hola', estado: 'enviado' } },
  status: 'active',
  ...extra,
});

/**
 * Within a clause, `who` lists alternatives, one of which is enough, while the conditions in
 * `when` must all hold. In the examples `datos` is what is stored, and also what is created unless
 * `nuevo` is given; `cambio` is a partial update, `reemplazo` a whole one, and `contexto` fills
 * other nodes the conditions read. This is why position rows with a literal 1 as the time expect
 * creation and update to fail, while those with the server's timestamp expect them to pass.
 */
export const FILAS_ARBOL: readonly Fila[] = [
  posicion(
    'pasajeros/{uid}',
    CAMPOS_PRESENCIA_PUBLICA,
    'La presencia del taxista que ven los pasajeros: la escribe él con solo lo que dibuja el mapa (modo, libre, posición, hora); la leen las cuentas para ver los taxis cercanos.',
    'pasajeros/duenio',
    [
      {
        ruta: 'pasajeros/duenio',
        datos: { modo: 'taxista', activo: true, lat: -17.39, lng: -66.15 },
        nuevo: { modo: 'taxista', activo: true, placa: 'ABC-123' },
        cambio: { nombre: 'Juan', placa: 'ABC-123' },
        esperado: { duenio: 'rld', parte: 'rl', aprobado: 'rl', personal: 'rl', otro: 'rl' },
      },
    ],
  ),
  {
    service: 'database',
    path: 'presenciaZonas/{celda}/{uid}',
    read: [{ who: conSesion }],
    list: [{ who: conSesion }],
    create: [{ who: duenio(), fields: CAMPOS_PRESENCIA_PUBLICA, when: [enSuCelda] }],
    update: [{ who: duenio(), fields: CAMPOS_PRESENCIA_PUBLICA, when: [enSuCelda] }],
    delete: [{ who: duenio() }],
    // His connection's saved removal takes the entry away: his moves inside it skip the disk.
    ephemeral: true,
    nota: 'La presencia pública de un taxista libre, también en la celda del mapa donde está (`celdaDe` de src/domain/celdas.ts: una chica de unos 220 m de lado y una grande de 1,1 km): el mapa de un pasajero escucha solo las celdas de su zona. La escribe él, solo en la celda de su posición; la leen las cuentas con sesión, celda por celda. Efímera: la quita su `onDisconnect().remove()`, y mientras esa marca está en disco sus movimientos no van al disco.',
    ejemplos: [
      {
        ruta: `presenciaZonas/${celdaDe(-17.39, -66.15, 0)}/duenio`,
        datos: { modo: 'taxista', activo: true, lat: -17.39, lng: -66.15 },
        cambio: { lat: -17.3899 },
        esperado: { duenio: 'rlcud', parte: 'rl', aprobado: 'rl', personal: 'rl', otro: 'rl' },
      },
      {
        // A position outside the cell would show the car on maps of another zone.
        ruta: `presenciaZonas/${celdaDe(-17.39, -66.15, 0)}/duenio`,
        datos: { modo: 'taxista', activo: true, lat: -17.39, lng: -66.15 },
        nuevo: { modo: 'taxista', activo: true, lat: -17.5, lng: -66.15 },
        cambio: { lat: -17.5 },
        esperado: { duenio: 'rld', parte: 'rl', aprobado: 'rl', personal: 'rl', otro: 'rl' },
      },
    ],
  },
  {
    service: 'database',
    path: 'presenciaTaxistas/{uid}',
    read: [{ who: [duenio(), personal] }],
    list: [{ who: personal }],
    create: [escribePresenciaPrivada],
    update: [escribePresenciaPrivada],
    delete: [{ who: duenio() }],
    nota: 'El resto de la presencia del taxista (nombre, placa, servicio, frecuencia, llamadas, parqueo), sin su posición, que está solo en pasajeros/{uid} y en sus celdas: la escribe él, y frecuenciaAlDia pasa a true solo con la frecuencia pagada hasta hoy; la leen él y el personal de la empresa. Una posición que dejaron aquí versiones anteriores puede quedar o quitarse, nunca escribirse.',
    ejemplos: [
      // A position older versions left may stay under other changes, or go; none is written.
      ...(
        [
          [undefined, { parqueoId: 'p1', parqueoNombre: 'Plaza Colón' }, 'rcud'],
          [undefined, { lat: null, lng: null }, 'rcud'],
          [undefined, { lat: -17.4 }, 'rcd'],
          [{ activo: true, lat: -17.39, lng: -66.15 }, { placa: 'XYZ-9' }, 'rud'],
        ] as const
      ).map(([nuevo, cambio, duenio]) => ({
        ruta: 'presenciaTaxistas/duenio',
        datos: { activo: true, nombre: 'Juan', placa: 'ABC-123', lat: -17.39, lng: -66.15 },
        nuevo: nuevo ?? { activo: true, nombre: 'Juan', placa: 'ABC-123' },
        cambio,
        esperado: { duenio, personal: 'rl' },
      })),
      {
        ruta: 'presenciaTaxistas/duenio',
        datos: { activo: true },
        nuevo: { activo: true, fcmToken: 'a'.repeat(40) },
        cambio: { fcmToken: 'a'.repeat(40) },
        esperado: { duenio: 'rd', personal: 'rl' },
      },
      // The flag turns true only while the server's copy of the fee covers today.
      ...(
        [
          [null, 'rd'],
          [{ vence: FIN_DEL_DIA_EJEMPLO }, 'rcud'],
          [{ vence: FIN_DEL_DIA_EJEMPLO - DIA_MS }, 'rd'],
        ] as const
      ).map(([copia, duenio]) => ({
        ruta: 'presenciaTaxistas/duenio',
        contexto: { [`${NODO_FRECUENCIA}/duenio`]: copia },
        datos: { activo: true, frecuenciaAlDia: false },
        nuevo: { activo: true, frecuenciaAlDia: true },
        cambio: { frecuenciaAlDia: true },
        esperado: { duenio, personal: 'rl' },
      })),
    ],
  },
  {
    service: 'database',
    path: 'taxistas/{uid}',
    // Staff last: a token without the staff claim fails that test there, past the others.
    read: [{ who: [duenio(), pasajeroDeSuViaje, personal] }],
    list: [{ who: personal }],
    create: [publicaPosicion],
    update: [publicaPosicion],
    delete: [{ who: duenio() }],
    nota: 'La posición en vivo del taxista durante un viaje: la escribe él con la hora del servidor; la leen él, el personal y el pasajero del viaje que lleva (la copia viajeTaxista del servidor).',
    ejemplos: [
      {
        ruta: 'taxistas/parte',
        contexto: { [`${NODO_VIAJE_TAXISTA}/parte`]: { uidPasajero: 'duenio' } },
        datos: { lat: -17.39, lng: -66.15, t: 1 },
        nuevo: { lat: -17.39, lng: -66.15, t: ServerValue.TIMESTAMP },
        cambio: { lat: -17.4, t: ServerValue.TIMESTAMP },
        reemplazo: { lat: -17.4, lng: -66.15, t: ServerValue.TIMESTAMP },
        esperado: { duenio: 'r', parte: 'rcud', personal: 'rl' },
      },
      ...(
        [
          [null, {}],
          [{ uidPasajero: 'otro' }, { otro: 'r' }],
        ] as const
      ).map(([copia, lectores]) => ({
        ruta: 'taxistas/parte',
        contexto: { [`${NODO_VIAJE_TAXISTA}/parte`]: copia },
        datos: { lat: -17.39, lng: -66.15, t: 1 },
        cambio: { lat: -17.4, t: 1 },
        esperado: { parte: 'rd', personal: 'rl', ...lectores },
      })),
    ],
  },
  {
    service: 'database',
    path: `${NODO_VIAJE_TAXISTA}/{uid}`,
    read: [],
    nota: 'El pasajero del viaje que lleva cada taxista ({uidPasajero}): solo el servidor lo escribe, con cada escritura de una orden inmediata (disparador) desde su marca de viaje actual y la orden; nadie más lo lee.',
    ejemplos: [
      {
        ruta: `${NODO_VIAJE_TAXISTA}/parte`,
        datos: { uidPasajero: 'duenio' },
        cambio: { uidPasajero: 'otro' },
        esperado: {},
      },
    ],
  },
  {
    service: 'database',
    path: 'camionesUbicacion/{uid}',
    read: [{ who: [duenio(), sigueSuCamion, personal] }],
    list: [{ who: personal }],
    create: [publicaCamion],
    update: [publicaCamion],
    delete: [{ who: duenio() }],
    nota: 'La posición en vivo de un camión: la escribe su conductor con la hora del servidor; la leen él, el personal y quien pidió una carga activa asignada a él (su entrada en camionesLectores, que el servidor pone y quita).',
    ejemplos: [
      {
        ruta: 'camionesUbicacion/parte',
        contexto: { 'camionesLectores/parte/duenio': { s1: true } },
        datos: { lat: -17.39, lng: -66.15, at: 1 },
        nuevo: { lat: -17.39, lng: -66.15, at: ServerValue.TIMESTAMP },
        cambio: { lat: -17.4, at: ServerValue.TIMESTAMP },
        reemplazo: { lat: -17.4, lng: -66.15, at: ServerValue.TIMESTAMP },
        esperado: { duenio: 'r', parte: 'rcud', personal: 'rl' },
      },
      // No entry of the caller's under this truck: another truck's, or another requester's.
      ...(
        [
          [{ 'camionesLectores/otro/duenio': { s1: true } }, {}],
          [{ 'camionesLectores/parte/otro': { s1: true } }, { otro: 'r' }],
        ] as const
      ).map(([entradas, lectores]) => ({
        ruta: 'camionesUbicacion/parte',
        contexto: { 'camionesLectores/parte/duenio': null, ...entradas },
        datos: { lat: -17.39, lng: -66.15, at: 1 },
        cambio: { lat: -17.4, at: 1 },
        esperado: { parte: 'rd', personal: 'rl', ...lectores },
      })),
    ],
  },
  {
    service: 'database',
    path: 'camionesLectores/{uid}/{uidPasajero}',
    read: [],
    nota: 'Quién puede seguir a cada camión (las cargas activas que se le asignaron, por quien las pidió): solo el servidor lo escribe (gestionarCarga y cada escritura de la carga, por disparador) y lo lee.',
    ejemplos: [
      {
        ruta: 'camionesLectores/parte/duenio',
        datos: { s1: true },
        cambio: { s2: true },
        esperado: {},
      },
    ],
  },
  {
    service: 'database',
    path: `${NODO_FRECUENCIA}/{uid}`,
    read: [],
    nota: 'Hasta cuándo cubre la frecuencia pagada de cada taxista ({vence}, el primer instante que ya no cubre): solo el servidor la escribe (pagarFrecuencia) y la lee.',
    ejemplos: [
      {
        ruta: `${NODO_FRECUENCIA}/duenio`,
        datos: { vence: FIN_DEL_DIA_EJEMPLO },
        cambio: { vence: FIN_DEL_DIA_EJEMPLO + DIA_MS },
        esperado: {},
      },
    ],
  },
  {
    service: 'database',
    path: 'fcmTokens/{uid}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), fields: ['fcmToken'] }],
    update: [{ who: duenio(), fields: ['fcmToken'] }],
    delete: [{ who: duenio() }],
    nota: 'El token push de cada cuenta: solo su dueño lo lee y lo escribe; el servidor lo usa para enviar.',
    ejemplos: [
      {
        ruta: 'fcmTokens/duenio',
        datos: { fcmToken: 'a'.repeat(40) },
        cambio: { fcmToken: 'b'.repeat(40) },
        esperado: { duenio: 'rcud' },
      },
    ],
  },
  {
    service: 'database',
    path: 'chats/{chatId}',
    read: [{ who: [enElChat, chatAusente] }],
    create: [{ who: enElChat, when: [mensajesFirmados] }],
    update: [{ who: enElChat, keep: ['participantes', 'pairId'], when: [mensajesFirmados] }],
    delete: [{ who: enElChat }],
    nota: 'Un chat lo leen y escriben sus participantes, que no cambian; cada mensaje nuevo lleva el uid de quien lo envía y uno existente solo cambia su estado de lectura.',
    ejemplos: [
      {
        ruta: 'chats/c1',
        datos: chatDe('duenio', 'parte'),
        nuevo: chatDe('duenio', 'parte', {
          mensajes: { m1: { creador: 'duenio', mensaje: 'hola' } },
        }),
        cambio: { 'mensajes/m2': { creador: 'duenio', mensaje: 'ya voy', estado: 'enviado' } },
        esperado: { duenio: 'rcud', parte: 'rd' },
      },
      {
        ruta: 'chats/c1',
        datos: chatDe('duenio', 'parte'),
        cambio: { 'mensajes/m1/mensaje': 'texto cambiado' },
        esperado: { duenio: 'rd', parte: 'rcd' },
      },
    ],
  },
  {
    service: 'database',
    path: 'user_chats/{uid}/{chatId}',
    read: [{ who: duenio() }],
    list: [{ who: duenio() }],
    create: [{ who: [duenio(), compartenChat], fields: CAMPOS_ENTRADA }],
    update: [{ who: [duenio(), compartenChat], fields: CAMPOS_ENTRADA }],
    delete: [{ who: [duenio(), compartenChat] }],
    nota: 'El índice de chats de cada cuenta: lo lee su dueño; lo escriben él y quien comparte ese chat con él (cada envío actualiza la entrada del otro).',
    ejemplos: [
      {
        ruta: 'user_chats/duenio/c1',
        contexto: { 'chats/c1': chatDe('duenio', 'parte') },
        datos: { chatId: 'c1', otherUid: 'parte', unreadCount: 0 },
        cambio: { unreadCount: 3 },
        esperado: { duenio: 'rlcud', parte: 'cud' },
      },
    ],
  },
  {
    service: 'database',
    path: 'chat_pares/{pairId}',
    read: [{ who: miembroDelPar }],
    create: [{ who: miembroDelPar, when: [apuntaASuChat] }],
    update: [{ who: miembroDelPar, when: [apuntaASuChat] }],
    delete: [{ who: miembroDelPar }],
    nota: 'El puntero al chat de cada par de cuentas: solo lo tocan los dos del par, y apunta a un chat suyo.',
    ejemplos: [
      {
        ruta: 'chat_pares/duenio_parte',
        contexto: { 'chats/c1': chatDe('duenio', 'parte'), 'chats/c2': chatDe('duenio', 'parte') },
        datos: 'c1',
        cambio: {},
        reemplazo: 'c2',
        esperado: { duenio: 'rcud', parte: 'rcud' },
      },
    ],
  },
];
