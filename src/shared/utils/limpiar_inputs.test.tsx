/*
 * Checks that clearing a form resets it, empties the fields that stay and disposes of the removed
 * ones, even when some controllers throw. A fake controller records its text, cursor and disposal,
 * and can be made to fail. The hook tests then count renders to see that one clear redraws the
 * screen once, and call it again after unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LimpiarInputs, useClearFormInputs, type TextFieldController } from './limpiar_inputs.ts';

class FakeController implements TextFieldController {
  text: string;
  cursor: number;
  disposed = false;
  constructor(
    text: string,
    private readonly falla = false,
  ) {
    this.text = text;
    this.cursor = text.length;
  }
  clear(): void {
    // Throws before touching anything, so a failing controller keeps its text and cursor.
    if (this.falla) throw new Error('roto');
    this.text = '';
    this.cursor = 0;
  }
  dispose(): void {
    if (this.falla) throw new Error('roto');
    this.disposed = true;
  }
}

describe('LimpiarInputs.clear', () => {
  it('resets the form, empties the fields that stay and releases the removed ones', () => {
    const reset = vi.fn();
    const nombre = new FakeController('Ana');
    // Placed between two working fields: placa is emptied only if the error here does not end the
    // loop. extraRoto does the same for disposal within grupo1.
    const roto = new FakeController('x', true);
    const placa = new FakeController('1234-ABC');
    const extraA = new FakeController('a');
    const extraRoto = new FakeController('b', true);
    const extraB = new FakeController('c');
    const grupo1 = [extraA, extraRoto, extraB];
    const grupo2 = [new FakeController('d')];

    LimpiarInputs.clear([grupo1, grupo2], [nombre, roto, placa], { current: { reset } });

    expect(reset).toHaveBeenCalledOnce();
    expect([nombre, placa].map((c) => [c.text, c.cursor])).toEqual([
      ['', 0],
      ['', 0],
    ]);
    expect([extraA.disposed, extraB.disposed]).toEqual([true, true]);
    // The same array that was passed in must end up empty, so the caller's own list is changed in
    // place.
    expect(grupo1).toEqual([]);
    expect(grupo2).toEqual([]);
  });

  it('skips the form reset when the form is not shown', () => {
    const campo = new FakeController('texto');
    expect(() => LimpiarInputs.clear([], [campo], { current: null })).not.toThrow();
    expect(campo.text).toBe('');
  });
});

describe('useClearFormInputs', () => {
  it('clears and redraws the screen', () => {
    let dibujos = 0;
    const { result } = renderHook(() => {
      dibujos++;
      return useClearFormInputs();
    });
    const campo = new FakeController('Ana');
    // Taken after the first render, so only the redraw caused by the clear is counted.
    const antes = dibujos;
    // act applies the pending state update before the count is read.
    act(() => result.current([], [campo], { current: null }));
    expect(campo.text).toBe('');
    expect(dibujos).toBe(antes + 1);
  });

  it('still clears after the screen closed, without redrawing', () => {
    const { result, unmount } = renderHook(() => useClearFormInputs());
    unmount();
    const removidos = [[new FakeController('x')]];
    expect(() => result.current(removidos, [], { current: null })).not.toThrow();
    expect(removidos[0]).toEqual([]);
  });
});
