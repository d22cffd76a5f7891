/*
 * Checks how an address text is cut into pieces and how the number of pieces decides which one is
 * the city, the department and the country. The department piece also goes through
 * normalizarDepartamento, which is tested separately below with its prefixes and aliases.
 */
import { describe, expect, it } from 'vitest';
import { direccionPorPartes, normalizarDepartamento } from './particionar_direccion.ts';

describe('direccionPorPartes', () => {
  it('gives the parts in their fixed key order', () => {
    // Compared as a list because toEqual on objects ignores key order.
    expect(Object.keys(direccionPorPartes('a, b'))).toEqual([
      'titulo',
      'subtitulo',
      'calle',
      'ciudad',
      'departamento',
      'pais',
    ]);
  });

  // Each expected list holds title, subtitle, city, department and country. With three pieces the
  // first is both title and city, so the subtitle leaves it out and starts at the department. With
  // four or more, everything from the fourth piece on is joined as the country.
  it.each([
    [
      'four pieces: street, city, department, country',
      'Av. Arce 2630, La Paz, Departamento de La Paz, Bolivia',
      ['Av. Arce 2630', 'La Paz, La Paz, Bolivia', 'La Paz', 'La Paz', 'Bolivia'],
    ],
    [
      'three pieces: the place is the city and leaves the subtitle',
      'Plaza 24 de Septiembre, SANTA CRUZ DE LA SIERRA, Bolivia',
      [
        'Plaza 24 de Septiembre',
        'Santa Cruz, Bolivia',
        'Plaza 24 de Septiembre',
        'Santa Cruz',
        'Bolivia',
      ],
    ],
    [
      'a hyphen and a bar split like a comma',
      'Mercado Rodríguez - La Paz',
      ['Mercado Rodríguez', 'La Paz', 'La Paz', '', ''],
    ],
    ['a bar', 'Terminal | Oruro', ['Terminal', 'Oruro', 'Oruro', '', '']],
    [
      'six pieces: the rest is the country',
      'Calle 1, Sucre, Chuquisaca, Bolivia, Sudamérica, Tierra',
      [
        'Calle 1',
        'Sucre, Chuquisaca, Bolivia, Sudamérica, Tierra',
        'Sucre',
        'Chuquisaca',
        'Bolivia, Sudamérica, Tierra',
      ],
    ],
    ['one piece', '  El Prado ', ['El Prado', '', '', '', '']],
    ['empty pieces are dropped', ', ,Cochabamba,, ', ['Cochabamba', '', '', '', '']],
    ['empty text', '', ['', '', '', '', '']],
  ])('%s', (_caso, texto, [titulo, subtitulo, ciudad, departamento, pais]) => {
    // The street is not in the table because it must equal the title in each case.
    expect(direccionPorPartes(texto)).toEqual({
      titulo,
      subtitulo,
      calle: titulo,
      ciudad,
      departamento,
      pais,
    });
  });
});

describe('normalizarDepartamento', () => {
  // The prefix is removed before the alias lookup, so "Departamento de Trinidad" is looked up as
  // "trinidad" and gives "Beni". The lookup ignores case, but a name without an alias keeps its
  // own: "tarija" is trimmed and not capitalised.
  it.each([
    ['DEPARTAMENTO DE   Potosí', 'Potosí'],
    ['Department of Santa Cruz', 'Santa Cruz'],
    ['Cochabamba', 'Cochabamba'],
    ['Nuestra Señora de La Paz', 'La Paz'],
    ['NUESTRA SENORA DE LA PAZ', 'La Paz'],
    ['Departamento de Trinidad', 'Beni'],
    ['  tarija  ', 'tarija'],
    ['', ''],
  ])('%j → %j', (texto, departamento) => {
    expect(normalizarDepartamento(texto)).toBe(departamento);
  });
});
