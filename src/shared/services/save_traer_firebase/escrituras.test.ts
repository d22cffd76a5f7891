// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/firestore/index.ts';
import type { TestBackend } from '../../../../server/testing/create_test_backend.ts';
import { SaveDatosGenericos as SaverPasajero } from '../users_uid_generico/save_datos_genericos.ts';
import type { ConexionFirebase } from './conexion.ts';
import { DocSets } from './doc_sets.ts';
import { guardarCampoEnMapa } from './guardado_en_mapa.ts';
import { NMasUno } from './n_mas_uno.ts';
import { SaveDatosGenericos as SaverTaxista } from './save_datos_genericos.ts';
import { abrirConexiones } from './testing/conexiones_de_prueba.ts';

/**
 * Reassigned before each test and closed after it, so tests can reuse paths such as a/1 and still
 * expect them to be absent at the start.
 */
let t: TestBackend;
let con: ConexionFirebase;
let uid: string;

beforeEach(async () => {
  ({ t, uid, con } = await abrirConexiones());
});
afterEach(() => t.close());

/**
 * Reads through the admin handle instead of `con`, so a check does not depend on who is signed in.
 * An absent document gives undefined, which the tests below use as proof that nothing was written.
 */
const leer = async (path: string) => (await t.admin.firestore.doc(path).get()).data();
/**
 * Gives the snapshots and not just their data, because a generated id can only be learned from the
 * document found in the collection.
 */
const coleccion = async (path: string) => (await t.admin.firestore.collection(path).get()).docs;

describe('DocSets.set', () => {
  it('writes the order with its new id, alias values and createdAt at the top', async () => {
    const orden = {
      estado: 'pedido',
      idViaje: '{alias:Orden}',
      rutaDoc: 'ordenesPasajeros/{uid}/ordenes/{alias:Orden}',
      pasajero: { uid: '{uid}', precios: [10, '{alias:Orden}'] },
    };
    // The mark in the path creates the id and names it Orden. Each {alias:Orden} in the data then
    // becomes that id, inside nested maps and lists too.
    await DocSets.set(['ordenesPasajeros/{uid}/ordenes/{newUID:Orden}'], [orden], ['@root'], {
      ...con,
      autoCreatedAtForNewDocs: true,
      createdAtFor: [true],
    });
    const [doc] = await coleccion(`ordenesPasajeros/${uid}/ordenes`);
    // The exact createdAt matches only because the backend's clock stands still between the write
    // and this check.
    expect(doc.data()).toEqual({
      estado: 'pedido',
      idViaje: doc.id,
      rutaDoc: `ordenesPasajeros/${uid}/ordenes/${doc.id}`,
      pasajero: { uid, precios: [10, doc.id] },
      createdAt: Timestamp.fromMillis(t.clock.now()),
    });
    // The caller's object must keep its placeholder: the replacement works on a copy, so the same
    // template can be sent again and get another id.
    expect(orden.idViaje).toBe('{alias:Orden}');
  });

  it('shares an alias between documents of one call; an alias used before its mark stays', async () => {
    // Paths are handled in list order. antes/x comes before the mark that defines A, so its text
    // stays; the second path creates the id, and the third reuses it in its own path and data.
    await DocSets.set(
      ['antes/x', 'a/{newUID:A}', 'b/{uid}/c/{newUID:A}'],
      [{ ref: '{alias:A}' }, { ref: '{alias:A}' }, { ref: '{alias:A}' }],
      ['', '', ''],
      con,
    );
    const [a] = await coleccion('a');
    expect(await leer('antes/x')).toEqual({ ref: '{alias:A}' });
    expect(a.data()).toEqual({ ref: a.id });
    expect(await leer(`b/${uid}/c/${a.id}`)).toEqual({ ref: a.id });
  });

  // The flag at a document's index decides, whether or not its id is new. [false, true, true]
  // stamps q/uno, which has a fixed id, and leaves p without a stamp; the third flag has no
  // document and is ignored.
  it.each([
    [[true, false], { createdAt: true }, {}],
    [undefined, {}, {}],
    [[false, true, true], {}, { createdAt: true }],
  ])('createdAtFor %j decides alone', async (createdAtFor, primero, segundo) => {
    await DocSets.set(['p/{newUID}', 'q/uno'], [{ v: 1 }, { v: 2 }], ['@root', '@root'], {
      ...con,
      createdAtFor,
    });
    const [p] = await coleccion('p');
    // The table only says whether a stamp is expected, and this turns it into a matcher. When it
    // adds nothing, toEqual also proves that createdAt is absent.
    const conFecha = (esperado: object) =>
      'createdAt' in esperado ? { createdAt: expect.any(Timestamp) } : {};
    expect(p.data()).toEqual({ v: 1, ...conFecha(primero) });
    expect(await leer('q/uno')).toEqual({ v: 2, ...conFecha(segundo) });
  });

  it('stamps new-id documents only, with the automatic rule', async () => {
    // Without createdAtFor the automatic rule looks at the path: p gets a generated id and a
    // stamp, q/uno gets neither. Both are written even though their data is empty.
    await DocSets.set(['p/{newUID}', 'q/uno'], [{}, {}], ['', ''], {
      ...con,
      autoCreatedAtForNewDocs: true,
    });
    const [p] = await coleccion('p');
    expect(p.data()).toEqual({ createdAt: expect.any(Timestamp) });
    expect(await leer('q/uno')).toEqual({});
  });

  it('merges under a map path, keeping sibling keys, with createdAt inside the map', async () => {
    await t.admin.firestore.doc('empresas/toviktaxi/trabajadores/w1').set({
      saldo: 10,
      documentos: { doc_1: 'aprobado', estadoTaxista: 'pendiente' },
    });
    // Only estadoTaxista is sent. saldo beside the map and doc_1 inside it must survive, and the
    // stamp goes into documentos because that is where the map path points.
    await DocSets.set(
      ['empresas/toviktaxi/trabajadores/w1'],
      [{ estadoTaxista: 'aprobado' }],
      ['documentos'],
      { ...con, createdAtFor: [true] },
    );
    expect(await leer('empresas/toviktaxi/trabajadores/w1')).toEqual({
      saldo: 10,
      documentos: {
        doc_1: 'aprobado',
        estadoTaxista: 'aprobado',
        createdAt: expect.any(Timestamp),
      },
    });
  });

  it('nests along a hyphen map path', async () => {
    // The hyphen separates levels, while the underscore in doc_2 is an ordinary part of the key.
    await DocSets.set([`taxistas/{uid}`], [{ campoTexto_0: 'x' }], ['misDocumentos-doc_2'], con);
    expect(await leer(`taxistas/${uid}`)).toEqual({
      misDocumentos: { doc_2: { campoTexto_0: 'x' } },
    });
  });

  // In the last two rows the first path is valid and the second is not, so an absent a/1 shows
  // that one bad entry holds back the good ones before it.
  it.each([
    [
      'lists of different lengths',
      () => DocSets.set(['a/1', 'a/2', 'a/3'], [{}, {}], ['', '', ''], con),
      'Las listas absoluteDocPath, nombreMap y data deben tener la misma longitud.',
    ],
    [
      'a short createdAtFor',
      () => DocSets.set(['a/1', 'a/2'], [{}, {}], ['', ''], { ...con, createdAtFor: [true] }),
      'createdAtFor debe tener longitud >= data.length si se proporciona.',
    ],
    [
      'a mark at a collection position in the second path',
      () => DocSets.set(['a/1', 'b/x/{newUID}'], [{}, {}], ['', ''], con),
      'La marca {newUID[:alias]} debe ir en posición de documento. Path: b/x/{newUID}',
    ],
    [
      'a collection path in the second place',
      () => DocSets.set(['a/1', 'b/x/c'], [{}, {}], ['', ''], con),
      'no es la ruta de un documento',
    ],
  ])('writes nothing for %s', async (_caso, llamada, mensaje) => {
    // toThrow with a string looks for a substring, so a row may give just a fragment of the
    // message.
    await expect(llamada()).rejects.toThrow(mensaje);
    expect(await leer('a/1')).toBeUndefined();
  });

  it('writes nothing when the commit fails', async () => {
    // Arms one failure for the next write. The caller must receive the backend's own error code,
    // not a replacement error.
    t.faults.failNext({ op: 'write', code: 'unavailable' });
    await expect(DocSets.set(['a/1', 'a/2'], [{}, {}], ['', ''], con)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await leer('a/1')).toBeUndefined();
  });

  it('fails signed out without writing', async () => {
    // The path has no {uid}, so this shows that a signed-in user is required even when no
    // placeholder needs one.
    const anonimo = await t.device({ signedInAs: null });
    await expect(
      DocSets.set(['a/1'], [{}], [''], { db: anonimo.firestore, auth: anonimo.auth }),
    ).rejects.toThrow('No hay usuario autenticado');
    expect(await leer('a/1')).toBeUndefined();
  });
});

describe('NMasUno.resolver', () => {
  // A stored 4 gives doc_5 and leaves doc_4 in place through the merge. A counter that is text or
  // missing counts as 0, so numbering starts at doc_1.
  it.each<[Record<string, unknown> | null, string, Record<string, unknown>]>([
    [
      { documentos: { contadorDocumentos: 4, doc_4: { x: 1 } } },
      'doc_5',
      { contadorDocumentos: 5, doc_4: { x: 1 } },
    ],
    [{ documentos: { contadorDocumentos: 'cuatro' } }, 'doc_1', { contadorDocumentos: 1 }],
    [{ perfilEmpresa: {} }, 'doc_1', { contadorDocumentos: 1 }],
    [null, 'doc_1', { contadorDocumentos: 1 }],
  ])('with %j reserves %s', async (guardado, id, documentos) => {
    // The null row seeds nothing, so there the transaction has to create the company document
    // itself.
    if (guardado) await t.admin.firestore.doc('empresas/toviktaxi').set(guardado);
    expect(await NMasUno.resolver(con)).toBe(id);
    expect((await leer('empresas/toviktaxi'))?.documentos).toEqual(documentos);
  });

  it('gives concurrent reservations from several devices different numbers', async () => {
    const otros = await Promise.all([t.device(), t.device(), t.device()]);
    const conexiones = [con, ...otros.map((d) => ({ db: d.firestore, auth: d.auth }))];
    // Four devices reserve twice each, all at once. Eight different ids together with a final
    // counter of 8 mean that no number was given out twice and none was skipped.
    const ids = await Promise.all([...conexiones, ...conexiones].map((c) => NMasUno.resolver(c)));
    expect(new Set(ids).size).toBe(8);
    expect(await leer('empresas/toviktaxi')).toEqual({ documentos: { contadorDocumentos: 8 } });
  });

  it('leaves the counter unchanged when the write fails', async () => {
    await t.admin.firestore
      .doc('empresas/toviktaxi')
      .set({ documentos: { contadorDocumentos: 2 } });
    // The transaction has already worked out 3 when its write is refused. The caller gets the
    // error instead of doc_3, and the stored 2 stays.
    t.faults.failNext({ op: 'write', code: 'permission-denied' });
    await expect(NMasUno.resolver(con)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await leer('empresas/toviktaxi')).toEqual({ documentos: { contadorDocumentos: 2 } });
  });
});

describe('single-field savers', () => {
  it('the driver-profile saver merges one key and updatedAt into perfilTaxista', async () => {
    await t.admin.firestore
      .doc(`taxistas/${uid}`)
      .set({ uidTaxista: uid, perfilTaxista: { nombre: 'Ana', telefono: '+59170000000' } });
    // Only nombre and updatedAt change. The phone number inside the map and uidTaxista outside it
    // show that the merge reaches both levels.
    await new SaverTaxista(con).guardarCampoEnMap('nombre', 'Ana María');
    expect(await leer(`taxistas/${uid}`)).toEqual({
      uidTaxista: uid,
      perfilTaxista: {
        nombre: 'Ana María',
        telefono: '+59170000000',
        updatedAt: Timestamp.fromMillis(t.clock.now()),
      },
    });
  });

  it('the passenger-document saver merges modo and updatedAt at the top', async () => {
    await t.admin.firestore
      .doc(`pasajeros/${uid}`)
      .set({ modo: 'pasajero', perfil: { name: 'A' } });
    // This saver takes a value and no key, since it writes to modo.
    await new SaverPasajero(con).guardarCampoEnMap('empresa');
    expect(await leer(`pasajeros/${uid}`)).toEqual({
      modo: 'empresa',
      perfil: { name: 'A' },
      updatedAt: Timestamp.fromMillis(t.clock.now()),
    });
  });

  // The expected text differs from the one DocSets.set gives when signed out, and neither contains
  // the other, so the substring match cannot confuse them.
  it.each([
    ['driver', (c: ConexionFirebase) => new SaverTaxista(c).guardarCampoEnMap('nombre', 'x')],
    ['passenger', (c: ConexionFirebase) => new SaverPasajero(c).guardarCampoEnMap('x')],
  ])('the %s saver fails signed out', async (_quien, guardar) => {
    const anonimo = await t.device({ signedInAs: null });
    await expect(guardar({ db: anonimo.firestore, auth: anonimo.auth })).rejects.toThrow(
      'No autenticado',
    );
  });
});

describe('guardarCampoEnMapa', () => {
  // conNuevoId is on for all the cases here, so {newUID} is resolved and one createdAt is
  // available per call.
  const guardar = (rutas: string[], nombreMap = '@root') =>
    guardarCampoEnMapa({ rutas, nombreMap, clave: 'k', valor: 1, conNuevoId: true }, con);

  it('stamps createdAt on the first new-id path only, nesting along a dot path', async () => {
    // Path a uses up the single createdAt. Path b also gets a new id but no creation date, and c
    // has no mark at all; updatedAt goes to all three.
    await guardar(['a/{newUID}', 'b/{newUID}', 'c/{uid}'], 'x.y');
    const [a] = await coleccion('a');
    const [b] = await coleccion('b');
    const ahora = Timestamp.fromMillis(t.clock.now());
    expect(a.data()).toEqual({ x: { y: { k: 1, createdAt: ahora, updatedAt: ahora } } });
    expect(b.data()).toEqual({ x: { y: { k: 1, updatedAt: ahora } } });
    expect(await leer(`c/${uid}`)).toEqual({ x: { y: { k: 1, updatedAt: ahora } } });
  });

  // A mark in the first segment has no collection before it to take an id from, and {n+1} is
  // refused wherever it stands.
  it.each([
    [['{newUID}/x'], 'Ruta inválida para {newUID}: {newUID}/x'],
    [['a/{n+1}'], 'Debes pasar counterPath si usas {n+1}'],
  ])('refuses %j', async (rutas, mensaje) => {
    await expect(guardar(rutas)).rejects.toThrow(mensaje);
  });

  it('stops at the failing path', async () => {
    // Paths are written one after another with no rollback: a/uno stays written, b/{n+1} throws,
    // and c/dos is never reached.
    await expect(guardar(['a/uno', 'b/{n+1}', 'c/dos'])).rejects.toThrow('{n+1}');
    expect(await leer('a/uno')).toBeDefined();
    expect(await leer('c/dos')).toBeUndefined();
  });
});
