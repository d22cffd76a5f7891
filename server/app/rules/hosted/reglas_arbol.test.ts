// The generated hosted tree rules: which rows still have no form there, the file's shape, and what
// the rendered rules decide (played on a model of the hosted tree's evaluation, as its emulator
// cannot run here) against what each row declares and what our own server decides.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  resolveServerValues,
  ServerValue,
} from '../../../../src/platform/database/server_value.ts';
import { celdaDe, NIVELES_CELDA } from '../../../../src/domain/celdas.ts';
import {
  ABSENT,
  CALLER,
  condition,
  SERVER_TIME,
  tablePolicy,
  type RuleRow,
} from '../../../engine/rules/rule_table.ts';
import { parsePath } from '../../../../src/platform/database/tree_path.ts';
import {
  toTreeValue,
  valueAt,
  type TreeValue,
} from '../../../../src/platform/database/tree_value.ts';
import { enOrden, OPERACIONES, padre } from '../../../testing/jugar_ejemplo.ts';
import { ACTORES, type Actor, type Ejemplo } from '../fila.ts';
import { conSesion, duenio, personal, publico } from '../roles.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { ArbolAlojado, type Opciones } from '../testing/arbol_alojado.ts';
import { ARCHIVO_REGLAS_ARBOL, reglasDelArbol, type NodoReglas } from './reglas_arbol.ts';

/** Tree rows whose conditions have no form in the hosted tree's rules; only ever shrinks. */
const SIN_FORMA_TODAVIA: string[] = [];

/**
 * One fixed instant goes to both the hosted model and our own policy, so a fee stored as ending at
 * NOW or at NOW + 1 falls on a known side of the limit in both.
 */
const NOW = Date.UTC(2026, 2, 1, 12);
/**
 * Rendered while the module loads, because the example tests further down are built from its
 * `rendidas` before any test runs. A row without a form does not throw here: it ends up in
 * `rechazos`, while any other error stops the whole module.
 */
const generadas = reglasDelArbol(TABLA_DE_REGLAS);
/**
 * An actor's name doubles as its uid, so 'personal' is also the uid that `reclamosDelEjemplo`
 * gives the staff claim to; the anonymous actor becomes null, a caller without a session.
 */
const uidDe = (a: Actor) => (a === 'anonimo' ? null : a);

describe('the hosted tree rules', () => {
  it('refuse exactly the rows still without a form there, saying why', () => {
    // Compared in order, and `reglasDelArbol` pushes refusals in table order, so paths added to
    // the list must follow the table.
    expect(generadas.rechazos.map((r) => r.path)).toEqual(SIN_FORMA_TODAVIA);
    // The reason must name something in «», as «sin forma» does in the small table below. A listed
    // row refused for its shape, with a message that quotes no name this way, fails here.
    for (const r of generadas.rechazos) expect(r.motivo, r.path).toMatch(/«.+»/);
  });

  it('are checked in only when every row renders, and then as generated', () => {
    // With one row refused, a checked-in file would be a partial set of rules, so it may not exist
    // at all. Once every row renders, the comparison is on the exact text, including the two-space
    // indent and the final newline, so a change to the table needs the file written again.
    if (generadas.rechazos.length > 0) expect(existsSync(ARCHIVO_REGLAS_ARBOL)).toBe(false);
    else expect(readFileSync(ARCHIVO_REGLAS_ARBOL, 'utf8')).toBe(generadas.texto);
  });

  it('grant only at the nodes of rows, their parents and the children a change is granted at, one wildcard per level', () => {
    // The places where a grant may stand, in the spelling of the rules tree: a row at 'a/{id}'
    // adds 'a/$id' and its parent 'a'. A row of a single segment adds '' as its parent, which is
    // also what the empty route of the root joins to.
    const lugares = new Set<string>();
    for (const path of generadas.rendidas) {
      // In a replacement text `$$` stands for one dollar sign and `$1` for the group, so '{uid}'
      // becomes '$uid', the wildcard name `reglasDeFila` writes.
      const keys = path.split('/').map((k) => k.replace(/^\{(.+)\}$/, '$$$1'));
      lugares.add(keys.join('/')).add(keys.slice(0, -1).join('/'));
    }
    // Maps a place where a change is granted below a row back to that row: 'a/$id/$hijo' and
    // 'a/$id/campo/$entrada' both give 'a/$id', and other places give null. The two wildcard names
    // must stay equal to HIJO and ENTRADA in the generator.
    const bajoFila = (ruta: string) => /^(.+)\/(\$hijo|[^/$]+\/\$entrada)$/.exec(ruta)?.[1] ?? null;
    const visitar = (nodo: NodoReglas, ruta: string[]) => {
      const claves = Object.keys(nodo);
      // A second wildcard at one level has no form in that language. `colocar` refuses a row that
      // would add one, and this checks the finished tree.
      expect(claves.filter((k) => k.startsWith('$')).length, ruta.join('/')).toBeLessThanOrEqual(1);
      for (const k of claves) {
        const v = nodo[k];
        if (k === '.read' || k === '.write') {
          expect(typeof v).toBe('string');
          const aqui = ruta.join('/');
          // Only writes are granted below a row's node. A `.read` found at such a place gets null
          // here and must be a row or a parent in its own right.
          const fila = k === '.write' ? bajoFila(aqui) : null;
          expect(lugares.has(aqui) || (fila !== null && lugares.has(fila)), `${k} en ${aqui}`).toBe(
            true,
          );
        } else if (k === '.validate') expect(['string', 'boolean']).toContain(typeof v);
        else {
          // Whatever is left must be a child name, so a key with a leading dot other than the
          // three handled above fails here instead of being walked as a node.
          expect(k).toMatch(/^\$?[A-Za-z0-9_-]+$/);
          visitar(v as NodoReglas, [...ruta, k]);
        }
      }
    };
    visitar(generadas.reglas.rules, []);
    // The walk above looked at the object; reading the text back carries its result over to what
    // the file holds.
    expect(JSON.parse(generadas.texto)).toEqual(generadas.reglas);
  });

  it('never drop a part of a row, nor open a parent a refused or closed row shares', () => {
    // A condition that can be tested on our server but brings no hosted form, so `rendir` throws
    // with its name in the message.
    const sinForma = condition('sin forma', () => true);
    // Each group isolates one reason. Under 'a' a refused sibling blocks the listing, and under
    // 'c' a sibling that renders but has no list clause does. 'e' lists more than it lets read,
    // 'f' has a field list without a delete clause, 'g' has no listing at all, and 'h' lists by
    // looking at stored values.
    const r = reglasDelArbol([
      {
        service: 'database',
        path: 'a/{id}',
        read: [{ who: conSesion }],
        list: [{ who: conSesion }],
      },
      { service: 'database', path: 'a/b', read: [{ who: publico, when: [sinForma] }] },
      {
        service: 'database',
        path: 'c/{id}',
        read: [{ who: conSesion }],
        list: [{ who: conSesion }],
      },
      { service: 'database', path: 'c/d', read: [{ who: conSesion }] },
      {
        service: 'database',
        path: 'e/{x}',
        read: [{ who: duenio('x') }],
        list: [{ who: conSesion }],
      },
      {
        service: 'database',
        path: 'f/{x}',
        create: [{ who: duenio('x'), fields: ['a'] }],
        update: [{ who: duenio('x'), fields: ['a'] }],
      },
      { service: 'database', path: 'g/{x}', read: [{ who: personal }] },
      {
        service: 'database',
        path: 'h/{x}',
        read: [{ who: conSesion }],
        list: [{ who: conSesion, was: { a: [1] } }],
      },
    ] satisfies RuleRow[]);
    // A refusal covers the whole row: 'e/{x}' has a read that would render alone, yet the listing
    // throws before the row is placed. 'g/{x}' is missing from the list because not being listable
    // only closes the parent.
    expect(r.rechazos).toEqual([
      { path: 'a/b', motivo: '«sin forma» no tiene forma en las reglas del árbol' },
      { path: 'e/{x}', motivo: 'leer el padre abriría hijos que esa cláusula no deja leer' },
      {
        path: 'f/{x}',
        motivo:
          'un cambio podría quitar un campo fuera de la lista, y quien cambia no puede borrar y crear el nodo',
      },
      { path: 'h/{x}', motivo: 'una lectura del padre que mira valores' },
    ]);
    // 'a/{id}' keeps its own read, but the refused 'a/b' pushed null for the shared parent, so
    // `abrirPadres` skips it and 'a' gets no `.read`. Opening it would have opened 'a/b' as well,
    // since a grant reaches everything below.
    expect(r.reglas.rules.a).toEqual({ $id: { '.read': 'auth != null' } });
    // Here nothing was refused: 'c/d' simply declares no listing, which counts as null for the
    // parent just the same.
    expect(r.reglas.rules.c).not.toHaveProperty('.read');
  });

  it('know staff by the claim the server keeps on their token', () => {
    const r = reglasDelArbol([
      { service: 'database', path: 'g/{x}', read: [{ who: personal }] },
    ] satisfies RuleRow[]).reglas.rules;
    // The claim has to be the boolean: beto carries the text 'true' and must be refused, and so
    // must a caller with no session.
    const reclamos = (uid: string) => (uid === 'ana' ? { personal: true } : { personal: 'true' });
    const arbol = new ArbolAlojado(r, { g: { y: 1 } }, NOW, { reclamos });
    expect([arbol.lee('ana', 'g/y'), arbol.lee('beto', 'g/y'), arbol.lee(null, 'g/y')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

/** The staff of the examples' company (`CONTEXTO_COMUN`) carry the claim the server keeps. */
const reclamosDelEjemplo = (uid: string) => (uid === 'personal' ? { personal: true } : {});

/** What `actor` gets through on the example, each operation from its stored state. */
function permitidasAlojado(ej: Ejemplo, actor: Actor): string {
  // Every attempt starts from a tree of its own, because a write that passes changes the model's
  // tree; with a shared one, a permitted removal would leave nothing for a later operation to act
  // on.
  const inicial = (conDatos: boolean) => {
    const arbol = new ArbolAlojado(generadas.reglas.rules, null, NOW, {
      reclamos: reclamosDelEjemplo,
    });
    // The context goes in before the node itself, so where the two overlap the node's own data
    // wins. It is stored through `put`, which does not ask the rendered rules.
    for (const [ruta, datos] of Object.entries(ej.contexto ?? {}))
      arbol.tree = put(arbol.tree, ruta, datos);
    if (conDatos) arbol.tree = put(arbol.tree, ej.ruta, ej.datos);
    return arbol;
  };
  const uid = uidDe(actor);
  // Typed by the members of OPERACIONES, so an operation added there does not compile until it has
  // an attempt here.
  const intentos: Record<(typeof OPERACIONES)[number], () => boolean> = {
    r: () => inicial(true).lee(uid, ej.ruta),
    // Listing is a read of the parent, which passes only if `abrirPadres` opened it or a rule
    // higher up did.
    l: () => inicial(true).lee(uid, padre(ej.ruta)),
    // The node is left out of the starting tree so that the create branch, `!data.exists() &&
    // newData.exists()`, is the one under test. An example without a separate new value creates
    // its stored data.
    c: () => inicial(false).escribe(uid, ej.ruta, ej.nuevo ?? ej.datos),
    // A replacement writes the whole node at once, while a change writes only the named locations.
    // The two can be decided differently, since some rows grant changes at their children and not
    // at the node.
    u: () =>
      ej.reemplazo !== undefined
        ? inicial(true).escribe(uid, ej.ruta, ej.reemplazo)
        : inicial(true).actualiza(uid, ej.ruta, ej.cambio),
    // Writing null is how a node is removed; it meets the `!newData.exists()` branch, and
    // `.validate` does not run for it.
    d: () => inicial(true).escribe(uid, ej.ruta, null),
  };
  // Filtering OPERACIONES keeps its order, so the letters can be compared as text with what
  // `enOrden` returns: read and update allowed gives one fixed spelling.
  return OPERACIONES.filter((op) => intentos[op]()).join('');
}

/**
 * Stores a value without the rules under test: a throwaway model whose root grants every write
 * takes the tree, and the changed tree is handed back. Even the null caller passes, because the
 * rule is the constant 'true'.
 */
function put(tree: TreeValue, ruta: string, valor: unknown): TreeValue {
  const a = new ArbolAlojado({ '.write': 'true' }, tree, NOW);
  a.escribe(null, ruta, valor);
  return a.tree;
}

/**
 * A refused row has no rules in the tree, so its examples would measure nothing. The service is
 * checked too, since a path alone does not say which service its row belongs to.
 */
const filasRendidas = TABLA_DE_REGLAS.filter(
  (f) => f.service === 'database' && generadas.rendidas.includes(f.path),
);

describe('the rendered tree rules decide each example as its row declares', () => {
  it.each(
    filasRendidas.flatMap((f) => f.ejemplos.map((ej, i) => [`${f.path} (${i + 1})`, ej] as const)),
  )('%s', (_nombre, ej) => {
    // Results are gathered for every actor before comparing, so one failure shows the whole table
    // of actors and operations and not just the first mismatch.
    const obtenido: Partial<Record<Actor, string>> = {};
    const esperado: Partial<Record<Actor, string>> = {};
    for (const actor of ACTORES) {
      obtenido[actor] = permitidasAlojado(ej, actor);
      esperado[actor] = enOrden(ej.esperado[actor]);
    }
    expect(obtenido).toEqual(esperado);
  });
});

type Accion = Record<string, unknown> | 'lee';
/** [what, caller, path, the update (each key a location, '' the path itself) or a read] */
type Caso = [string, string | null, string, Accion];

/** The hosted decision and ours on the same stored tree. */
function decisiones(
  tabla: readonly RuleRow[],
  guardado: TreeValue,
  [, uid, ruta, accion]: Caso,
  opciones: Opciones = {},
) {
  // The real table reuses the rules already rendered; another table is rendered on the spot. A row
  // refused there just has no rules, and the hosted side then denies it, so a small table must
  // render fully to be worth comparing.
  const rules =
    tabla === TABLA_DE_REGLAS ? generadas.reglas.rules : reglasDelArbol(tabla).reglas.rules;
  const alojado = new ArbolAlojado(rules, guardado, NOW, opciones);
  const hosted = accion === 'lee' ? alojado.lee(uid, ruta) : alojado.actualiza(uid, ruta, accion);
  const local = tablePolicy(tabla, { get: () => null, now: () => NOW });
  const caller = { uid };
  // Our policy sees the stored tree through this function, both for the value before each write
  // and for whatever else its conditions look up.
  const read = (p: string) => valueAt(guardado, parsePath(p));
  // An update becomes one request with all its writes, so they are decided together as the hosted
  // update is. In 'chats/c1' the key 'mensajes/m2' gives the path 'chats/c1/mensajes/m2', and ''
  // gives 'chats/c1' itself.
  const ours =
    accion === 'lee'
      ? local.allows(caller, { service: 'database', kind: 'read', path: ruta, query: null, read })
      : local.allows(caller, {
          service: 'database',
          kind: 'write',
          writes: Object.entries(accion).map(([rel, valor]) => {
            const keys = [...parsePath(ruta), ...parsePath(rel)];
            const path = keys.join('/');
            const before = read(path);
            // Placeholders such as the server timestamp are resolved against the stored value and
            // NOW first, so the policy judges the value that would be stored.
            return {
              path,
              keys,
              before,
              after: toTreeValue(resolveServerValues(valor, before, NOW), keys.length),
            };
          }),
          read,
          now: NOW,
        });
  return { hosted, ours };
}

describe('the rendered tree rules decide as our own server', () => {
  const chat = {
    participantes: { ana: { n: 'A' }, beto: { n: 'B' } },
    pairId: 'ana_beto',
    mensajes: { m1: { creador: 'beto', mensaje: 'hola', estado: 'enviado' } },
  };
  const nuevo = (creador: string) => ({ creador, mensaje: 'ya voy', estado: 'enviado' });
  const chatNuevo = (creador: string) => ({
    participantes: chat.participantes,
    mensajes: { m1: nuevo(creador) },
  });
  // Most relations come in pairs, one that holds for ana and one that does not: chat c1 has her as
  // participant and c2 has not, trip t1 is hers and t2 has no trip, truck c1 has her as reader and
  // c2 has beto. Dropping one half leaves a case without its contrast.
  const guardado: TreeValue = {
    chats: { c1: chat, c2: { participantes: { beto: { n: 'B' } } } },
    pasajeros: { ana: { modo: 'taxista', lat: 1, lng: 2 } },
    fcmTokens: { ana: { fcmToken: 't1' } },
    user_chats: { beto: { c1: { chatId: 'c1', unreadCount: 0 } } },
    // The server's copies: ana's fee covers this instant, beto's ended at it.
    frecuenciaPagada: { ana: { vence: NOW + 1 }, beto: { vence: NOW } },
    presenciaTaxistas: { ana: { activo: true }, beto: { activo: true } },
    viajeTaxista: { t1: { uidPasajero: 'ana' } },
    taxistas: { t1: { lat: 1, lng: 2, t: 1 }, t2: { lat: 1, lng: 2, t: 1 } },
    camionesLectores: { c1: { ana: { s1: true } }, c2: { beto: { s2: true } } },
    camionesUbicacion: { c1: { lat: 1, lng: 2, at: 1 }, c2: { lat: 1, lng: 2, at: 1 } },
  };
  it.each<Caso>([
    ['a listed field, by the owner', 'ana', 'pasajeros/ana', { lat: 3 }],
    ['a field outside the list', 'ana', 'pasajeros/ana', { nombre: 'Ana' }],
    ['deep inside a listed field', 'ana', 'pasajeros/ana', { 'lat/x': 1 }],
    ['a listed field of someone else', 'beto', 'pasajeros/ana', { lat: 3 }],
    ['a listed field, signed out', null, 'pasajeros/ana', { lat: 3 }],
    ['a new node with an unlisted field', 'beto', 'pasajeros/beto', { '': { lat: 1, x: 2 } }],
    ['a new node, listed fields only', 'beto', 'pasajeros/beto', { '': { lat: 1, modo: 'm' } }],
    ['a node removed by its owner', 'ana', 'pasajeros/ana', { '': null }],
    ['the parent, signed in', 'beto', 'pasajeros', 'lee'],
    ['the parent, signed out', null, 'pasajeros', 'lee'],
    ['below a node, signed in', 'beto', 'pasajeros/ana/lat', 'lee'],
    ['the root', 'ana', '', 'lee'],
    ['an index entry by the other participant', 'ana', 'user_chats/beto/c1', { unreadCount: 1 }],
    ['an index entry by an outsider', 'carla', 'user_chats/beto/c1', { unreadCount: 1 }],
    ['an entry for a chat not shared', 'ana', 'user_chats/beto/c2', { '': { chatId: 'c2' } }],
    ['the index of another account', 'ana', 'user_chats/beto', 'lee'],
    ['an own index', 'beto', 'user_chats/beto', 'lee'],
    ['a push token by its owner', 'ana', 'fcmTokens/ana', { fcmToken: 't2' }],
    ['a push token of someone else', 'beto', 'fcmTokens/ana', 'lee'],
    ['the push tokens together', 'ana', 'fcmTokens', 'lee'],
    ['a pair pointer to a shared chat', 'ana', 'chat_pares/ana_beto', { '': 'c1' }],
    ['a pair pointer to a chat not shared', 'ana', 'chat_pares/ana_beto', { '': 'c2' }],
    ['a pair pointer of another pair', 'carla', 'chat_pares/ana_beto', { '': 'c1' }],
    ['a pair pointer named after a longer uid', 'an', 'chat_pares/ana_beto', 'lee'],
    ['a pair pointer that is no text', 'ana', 'chat_pares/ana_beto', { '': { c: 'c1' } }],
    ['a server-only node', 'ana', 'camionesLectores/ana/beto', 'lee'],
    [
      'a message sent as the app sends it',
      'ana',
      'chats/c1',
      { 'mensajes/m2': nuevo('ana'), ultimoMensaje: { mensaje: 'ya voy' }, 'noLeidos/beto': 1 },
    ],
    ['a message signed by the other', 'ana', 'chats/c1', { 'mensajes/m2': nuevo('beto') }],
    ['a message by an outsider', 'carla', 'chats/c1', { 'mensajes/m2': nuevo('carla') }],
    ['a message that is no map', 'ana', 'chats/c1', { 'mensajes/m2': 'hola' }],
    ['the other’s message marked read', 'ana', 'chats/c1', { 'mensajes/m1/estado': 'leído' }],
    ['the other’s message rewritten', 'ana', 'chats/c1', { 'mensajes/m1/mensaje': 'x' }],
    ['a field added to a message', 'ana', 'chats/c1', { 'mensajes/m1/tipo': 'texto' }],
    ['a message removed', 'beto', 'chats/c1', { 'mensajes/m1': null }],
    ['a field of a message removed', 'beto', 'chats/c1', { 'mensajes/m1/mensaje': null }],
    ['all messages removed', 'beto', 'chats/c1', { mensajes: null }],
    ['a participant added', 'ana', 'chats/c1', { 'participantes/carla': { n: 'C' } }],
    ['a participant removed', 'ana', 'chats/c1', { 'participantes/beto': null }],
    ['the pair changed', 'ana', 'chats/c1', { pairId: 'ana_carla' }],
    ['a chat field by a participant', 'ana', 'chats/c1', { status: 'closed', permanente: true }],
    ['a chat field by an outsider', 'carla', 'chats/c1', { status: 'closed' }],
    ['a chat removed by a participant', 'beto', 'chats/c1', { '': null }],
    ['a chat removed by an outsider', 'carla', 'chats/c1', { '': null }],
    ['a new chat with one’s own message', 'ana', 'chats/c3', { '': chatNuevo('ana') }],
    ['a new chat with the other’s message', 'ana', 'chats/c3', { '': chatNuevo('beto') }],
    [
      'a new chat without the caller',
      'ana',
      'chats/c3',
      { '': { participantes: { beto: { n: 'B' } } } },
    ],
    [
      'the paid-up flag on a fee that covers now',
      'ana',
      'presenciaTaxistas/ana',
      { frecuenciaAlDia: true },
    ],
    [
      'the paid-up flag on a fee that just ended',
      'beto',
      'presenciaTaxistas/beto',
      { frecuenciaAlDia: true },
    ],
    [
      'the paid-up flag of someone else',
      'ana',
      'presenciaTaxistas/beto',
      { frecuenciaAlDia: true },
    ],
    [
      'the flag turned off on an ended fee',
      'beto',
      'presenciaTaxistas/beto',
      { frecuenciaAlDia: false },
    ],
    ['a driver by the passenger of his trip', 'ana', 'taxistas/t1', 'lee'],
    ['a driver by someone else', 'beto', 'taxistas/t1', 'lee'],
    ['a driver with no trip, by a passenger', 'ana', 'taxistas/t2', 'lee'],
    ['a truck by the requester of its job', 'ana', 'camionesUbicacion/c1', 'lee'],
    ['a truck by the requester of another truck’s job', 'ana', 'camionesUbicacion/c2', 'lee'],
    ['the server’s copy of a trip', 'ana', 'viajeTaxista/t1', 'lee'],
    ['a fee copied by its driver', 'ana', 'frecuenciaPagada/ana', { vence: NOW + 1e9 }],
    // A write that changes nothing needs the right to write there all the same.
    ['what is stored, republished by its owner', 'ana', 'pasajeros/ana', { lat: 1 }],
    ['what another holds, written again', 'beto', 'pasajeros/ana', { lat: 1, lng: 2 }],
    ['nothing removed, by its owner', 'beto', 'fcmTokens/beto', { '': null }],
    ['nothing removed, by someone else', 'ana', 'fcmTokens/beto', { '': null }],
  ])('%s', (...caso) => {
    const { hosted, ours } = decisiones(TABLA_DE_REGLAS, guardado, caso);
    // A case only asks for agreement and does not say whether the answer is yes or no, so a table
    // change that moves both sides passes here. The declared outcomes are pinned by the examples
    // above.
    expect(hosted).toBe(ours);
  });

  // Where the hosted language cannot follow ours it refuses more, never less.
  it.each<Caso>([
    [
      'a write of a whole parent, each row node allowed',
      'ana',
      'pasajeros',
      { '': { ana: { modo: 'taxista', lat: 5, lng: 2 } } },
    ],
    // Ours takes a single value where a field list stands (no field changes); the hosted one wants a map.
    ['a node holding a single value', 'beto', 'pasajeros/beto', { '': 'texto' }],
    // A change is granted child by child there: the whole chat, or all its messages, is not one.
    [
      'a chat written whole again, one message more',
      'ana',
      'chats/c1',
      {
        '': { ...chat, mensajes: { ...chat.mensajes, m2: nuevo('ana') } },
      },
    ],
    // Only the fields the app writes in a message, which the hosted rules can compare.
    [
      'a new message with a field of its own',
      'ana',
      'chats/c1',
      {
        'mensajes/m2': { ...nuevo('ana'), color: 'rojo' },
      },
    ],
  ])('refuses more: %s', (...caso) => {
    // Both answers are fixed here. The whole chat is refused because its changes are granted only
    // at children, below the place written; the single text fails `newData.hasChildren()`; the
    // extra field falls to `$otro`, which validates to false.
    expect(decisiones(TABLA_DE_REGLAS, guardado, caso)).toEqual({ hosted: false, ours: true });
  });

  // The same clause serves create and update in 'p/{uid}' on purpose: with a field list, an update
  // renders only if an identical create exists and the same caller may delete the node
  // unconditionally. If the two clauses drift apart, the row is refused and the hosted side denies
  // everything.
  const reglas = {
    who: duenio(),
    fields: ['t', 'por', 'estado', 'nota'],
    becomes: { t: [SERVER_TIME], por: [CALLER], estado: ['libre'], nota: [ABSENT] },
  };
  const estados: RuleRow[] = [
    {
      service: 'database',
      path: 'p/{uid}',
      create: [reglas],
      update: [reglas],
      delete: [{ who: duenio() }],
    },
    {
      service: 'database',
      path: 'q/{uid}',
      update: [
        { who: duenio(), was: { estado: ['libre'] }, becomes: { estado: ['ocupado', 2, true] } },
      ],
    },
  ];
  // Nothing is stored under 'p', so those cases are creations. Under 'q', ana starts from 'libre'
  // and may move on, while beto writes 2, an allowed value, from 'ocupado' and fails on `was`
  // alone.
  const antes: TreeValue = { q: { ana: { estado: 'libre' }, beto: { estado: 'ocupado' } } };
  it.each<Caso>([
    [
      'the server time, the caller and a fixed value',
      'carla',
      'p/carla',
      { '': { t: ServerValue.TIMESTAMP, por: 'carla', estado: 'libre' } },
    ],
    [
      'a time the device chose',
      'carla',
      'p/carla',
      { '': { t: NOW - 1, por: 'carla', estado: 'libre' } },
    ],
    [
      'another uid as the caller',
      'carla',
      'p/carla',
      { '': { t: ServerValue.TIMESTAMP, por: 'ana', estado: 'libre' } },
    ],
    [
      'a value that must be absent',
      'carla',
      'p/carla',
      { '': { t: ServerValue.TIMESTAMP, por: 'carla', estado: 'libre', nota: 'x' } },
    ],
    ['a transition from its state', 'ana', 'q/ana', { estado: 'ocupado' }],
    ['a transition to a number or a boolean', 'ana', 'q/ana', { estado: true }],
    ['a transition to another value', 'ana', 'q/ana', { estado: 'perdido' }],
    ['a transition from another state', 'beto', 'q/beto', { estado: 2 }],
  ])('renders fixed values, transitions and value tests: %s', (...caso) => {
    const { hosted, ours } = decisiones(estados, antes, caso);
    expect(hosted).toBe(ours);
  });
});

describe('a driver’s cell, without a floor in that language', () => {
  // Borders, both signs, a hair either side, and quotients that fall just short of a whole number
  // (0.006 / 0.002 is 2.9999999999999996, in cell 2).
  const posiciones: [number, number][] = [
    [0, 0],
    [-0, -0],
    [0.002, -0.002],
    [-0.002, 0.002],
    [0.006, -0.006],
    [-0.0020001, -0.0019999],
    [1e-12, -1e-12],
    [-0.01, 0.01],
    [-17.39, -66.15],
    [-17.7882, -63.1812],
    [-16.5, -68.15],
    [-89.999, 179.999],
    [-22.9, -57.46],
  ];
  // How that language writes a whole number into a text is not pinned: either way must decide alike.
  const formatos: [string, Opciones][] = [
    ['as here', {}],
    ['with ".0"', { textoDeNumero: (n) => (Number.isInteger(n) ? n.toFixed(1) : String(n)) }],
  ];
  const clave = (nivel: number, fila: number, columna: number) => `${nivel}_${fila}_${columna}`;
  // The four cells that share a side, where a quotient rounded the wrong way would land. Splitting
  // on '_' keeps the minus sign with its number: '3_-1_0' gives '3_0_0', '3_-2_0', '3_-1_1' and
  // '3_-1_-1'.
  const vecinas = (celda: string) => {
    const [n, i, j] = celda.split('_').map(Number);
    return [clave(n, i + 1, j), clave(n, i - 1, j), clave(n, i, j + 1), clave(n, i, j - 1)];
  };
  it.each(
    formatos.flatMap(([formato, opciones]) =>
      posiciones.map(([lat, lng]) => [formato, lat, lng, opciones] as const),
    ),
  )(
    'numbers written %s: (%s, %s) in its cell of each size, not in the next',
    (_f, lat, lng, op) => {
      for (const nivel of NIVELES_CELDA) {
        const suya = celdaDe(lat, lng, nivel);
        // The last candidate spells the same cell with leading zeros, '3_5_7' as '3_05_07'. A rule
        // that compared only the numbers would accept it and let one position be published under
        // two names.
        for (const celda of [suya, ...vecinas(suya), suya.replace(/_/g, '_0')]) {
          const nodo = { modo: 'taxista', activo: true, lat, lng };
          // The stored tree is empty, so each attempt creates a node. The first element is only
          // the case's name, which `decisiones` skips.
          const caso: Caso = ['', 'ana', `presenciaZonas/${celda}/ana`, { '': nodo }];
          // Stricter than agreement: both sides must accept the exact cell and refuse the other
          // five, and the cell is given as the message to tell which one failed.
          expect(decisiones(TABLA_DE_REGLAS, {}, caso, op), celda).toEqual({
            hosted: celda === suya,
            ours: celda === suya,
          });
        }
      }
    },
  );
});
