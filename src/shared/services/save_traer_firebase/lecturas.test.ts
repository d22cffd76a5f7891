// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../server/testing/create_test_backend.ts';
import { GetDatosGenericos } from '../users_uid_generico/get_datos_genericos.ts';
import { ColeccionWhere, type Condicion } from './coleccion_where.ts';
import type { ConexionFirebase } from './conexion.ts';
import { DocGet } from './doc_get.ts';
import { DocGets } from './doc_gets.ts';
import { Filtro, GetQueriesFiltro, Operador } from './get_queries_filtro.ts';
import { abrirConexiones } from './testing/conexiones_de_prueba.ts';

/**
 * One backend serves the whole file, so the tests share its documents. A test that needs different
 * data uses another user or removes what it added.
 */
let t: TestBackend;
let con: ConexionFirebase;
/**
 * A connection with no signed-in user; the tests use it to check what happens when signed out.
 */
let fuera: ConexionFirebase;
let uid: string;

/**
 * Passed to traerCampo, which rejects a stored value that fails this guard.
 */
const esTexto = (v: unknown): v is string => typeof v === 'string';

beforeAll(async () => {
  ({ t, uid, con, fuera } = await abrirConexiones());
  const db = t.admin.firestore;
  // The odd values serve particular rows below: nulo is present but null, contacto is a map inside
  // a map, and doc_1 can be reached with a hyphen path.
  await db.doc(`taxistas/${uid}`).set({
    uidTaxista: uid,
    nulo: null,
    perfilTaxista: { datosCompletos: true, nombre: 'Ana', contacto: { tel: '1' } },
    misDocumentos: { doc_1: { campoTexto_0: 'x' } },
  });
  // The document exists but its map is empty, which must give a different answer from
  // taxistas/nadie, which is never created.
  await db.doc('taxistas/sinperfil').set({ uidTaxista: 'sinperfil', perfilTaxista: {} });
  // AUTOS is declared further down. That works because this hook runs only after the whole module
  // has been evaluated.
  for (const [id, data] of Object.entries(AUTOS)) await db.doc(`autos/${id}`).set(data);
  await db.doc('otros/o1').set({ n: 1 });
  // Two companies: both list another owner, only propia lists this user, and only ajena has an
  // estado. Without a filter that tells them apart, ajena comes first.
  await db.doc('empresas/ajena').set({ uidPropietarios: ['otro'], estado: 'activa' });
  await db.doc('empresas/propia').set({ uidPropietarios: ['otro', uid] });
  await db.doc(`pasajeros/${uid}`).set({ modo: 'taxista', perfil: { name: 'Ana' } });
});
afterAll(() => t.close());

/**
 * n takes the values 1 to 3 so that each comparison splits the set differently. The empty tags of
 * a3 keep it out of the array conditions.
 */
const AUTOS = {
  a1: { n: 1, color: 'rojo', tags: ['x', 'y'], duenio: 'user-1' },
  a2: { n: 2, color: 'azul', tags: ['y'] },
  a3: { n: 3, color: 'verde', tags: [] },
};

describe('DocGets.get', () => {
  it.each([
    ['perfilTaxista', new Set(['datosCompletos']), { datosCompletos: true }],
    ['perfilTaxista', new Set(['falta', 'contacto']), { falta: null, contacto: null }],
    ['perfilTaxista', null, { datosCompletos: true, nombre: 'Ana', contacto: { tel: '1' } }],
    ['misDocumentos-doc_1', null, { campoTexto_0: 'x' }],
    ['perfilTaxista-nombre', null, null],
    ['perfilTaxista-nada-mas', null, null],
    ['@root', new Set(['nombre']), { nombre: null }],
  ])('map path %j with fields %j', async (mapa, campos, esperado) => {
    const [resultado] = await DocGets.get(['taxistas/{uid}'], [mapa], {
      ...con,
      nombreCampo: [campos],
    });
    expect(resultado).toEqual(esperado);
  });

  it('answers per path, in order, with nothing for a missing document', async () => {
    // The two empty answers differ: an existing document without the field gives { datosCompletos:
    // null }, a missing document gives null.
    expect(
      await DocGets.get(
        ['taxistas/sinperfil', 'taxistas/nadie', 'taxistas/{uid}'],
        ['perfilTaxista', 'perfilTaxista', ''],
        { ...con, nombreCampo: [new Set(['datosCompletos']), null, new Set(['uidTaxista'])] },
      ),
    ).toEqual([{ datosCompletos: null }, null, { uidTaxista: uid }]);
  });

  // The rows contain functions, so the title uses the row number. In the last row the lists are
  // valid, which leaves the missing user as the only reason to fail.
  it.each([
    [
      () => DocGets.get(['a/b'], ['', ''], con),
      'absoluteDocPath y nombreMap deben tener la misma longitud.',
    ],
    [
      () => DocGets.get(['a/b'], [''], { ...con, nombreCampo: [] }),
      'Si pasas nombreCampo, su longitud debe coincidir con absoluteDocPath y nombreMap.',
    ],
    [
      () => DocGets.existe(['a/b'], [new Set()], ['', ''], con),
      'absoluteDocPath y nombreMap deben tener la misma longitud.',
    ],
    [
      () => DocGets.existe(['a/b'], [], [''], con),
      'Si pasas nombreCampo, su longitud debe coincidir con absoluteDocPath y nombreMap.',
    ],
    [() => DocGets.get(['a/b'], [''], fuera), 'No hay usuario autenticado'],
  ])('fails: %#', async (llamada, mensaje) => {
    await expect(llamada()).rejects.toThrow(mensaje);
  });
});

describe('DocGets.existe', () => {
  // A field counts only if it holds a value that is neither null nor a map: nulo and contacto give
  // false, contacto-tel gives true. An empty field name tests the value at the map path itself.
  // With no fields to check the answer is true, even for a missing document.
  it.each([
    ['taxistas/{uid}', '@root', ['uidTaxista'], true],
    ['taxistas/{uid}', '', ['uidTaxista', 'perfilTaxista'], false],
    ['taxistas/{uid}', '@root', ['nulo'], false],
    ['taxistas/{uid}', 'perfilTaxista', ['datosCompletos', 'nombre'], true],
    ['taxistas/{uid}', 'perfilTaxista', ['contacto'], false],
    ['taxistas/{uid}', 'perfilTaxista', ['contacto-tel'], true],
    ['taxistas/{uid}', 'perfilTaxista-nombre', [''], true],
    ['taxistas/sinperfil', 'perfilTaxista', ['datosCompletos'], false],
    ['taxistas/nadie', '@root', ['uidTaxista'], false],
    ['taxistas/nadie', '@root', [], true],
  ])('%s under %j with %j → %s', async (ruta, mapa, campos, esperado) => {
    expect(await DocGets.existe([ruta], [new Set(campos)], [mapa], con)).toEqual([esperado]);
  });
});

describe('DocGet.documentosGet', () => {
  it('gives path, id and data per document, in order', async () => {
    // The second list may be shorter: the third path has no map name and gets the whole document.
    // A missing document still reports its path and id. Unlike DocGets.get, this returns a plain
    // text such as "Ana" found at the end of the map path.
    expect(
      await DocGet.documentosGet(['empresas/toviktaxi', 'taxistas/{uid}', 'taxistas/{uid}'], {
        ...con,
        nombreMapas: [null, 'perfilTaxista-nombre'],
      }),
    ).toEqual([
      { path: 'empresas/toviktaxi', id: 'toviktaxi', data: null },
      { path: `taxistas/${uid}`, id: uid, data: 'Ana' },
      { path: `taxistas/${uid}`, id: uid, data: expect.objectContaining({ uidTaxista: uid }) },
    ]);
  });

  it.each([
    ['  ', expect.objectContaining({ perfilTaxista: expect.any(Object) })],
    ['@root', null],
    ['perfilTaxista-x', null],
  ])('map path %j', async (mapa, esperado) => {
    const [leido] = await DocGet.documentosGet(['taxistas/{uid}'], { ...con, nombreMapas: [mapa] });
    expect(leido.data).toEqual(esperado);
  });

  it('fails signed out', async () => {
    // The path has no {uid}, yet a user is still required.
    await expect(DocGet.documentosGet(['empresas/toviktaxi'], fuera)).rejects.toThrow(
      '👤 No hay usuario autenticado',
    );
  });
});

describe('ColeccionWhere.coleccionesWhere', () => {
  // The outer list holds one list of conditions per collection path, so a single list goes with
  // autos.
  const ids = async (condiciones: Condicion[]) =>
    (await ColeccionWhere.coleccionesWhere([condiciones], ['autos'], con)).map((d) => d.id);

  // The operator is the key next to mapaCampo, and the last row shows that the order of the two
  // does not matter.
  it.each<[Condicion, string[]]>([
    [{ mapaCampo: 'n', '==': 2 }, ['a2']],
    [{ mapaCampo: 'n', '!=': 2 }, ['a1', 'a3']],
    [{ mapaCampo: 'n', '>': 2 }, ['a3']],
    [{ mapaCampo: 'n', '>=': 2 }, ['a2', 'a3']],
    [{ mapaCampo: 'n', '<': 2 }, ['a1']],
    [{ mapaCampo: 'n', '<=': 2 }, ['a1', 'a2']],
    [{ mapaCampo: 'tags', 'array-contiene': 'y' }, ['a1', 'a2']],
    [{ mapaCampo: 'tags', 'array-contiene-cualquiera': ['x', 'z'] }, ['a1']],
    [{ mapaCampo: 'color', in: ['rojo', 'verde'] }, ['a1', 'a3']],
    [{ mapaCampo: 'color', 'not-in': ['rojo', 'verde'] }, ['a2']],
    [{ 'array-contiene': 'y', mapaCampo: 'tags' }, ['a1', 'a2']],
  ])('%j', async (condicion, esperado) => {
    expect(await ids([condicion])).toEqual(esperado);
  });

  it('applies several conditions together', async () => {
    // A document must meet both conditions: a1 has the tag but n is 1, a3 has n 3 but no tag, so
    // a2 remains.
    expect(
      await ids([
        { mapaCampo: 'tags', 'array-contiene': 'y' },
        { mapaCampo: 'n', '>': 1 },
      ]),
    ).toEqual(['a2']);
  });

  it('replaces an operand holding {uid} by the bare uid', async () => {
    await t.admin.firestore.doc('autos/mio').set({ n: 9, duenio: uid });
    // The whole operand becomes the uid, and the "user-" before the placeholder is dropped. That
    // is why a document whose duenio is just the uid matches.
    expect(await ids([{ mapaCampo: 'duenio', '==': 'user-{uid}' }])).toEqual(['mio']);
    // Takes the extra car out again, since the other autos cases count on a1 to a3 being the only
    // ones.
    await t.admin.firestore.doc('autos/mio').delete();
  });

  it('queries each path in turn; paths beyond the condition lists have none', async () => {
    const encontrados = await ColeccionWhere.coleccionesWhere(
      [[{ mapaCampo: 'n', '==': 1 }]],
      ['autos', 'otros', '/empresas/'],
      con,
    );
    // Results are joined in path order. The one condition belongs to autos and leaves a1; otros
    // and empresas have none and return everything, and the slashes around empresas are ignored.
    expect(encontrados.map((d) => d.id)).toEqual(['a1', 'o1', 'ajena', 'propia']);
    expect(encontrados[1]).toEqual({ id: 'o1', data: { n: 1 } });
  });

  // toString exists on every object by inheritance, so an operator lookup that accepted inherited
  // names would let it through. The other rows cover an unknown operator, none at all, a field
  // name that is not text and a list operator without a list.
  it.each<[Condicion, string]>([
    [{ mapaCampo: 'n', like: 1 }, 'Operador no soportado: like'],
    [{ mapaCampo: 'n', toString: 1 }, 'Operador no soportado: toString'],
    [{ mapaCampo: 'n' }, 'no tiene operador'],
    [{ mapaCampo: 3, '==': 1 }, 'mapaCampo'],
    [{ mapaCampo: 'color', in: 'rojo' }, 'necesita una lista'],
  ])('refuses %j', async (condicion, mensaje) => {
    await expect(ids([condicion])).rejects.toThrow(mensaje);
  });

  // Two segments name a document, so the path is refused instead of being shortened to its
  // collection.
  it.each([
    ['autos/a1', "La ruta 'autos/a1' debe terminar en Coleccion."],
    [' ', 'La ruta no puede estar vacía'],
  ])('refuses the collection path %j', async (ruta, mensaje) => {
    await expect(ColeccionWhere.coleccionesWhere([], [ruta], con)).rejects.toThrow(mensaje);
  });
});

describe('GetQueriesFiltro.idPrimero', () => {
  it('finds the company the signed-in user owns', async () => {
    // ajena comes first in the collection but does not list this uid, so finding propia shows that
    // the marker was replaced.
    expect(await new GetQueriesFiltro(con).idPrimero([Filtro.arrayContiene()])).toBe('propia');
  });

  // No match gives null, and an empty filter list places no restriction. The estado row skips
  // propia because it has no such field.
  it.each([
    [[new Filtro('uidPropietarios', Operador.arrayContains, 'nadie')], null],
    [[new Filtro('uidPropietarios', Operador.arrayContainsAny, ['otro'])], 'ajena'],
    [[new Filtro('estado', Operador.whereIn, ['activa', 'baja'])], 'ajena'],
    [[], 'ajena'],
  ])('filters %j', async (filtros, esperado) => {
    expect(await new GetQueriesFiltro(con).idPrimero(filtros)).toBe(esperado);
  });

  it('returns nothing signed out without querying', async () => {
    // A query would fail with this fault; answering null shows none was made.
    t.faults.failNext({ op: 'query', code: 'internal' });
    expect(await new GetQueriesFiltro(fuera).idPrimero([Filtro.arrayContiene()])).toBeNull();
    // The fault is still armed because no query used it up; left in place it would break the next
    // test that runs one.
    t.faults.clear();
  });
});

describe('GetDatosGenericos', () => {
  it('reads the passenger document and its mode', async () => {
    const lector = new GetDatosGenericos(con);
    expect(await lector.traerDoc()).toEqual({ modo: 'taxista', perfil: { name: 'Ana' } });
    expect(await lector.traerMap()).toEqual({ modo: 'taxista', perfil: { name: 'Ana' } });
    // Without a key argument, traerCampo reads modo.
    expect(await lector.traerCampo(esTexto)).toBe('taxista');
  });

  // Covers a document without modo and, in the null row, no document at all. Each row opens a
  // device with its own user because the shared one already has a mode.
  it.each([
    [{ perfil: {} }, null],
    [null, null],
  ])('gives no mode for %j', async (guardado, esperado) => {
    const otro = await t.device();
    const c = { db: otro.firestore, auth: otro.auth };
    if (guardado)
      await t.admin.firestore.doc(`pasajeros/${otro.auth.currentUser!.uid}`).set(guardado);
    expect(await new GetDatosGenericos(c).traerCampo(esTexto)).toBe(esperado);
  });

  it('refuses a mode of another type', async () => {
    const otro = await t.device();
    await t.admin.firestore.doc(`pasajeros/${otro.auth.currentUser!.uid}`).set({ modo: 3 });
    // A number is an error and not null, so callers can tell a missing mode from a malformed one.
    await expect(
      new GetDatosGenericos({ db: otro.firestore, auth: otro.auth }).traerCampo(esTexto),
    ).rejects.toThrow('El campo modo no tiene el tipo esperado');
  });

  it('fails signed out', async () => {
    await expect(new GetDatosGenericos(fuera).traerDoc()).rejects.toThrow('No autenticado');
  });
});
