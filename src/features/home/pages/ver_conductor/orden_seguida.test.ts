/*
 * Checks the readers that turn loosely typed order, position and driver maps into the shapes the
 * tracking screen uses. They need no backend: literal maps go in and the results are compared.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/firestore/index.ts';
import {
  estadoTxt,
  leerOrdenSeguida,
  leerPerfilConductor,
  leerPosicion,
  momento,
} from './orden_seguida.ts';

describe('the tracking screen’s readers', () => {
  // Underscores become spaces and each word gets a capital, so 'en_curso' gives 'En Curso'.
  it.each([
    ['', '---'],
    ['en_lugar', 'En Lugar'],
    ['en_curso', 'En Curso'],
    ['aceptado', 'Aceptado'],
  ])('shows the state "%s" as "%s"', (estado, texto) => expect(estadoTxt(estado)).toBe(texto));

  // Coordinates and time may be text: '-17.3' reads as -17.3 and '7' as 7. A missing time still
  // leaves a usable position, but one unreadable coordinate rejects the whole point.
  it.each<[string, unknown, unknown]>([
    ['lat/lng with t', { lat: -17.3, lng: -66.1, t: 5 }, { lat: -17.3, lng: -66.1, t: 5 }],
    [
      'other keys, text numbers',
      { latitude: '-17.3', lon: '-66.1', t: '7' },
      { lat: -17.3, lng: -66.1, t: 7 },
    ],
    ['no t', { lt: -17.3, lg: -66.1 }, { lat: -17.3, lng: -66.1, t: null }],
    ['an unreadable latitude', { lat: 'norte', lng: -66.1 }, null],
    ['no node', null, null],
  ])('reads a position node with %s', (_caso, nodo, esperado) => {
    expect(leerPosicion(nodo)).toEqual(esperado);
  });

  // Flat and nested names mix in one order: `aLat` and `aLng` give the origin, while the `destino`
  // map gives the destination.
  it('reads the order’s older field names, and the first present value wins', () => {
    const o = leerOrdenSeguida({
      estado: ' En_Lugar ',
      idTaxista: 't1',
      aLat: '-17.39',
      aLng: -66.15,
      aTitulo: '  ',
      aCalle: 'Av. Ayacucho',
      destino: { lat: -17.38, lng: -66.16 },
      bTitulo: 'Plaza',
      arrivedAt: '2026-01-05T10:00:00',
      updatedAt: Timestamp.fromMillis(9),
    });
    expect(o).toMatchObject({
      estado: 'en_lugar',
      uidTaxista: 't1',
      origen: { lat: -17.39, lng: -66.15 },
      origenTexto: 'Av. Ayacucho',
      destino: { lat: -17.38, lng: -66.16 },
      destinoTexto: 'Plaza',
      updatedAt: 9,
    });
    // The text has no zone and is read as local time, so the expected value is built from local
    // parts too, with month 0 for January.
    expect(o.arrivedAt).toBe(new Date(2026, 0, 5, 10).getTime());
    // 1e20 is a whole number but lies beyond 8.64e15, the largest millisecond value a Date can
    // hold, so it reads as null.
    expect([momento('ayer'), momento(1e20), momento(true), momento(12)]).toEqual([
      null,
      null,
      null,
      12,
    ]);
  });

  // Empty parts leave no stray separator: 'Kia', '' and 'Gris' give 'Kia · Gris'. A missing
  // `perfilTaxista` counts as an empty map and the name falls back to 'Conductor', whereas one
  // that is text makes the whole result null.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a full profile',
      {
        perfilTaxista: { nombre: ' Juan ', fotoPerfil: 'https://x/f.jpg' },
        documentosVehiculo: {
          marca: 'Toyota',
          modelo: 'Corolla',
          color: 'Blanco',
          placa: '1234-ABC',
        },
      },
      {
        nombre: 'Juan',
        foto: 'https://x/f.jpg',
        vehiculo: 'Toyota Corolla · Blanco',
        placa: '1234-ABC',
      },
    ],
    [
      'only a colour, the name at the root',
      { nombre: 'Beto', documentosVehiculo: { color: 'Rojo' } },
      { nombre: 'Beto', foto: '', vehiculo: 'Rojo', placa: '' },
    ],
    [
      'make and colour without model',
      { documentosVehiculo: { marca: 'Kia', modelo: '', color: 'Gris' } },
      { nombre: 'Conductor', foto: '', vehiculo: 'Kia · Gris', placa: '' },
    ],
    ['a profile that is not a map', { perfilTaxista: 'Juan' }, null],
  ])('reads the driver’s header from %s', (_caso, doc, esperado) => {
    expect(leerPerfilConductor(doc)).toEqual(esperado);
  });
});
