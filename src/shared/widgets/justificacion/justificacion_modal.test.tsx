/*
 * Drives the cancellation sheet through the real overlay host as a user would: open it, pick a
 * reason, perhaps type one, then confirm or go back. The outcome is read from the promise that
 * show returned, or from the overlay state when the sheet must stay open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { JustificacionModal, type JustificacionResult } from './justificacion_modal.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

beforeEach(() => render(<OverlayHost />));
// The overlays object is shared by all cases, and some of them end with the sheet still open.
afterEach(() => {
  cerrarOverlays();
});

function abrir() {
  let result!: Promise<JustificacionResult | undefined>;
  // The void keeps act from receiving the promise, which settles only once the sheet closes.
  act(() => void (result = JustificacionModal.show()));
  return result;
}
const elegir = (motivo: string) => fireEvent.click(screen.getByRole('radio', { name: motivo }));
const escribir = (texto: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Motivo' }), { target: { value: texto } });
const confirmar = () => screen.getByRole('button', { name: 'Confirmar cancelación' });

describe('JustificacionModal', () => {
  it('cannot confirm before a reason is chosen', () => {
    void abrir();
    expect(screen.getByText('Cancelar esta fecha')).toBeInTheDocument();
    expect(confirmar()).toBeDisabled();
  });

  it.each(['', '   '])('"Otro motivo" with %j asks for a reason and stays open', (texto) => {
    void abrir();
    elegir('Otro motivo');
    escribir(texto);
    fireEvent.click(confirmar());
    expect(overlays.snapshot.bar?.options).toMatchObject({
      text: 'Por favor escribe un motivo',
      durationMs: 4000,
    });
    // The sheet is still the one open modal, so the refused confirmation did not close it.
    expect(overlays.snapshot.modals).toHaveLength(1);
  });

  it('returns the own reason trimmed', async () => {
    const result = abrir();
    elegir('Otro motivo');
    escribir('  Me enfermé ');
    fireEvent.click(confirmar());
    await expect(result).resolves.toEqual({ confirmado: true, motivo: 'Me enfermé' });
  });

  it('returns a listed reason exactly and forgets text typed for "Otro motivo"', async () => {
    const result = abrir();
    elegir('Otro motivo');
    escribir('algo');
    elegir('Cambio de planes');
    elegir('Otro motivo');
    // Choosing a listed reason in between has cleared 'algo', so the text box comes back empty.
    expect(screen.getByRole('textbox', { name: 'Motivo' })).toHaveValue('');
    elegir('Cambio de planes');
    fireEvent.click(confirmar());
    await expect(result).resolves.toEqual({ confirmado: true, motivo: 'Cambio de planes' });
  });

  it.each([
    ['"Volver"', () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }))],
    ['the back button', () => act(() => void overlays.handleBack())],
  ])('%s returns nothing', async (_how, cerrar) => {
    const result = abrir();
    elegir('Cambio de planes');
    // Both ways out discard the reason already selected, and the promise resolves to undefined.
    cerrar();
    await expect(result).resolves.toBeUndefined();
  });
});
