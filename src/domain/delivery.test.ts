/*
 * Passes small hand-made maps to restauranteDe and productoDe and checks what each key becomes
 * when it is missing, mistyped or stored under its other name.
 */
import { describe, expect, it } from 'vitest';
import { productoDe, restauranteDe } from './delivery.ts';

describe('reading the delivery catalogue', () => {
  // The check is against the boolean false alone, so the text 'no' still reads as open.
  it.each([
    [{}, true],
    [{ abierto: 'no' }, true],
    [{ abierto: false }, false],
  ])('a restaurant with %o is open: %s', (datos, abierto) => {
    expect(restauranteDe('r', datos).abierto).toBe(abierto);
  });

  // Truncation goes toward zero, so -1.5 gives -1 and not -2; the text '3' is not parsed and
  // becomes 0.
  it.each([
    [2.9, 2],
    [-1.5, -1],
    ['3', 0],
  ])('reads orden %o as %i', (orden, leido) => {
    expect(restauranteDe('r', { orden }).orden).toBe(leido);
    expect(productoDe('p', { orden }).orden).toBe(leido);
  });

  it('falls back on the other key names and takes the text form of numbers', () => {
    const r = restauranteDe('r', { logo: 'l.svg', tiempoEstimado: 30, lat: '1', costoEnvio: null });
    expect(r).toMatchObject({ logoUrl: 'l.svg', tiempoEstimado: '30', lat: 0, costoEnvio: 0 });
    expect(productoDe('p', { imagen: 'i.svg' }).imagenUrl).toBe('i.svg');
  });

  it('puts a product without a section into "Menú" and keeps an empty one', () => {
    expect(productoDe('p', {}).categoria).toBe('Menú');
    expect(productoDe('p', { categoria: '' }).categoria).toBe('');
  });
});
