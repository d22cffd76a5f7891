/*
 * Checks how the company and worker documents are read: defaults for absent values, refusal of
 * wrongly typed ones, and the worker's more lenient balance. Most cases are table rows holding a
 * label, a document and the expected outcome, with plain objects as input, so no database is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Empresa, TrabajadorEmpresa } from './empresa.ts';
import { DocumentoInvalidoError } from './lectura_estricta.ts';

describe('Empresa.fromMap', () => {
  // The first owner in the list wins, and anything other than a non-empty list counts as no owner.
  it.each([
    ['no owner list', {}, ''],
    ['an empty owner list', { uidPropietarios: [] }, ''],
    ['an owner value that is not a list', { uidPropietarios: 'u1' }, ''],
    ['two owners', { uidPropietarios: ['u1', 'u2'] }, 'u1'],
  ])('with %s reads uidPropietario %j', (_caso, doc, uid) => {
    expect(Empresa.fromMap(doc).uidPropietario).toBe(uid);
  });

  it('reads a bare document with empty defaults, and a full one', () => {
    expect(Empresa.fromMap({})).toEqual({ uidPropietario: '', nombreEmpresa: '', documentos: {} });
    const documentos = { contadorDocumentos: 2, doc_1: { nombre: 'SOAT' } };
    const full = Empresa.fromMap({
      uidPropietarios: ['u1'],
      codigoAcceso: 'X1',
      perfilEmpresa: { nombreEmpresa: 'Trelvo SRL', telefono: '777', correo: null },
      mis_ubicaciones: { ubicacion1: { calle: 'Av. 6 de Agosto', lat: -16.5, lng: -68.1 } },
      documentos,
      createdAt: 'ignored',
    });
    // The access code, phone, locations and `createdAt` do not reach the result, and the null
    // `correo` is accepted as absent.
    expect(full).toEqual({ uidPropietario: 'u1', nombreEmpresa: 'Trelvo SRL', documentos });
  });

  // Each row breaks one field. Some of these fields are absent from the `Empresa` result, yet
  // their type still decides whether the document can be read.
  it.each([
    ['a text latitude', { mis_ubicaciones: { ubicacion1: { lat: '-16.5' } } }, 'lat'],
    ['a numeric owner', { uidPropietarios: [7] }, 'uidPropietarios'],
    ['a list for the profile', { perfilEmpresa: ['x'] }, 'perfilEmpresa'],
    ['a numeric phone', { perfilEmpresa: { telefono: 777 } }, 'perfilEmpresa.telefono'],
    ['a text counter', { documentos: { contadorDocumentos: '3' } }, 'contadorDocumentos'],
    ['a numeric state', { estadoEmpresa: 1 }, 'estadoEmpresa'],
    ['a text for the locations', { mis_ubicaciones: 'x' }, 'mis_ubicaciones'],
  ])('cannot read a document with %s', (_caso, doc, campo) => {
    expect(() => Empresa.fromMap(doc)).toThrow(DocumentoInvalidoError);
    // `toThrow` with a string looks for a substring, so "lat" also matches the longer path
    // `mis_ubicaciones.ubicacion1.lat`.
    expect(() => Empresa.fromMap(doc)).toThrow(campo);
  });
});

describe('TrabajadorEmpresa', () => {
  // A text balance reads as 0 and is not refused, while a numeric state 3 becomes the text "3".
  it.each([
    ['an integer balance', { saldo: 25 }, 25, null],
    ['a text balance', { saldo: '25' }, 0, null],
    ['no balance', {}, 0, null],
    [
      'an approved state',
      { saldo: 1.5, documentos: { estadoTaxista: 'aprobado' } },
      1.5,
      'aprobado',
    ],
    ['a numeric state', { documentos: { estadoTaxista: 3 } }, 0, '3'],
  ])('reads %s', (_caso, doc, saldo, estadoTaxista) => {
    const trabajador = TrabajadorEmpresa.fromMap(doc);
    expect([trabajador.saldo, trabajador.estadoTaxista]).toEqual([saldo, estadoTaxista]);
  });

  it('fails on a non-map documentos and keeps the rest on copyWith', () => {
    expect(() => TrabajadorEmpresa.fromMap({ documentos: 'x' })).toThrow(DocumentoInvalidoError);
    const antes = TrabajadorEmpresa.fromMap({ saldo: 10, documentos: { estadoTaxista: 'libre' } });
    // Only the balance changes, 10 + 5.5 = 15.5; the state and the `documentos` map carry over.
    expect(TrabajadorEmpresa.copyWith(antes, { saldo: 10 + 5.5 })).toEqual({
      saldo: 15.5,
      estadoTaxista: 'libre',
      documentos: { estadoTaxista: 'libre' },
    });
  });
});
