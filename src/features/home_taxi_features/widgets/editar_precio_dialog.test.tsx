/*
 * Exercises the price editor through a real overlay host. Each test opens the dialog, works it by
 * its accessible names, and then checks the number, or the undefined, that the opening call
 * resolves to. The promise must be awaited after the closing action, because it stays pending
 * while the dialog is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { showEditarPrecioDialog } from './editar_precio_dialog.tsx';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

beforeEach(() => void render(<OverlayHost />));
afterEach(() => {
  cerrarOverlays();
});

const campo = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Precio' });
const teclear = (texto: string) => fireEvent.change(campo(), { target: { value: texto } });
const tocar = (nombre: string) => fireEvent.click(screen.getByRole('button', { name: nombre }));

function abrir(minimo: number, actual: number) {
  let resultado!: Promise<number | undefined>;
  // The void makes the callback return undefined; if act received the pending promise it would
  // turn asynchronous and wait for a dialog that nobody has closed yet.
  act(() => void (resultado = showEditarPrecioDialog(minimo, actual)));
  return resultado;
}

describe('price editor', () => {
  it('steps down to the minimum and no further, focused from the start', async () => {
    const r = abrir(18, 20);
    expect(campo()).toHaveFocus();
    const vistos: string[] = [];
    for (let i = 0; i < 3; i++) {
      tocar('Bajar precio');
      vistos.push(campo().value);
    }
    expect(vistos).toEqual(['19', '18', '18']);
    tocar('Guardar');
    await expect(r).resolves.toBe(18);
  });

  // In the last row 12 reads as a number and is remembered, "12abc" does not read, and saving
  // raises the remembered 12 to the minimum of 18.
  it.each<[string, number, string[], number]>([
    ['a decimal comma', 18, ['22,5'], 22.5],
    ['below the minimum', 18, ['12'], 18],
    ['above the maximum', 18, ['250000'], 100000],
    ['a cleared field: the last number typed', 18, ['23', ''], 23],
    ['text that stops reading: the last number, clamped', 18, ['12', '12abc'], 18],
  ])('typing %s and saving', async (_caso, minimo, textos, esperado) => {
    const r = abrir(minimo, 20);
    for (const t of textos) teclear(t);
    tocar('Guardar');
    await expect(r).resolves.toBe(esperado);
  });

  it('a step starts from the typed number; Enter saves', async () => {
    const r = abrir(18, 20);
    teclear('30');
    tocar('Subir precio');
    expect(campo().value).toBe('31');
    fireEvent.keyDown(campo(), { key: 'Enter' });
    await expect(r).resolves.toBe(31);
  });

  it('opens with cents shown; Cancelar, the close icon and a tap outside give nothing', async () => {
    const r1 = abrir(0, 25.5);
    expect(campo().value).toBe('25.50');
    tocar('Cancelar');
    await expect(r1).resolves.toBeUndefined();
    const r2 = abrir(0, 25);
    tocar('Cerrar');
    await expect(r2).resolves.toBeUndefined();
    const r3 = abrir(0, 25);
    // The element around the dialog receives the outside tap.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    await expect(r3).resolves.toBeUndefined();
  });
});
