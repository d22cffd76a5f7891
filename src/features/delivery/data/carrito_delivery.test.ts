/*
 * Runs the cart through adds, removals, a change of restaurant and emptying, then checks its
 * lines, sums and listener calls. The fixtures are shared constants, while the cart is replaced
 * before each test, so no quantity or listener carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { productoDe, restauranteDe } from '../../../domain/delivery.ts';
import { CarritoDelivery } from './carrito_delivery.ts';

const A = restauranteDe('a', { nombre: 'A', costoEnvio: 5 });
const B = restauranteDe('b', { nombre: 'B', costoEnvio: 3 });
const pollo = productoDe('pollo', { nombre: 'Pollo', precio: 10 });
const papas = productoDe('papas', { nombre: 'Papas', precio: 4 });
const salteña = productoDe('saltena', { nombre: 'Salteña', precio: 8 });

let carrito: CarritoDelivery;
beforeEach(() => {
  carrito = new CarritoDelivery();
});

/**
 * Reads `carrito` when called, so it sees the current test's cart; the array's order is the line
 * order under test.
 */
const ids = () => carrito.lineas.map((l) => `${l.producto.id}×${l.cantidad}`);

describe('the delivery cart', () => {
  it('keeps the first-added order while quantities change, and sends ids and quantities', () => {
    carrito.agregar(A, pollo);
    carrito.agregar(A, papas);
    carrito.agregar(A, pollo);
    expect(ids()).toEqual(['pollo×2', 'papas×1']);
    expect(carrito.itemsParaPedido()).toEqual([
      { productoId: 'pollo', cantidad: 2 },
      { productoId: 'papas', cantidad: 1 },
    ]);
    // Two pollo at 10 and one papas at 4 make 24; A's fee of 5 gives 29; the count adds units, not
    // lines.
    expect([carrito.subtotal, carrito.total, carrito.totalItems]).toEqual([24, 29, 3]);
  });

  it('moves a line removed to 0 and added again to the end', () => {
    carrito.agregar(A, pollo);
    carrito.agregar(A, papas);
    carrito.quitar(pollo);
    expect(carrito.cantidadDe('pollo')).toBe(0);
    carrito.agregar(A, pollo);
    expect(ids()).toEqual(['papas×1', 'pollo×1']);
  });

  it('keeps the price a product had when first added', () => {
    carrito.agregar(A, pollo);
    // Same id, so it raises the existing line's quantity; the stored product stays, giving 2 × 10.
    carrito.agregar(A, { ...pollo, precio: 12 });
    expect(carrito.subtotal).toBe(20);
  });

  it('starts over for another restaurant without asking', () => {
    carrito.agregar(A, pollo);
    carrito.agregar(A, papas);
    carrito.agregar(B, salteña);
    expect(ids()).toEqual(['saltena×1']);
    expect(carrito.restaurante?.id).toBe('b');
    // Only salteña's 8 plus B's fee of 3; nothing of A's remains.
    expect(carrito.total).toBe(11);
  });

  it('forgets the restaurant with its last line: the total is then 0, not the old fee', () => {
    carrito.agregar(A, pollo);
    carrito.quitar(pollo);
    expect([carrito.vacio, carrito.restaurante, carrito.total]).toEqual([true, null, 0]);
  });

  it('tells its listeners of every change, and of none when nothing changed', () => {
    const oyente = vi.fn();
    const dejar = carrito.escuchar(oyente);
    carrito.quitar(papas);
    expect(oyente).not.toHaveBeenCalled();
    carrito.agregar(A, pollo);
    carrito.vaciar();
    carrito.vaciar();
    // One call from `agregar` and one from each `vaciar`, which notifies even on an empty cart.
    expect(oyente).toHaveBeenCalledTimes(3);
    dejar();
    carrito.agregar(A, pollo);
    expect(oyente).toHaveBeenCalledTimes(3);
  });
});
