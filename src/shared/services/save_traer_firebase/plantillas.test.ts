// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../../platform/firestore/index.ts';
import type { TestBackend } from '../../../../server/testing/create_test_backend.ts';
import { CampoUtils } from './campo_utils.ts';
import type { ConexionFirebase } from './conexion.ts';
import { Placeholders } from './placeholders.ts';
import { Reemplazar, type TablaAlias } from './reemplazar.ts';
import { Rutas } from './rutas.ts';
import { UidHelper } from './uid_helper.ts';
import { abrirConexiones } from './testing/conexiones_de_prueba.ts';

/**
 * Opened once for the whole file, as no test here stores a document and so none can disturb
 * another.
 */
let t: TestBackend;
let con: ConexionFirebase;
let fuera: ConexionFirebase;
let uid: string;

beforeAll(async () => {
  ({ t, uid, con, fuera } = await abrirConexiones());
});
afterAll(() => t.close());

/**
 * The shape of a generated id: exactly twenty letters or digits, with nothing around it.
 */
const ID = /^[A-Za-z0-9]{20}$/;

describe('new document ids in paths', () => {
  // A mark counts only when it fills the whole segment and its alias is well formed; x{newUID} and
  // an alias with a space stay as text. One path may hold several marks.
  it.each([
    ['a/{newUID}', /^a\/([A-Za-z0-9]{20})$/],
    ['a/b/c/{newUID:Orden}', /^a\/b\/c\/([A-Za-z0-9]{20})$/],
    ['a/x{newUID}', /^a\/x\{newUID\}$/],
    ['a/{newUID:bad alias}', /^a\/\{newUID:bad alias\}$/],
    ['a/{newUID}/b/{newUID}', /^a\/[A-Za-z0-9]{20}\/b\/[A-Za-z0-9]{20}$/],
    ['sin/marca', /^sin\/marca$/],
  ])('%s', (path, esperado) => {
    expect(Reemplazar.rutaNewUIDConAlias(path, new Map(), con)).toMatch(esperado);
  });

  // Segments alternate between collection and document, starting with a collection. In
  // a/b/{newUID:A} the mark is the third segment, where a collection name belongs.
  it.each(['{newUID}/x', 'a/b/{newUID:A}'])(
    'refuses a mark at a collection position: %s',
    (path) => {
      expect(() => Reemplazar.rutaNewUIDConAlias(path, new Map(), con)).toThrow(
        `La marca {newUID[:alias]} debe ir en posición de documento. Path: ${path}`,
      );
    },
  );

  it('reuses an alias within one call, whatever the collection, and not across calls', () => {
    // This map is the only memory of an alias. Passing the same one makes both paths share an id,
    // and a new one starts over, which is what limits an alias to a single call.
    const alias: TablaAlias = new Map();
    const primera = Reemplazar.rutaNewUIDConAlias('ordenes/{newUID:A}', alias, con);
    const segunda = Reemplazar.rutaNewUIDConAlias('otra/x/sub/{newUID:A}', alias, con);
    const id = primera.split('/')[1];
    expect(id).toMatch(ID);
    expect(segunda).toBe(`otra/x/sub/${id}`);
    expect(alias.get('A')).toBe(id);
    const otraLlamada = Reemplazar.rutaNewUIDConAlias('ordenes/{newUID:A}', new Map(), con);
    expect(otraLlamada).not.toBe(primera);
  });
});

describe('uid in paths and values', () => {
  it('replaces every {uid}, also inside a segment', async () => {
    // Replacement works on the text and not on segments, so x{uid} changes too.
    expect(await Reemplazar.resolverRuta('a/{uid}/b/x{uid}', con)).toBe(`a/${uid}/b/x${uid}`);
    expect(Reemplazar.rutaUID('{uid}', con)).toBe(uid);
    expect(await Placeholders.resolverRuta('pasajeros/{uid}', con)).toBe(`pasajeros/${uid}`);
  });

  // Both resolvers ask for the user before they look for placeholders, so even x/y fails.
  it.each([
    [
      'Reemplazar.resolverRuta',
      () => Reemplazar.resolverRuta('x/y', fuera),
      'No hay usuario autenticado',
    ],
    [
      'Placeholders.resolverRuta',
      () => Placeholders.resolverRuta('x/y', fuera),
      '👤 No hay usuario autenticado',
    ],
  ])('%s fails signed out, also without a placeholder', async (_nombre, llamada, mensaje) => {
    await expect(llamada()).rejects.toThrow(mensaje);
  });

  it.each([
    ['rutaUID', () => Reemplazar.rutaUID('x/{uid}', fuera), 'No hay usuario autenticado'],
    ['UidHelper.uid', () => UidHelper.uid(fuera), '👤 No hay usuario autenticado'],
    [
      'value rewrite',
      () => Placeholders.reemplazarEnMapaConValores({ a: 'x' }, new Map(), fuera),
      '👤 No hay usuario autenticado',
    ],
  ])('%s fails signed out', (_nombre, llamada, mensaje) => {
    // These three throw directly instead of returning a promise, hence no await or rejects.
    expect(llamada).toThrow(mensaje);
  });

  it('rewrites text values at any depth and leaves keys and other values alone', () => {
    const cuando = Timestamp.fromMillis(1000);
    const marca = FieldValue.serverTimestamp();
    // Includes what must pass through untouched: a key that looks like a placeholder, a timestamp,
    // a server marker and an alias that is not in the table. The $& in costo must stay plain text.
    const data = {
      '{uid}': 'pre-{uid}-post',
      n: 3,
      b: true,
      nada: null,
      cuando,
      marca,
      lista: ['{alias:A}', { id: '{alias:B}' }],
      mapa: { '{alias:A}': { hondo: '{uid}/{alias:A}/{alias:A}' } },
      costo: '$& {alias:A}',
    };
    // Table keys leave out the braces: "alias:A" replaces {alias:A}. B has no entry, so its text
    // stays.
    const tabla = new Map([['alias:A', 'ID1']]);
    const resultado = Placeholders.reemplazarEnMapaConValores(data, tabla, con);
    expect(resultado).toEqual({
      '{uid}': `pre-${uid}-post`,
      n: 3,
      b: true,
      nada: null,
      cuando,
      marca,
      lista: ['ID1', { id: '{alias:B}' }],
      mapa: { '{alias:A}': { hondo: `${uid}/ID1/ID1` } },
      costo: '$& ID1',
    });
    // Checks identity, because a marker rebuilt as a plain map could pass a looser comparison and
    // no longer work as a marker.
    expect(resultado.marca).toBe(marca);
    // The input list is unchanged, so the rewrite returned new lists.
    expect(data.lista[0]).toBe('{alias:A}');
  });

  it('keeps a "__proto__" key as a plain field', () => {
    // JSON.parse creates "__proto__" as an own key, whereas writing it in an object literal would
    // set the prototype and test nothing.
    const data = JSON.parse('{"__proto__": {"x": "{uid}"}}') as Record<string, unknown>;
    const resultado = Placeholders.reemplazarEnMapaConValores(data, new Map(), con);
    expect(Object.getPrototypeOf(resultado)).toBe(Object.prototype);
    expect(Object.hasOwn(resultado, '__proto__')).toBe(true);
  });
});

describe('collection paths', () => {
  // Empty segments are dropped, so leading, trailing and doubled slashes do not affect the count
  // that tells a collection from a document.
  it.each([
    ['/pasajeros/', 'pasajeros'],
    ['a//b/c/', 'a/b/c'],
  ])('%j names the collection %s', (path, esperado) => {
    expect(Rutas.rutaCollection(path, con).path).toBe(esperado);
  });

  it.each([
    ['pasajeros/abc', "La ruta 'pasajeros/abc' debe terminar en Coleccion."],
    ['   ', 'La ruta no puede estar vacía'],
    ['', 'La ruta no puede estar vacía'],
  ])('%j fails', (path, mensaje) => {
    expect(() => Rutas.rutaCollection(path, con)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: mensaje }),
    );
  });
});

describe('hyphen map paths', () => {
  const doc = { perfil: 'texto', a: { b: { c: 5 } }, '@root': { r: 1 }, lista: [1] };

  // A blank or null path returns the whole document. Inherited names such as constructor do not
  // count as fields, and the walk does not enter lists or text, so lista-0 gives null.
  it.each([
    ['perfil-contacto', null],
    ['a-b-c', 5],
    ['a-b', { c: 5 }],
    ['a-x', null],
    ['@root', { r: 1 }],
    ['', doc],
    ['   ', doc],
    [null, doc],
    ['constructor', null],
    ['lista-0', null],
  ])('%j', (mapa, esperado) => {
    expect(CampoUtils.extraerMapaPorGuion(doc, mapa)).toEqual(esperado);
  });

  it('gives nothing without data', () => {
    expect(CampoUtils.extraerMapaPorGuion(undefined, 'a')).toBeNull();
  });

  it('wraps a value along the path', () => {
    expect(Reemplazar.guionMap('documentos', { contadorDocumentos: 3 })).toEqual({
      documentos: { contadorDocumentos: 3 },
    });
    expect(Reemplazar.guionMap('a-b', 1)).toEqual({ a: { b: 1 } });
  });

  // Only a whole number is accepted as a counter. Everything else reads as null, which
  // NMasUno.resolver treats as 0.
  it.each([
    [{ documentos: { contadorDocumentos: 4 } }, 4],
    [{ documentos: { contadorDocumentos: 4.5 } }, null],
    [{ documentos: { contadorDocumentos: '4' } }, null],
    [{ documentos: 'x' }, null],
    [{}, null],
  ])('reads the company counter of %j', (data, esperado) => {
    expect(Reemplazar.leerGuionMap(data)).toBe(esperado);
  });
});
