/*
 * Checks the pure functions behind the tracking screen with plain values, with no backend and no
 * rendering. State strings go straight into the text and step-colour functions, while raw order
 * data first passes through pedidoSeguidoDe, so its defaults are tested together with the map
 * rules that read them.
 */
import { describe, expect, it } from 'vitest';
import {
  centroInicial,
  coloresPasos,
  conMapaDeMoto,
  pedidoSeguidoDe,
  textoEstado,
  VERDE_PASO,
} from './seguimiento_pedido.ts';

/**
 * 'listo' gives 4: its own segment and the three before it.
 */
const verdes = (estado: string) => coloresPasos(estado).filter((c) => c === VERDE_PASO).length;

describe('following a delivery order', () => {
  it.each([
    ['pendiente', 'Esperando que el restaurante confirme…', 1],
    ['confirmado', 'Pedido confirmado ✅', 2],
    ['listo', 'Listo — buscando moto 🛵', 4],
    ['en_camino', 'La moto va al restaurante a recoger 🛵', 5],
    ['en_entrega', 'Tu pedido va en camino hacia vos 🛵💨', 6],
    ['entregado', '¡Entregado! Buen provecho 🎉', 7],
    ['rechazado', 'El pedido fue rechazado.', 0],
    ['cancelado', 'El pedido fue cancelado.', 0],
    ['Listo', 'Listo', 0],
    ['toString', 'toString', 0],
  ])('"%s" reads "%s" with %i green steps', (estado, texto, n) => {
    // 'toString' exists on every plain object, so a lookup without the own-key check would answer
    // a function instead of the word.
    expect(textoEstado(estado)).toBe(texto);
    expect(verdes(estado)).toBe(n);
    expect(coloresPasos(estado)).toHaveLength(7);
  });

  it('counts an order without a state as waiting', () => {
    expect(pedidoSeguidoDe({}).estado).toBe('pendiente');
  });

  it.each([
    ['en_camino', 'moto1', true],
    ['en_entrega', 'moto1', true],
    ['en_camino', '', false],
    ['listo', 'moto1', false],
    ['entregado', 'moto1', false],
  ])('in "%s" with courier "%s" the map is shown: %s', (estado, motoUid, mapa) => {
    expect(conMapaDeMoto(pedidoSeguidoDe({ estado, motoUid }))).toBe(mapa);
  });

  it('centres the map on the restaurant, else the delivery point, else the city', () => {
    const entrega = { lat: -17.4, lng: -66.2 };
    expect(
      centroInicial(pedidoSeguidoDe({ restauranteLat: 0, restauranteLng: 0, entrega })),
    ).toEqual({ lat: 0, lng: 0 });
    // With only the restaurant's latitude stored, the longitude comes from the delivery point.
    expect(centroInicial(pedidoSeguidoDe({ restauranteLat: -17.39, entrega }))).toEqual({
      lat: -17.39,
      lng: -66.2,
    });
    // An entrega that is not a map counts as having no coordinates.
    expect(centroInicial(pedidoSeguidoDe({ entrega: 'x' }))).toEqual({ lat: -17.78, lng: -63.18 });
  });
});
