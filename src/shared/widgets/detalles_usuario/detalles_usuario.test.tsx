/*
 * Checks the rating-to-stars arithmetic on its own, then the user details sheet as a user meets
 * it. The sheet tests render an OverlayHost first, because the sheet is drawn through the shared
 * overlay store and not returned as an element. Each one opens it through `abrir`, and the
 * overlays are closed afterwards so that none reaches the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../platform/ui/index.ts';
import {
  DetallesUsuarioBottomSheet,
  type DetallesUsuarioArgs,
} from './detalles_usuario_bottom_sheet.tsx';
import { estrellasDe } from './estrellas.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

describe('estrellasDe', () => {
  const f = 'llena';
  const m = 'media';
  const v = 'vacia';
  // The rows sit on both sides of the limits: 4.7 leaves .7, a half star, while 4.8 leaves .8 and
  // fills the fifth; 2.2 is under .25 and adds nothing. 7 and -1 are limited to 5 and 0.
  it.each([
    [4.8, [f, f, f, f, f]],
    [4.7, [f, f, f, f, m]],
    [4.5, [f, f, f, f, m]],
    [4.2, [f, f, f, f, v]],
    [2.2, [f, f, v, v, v]],
    [2.3, [f, f, m, v, v]],
    [0, [v, v, v, v, v]],
    [7, [f, f, f, f, f]],
    [-1, [v, v, v, v, v]],
  ])('%d gives %j', (valor, estrellas) => expect(estrellasDe(valor)).toEqual(estrellas));
});

describe('DetallesUsuarioBottomSheet', () => {
  beforeEach(() => render(<OverlayHost />));
  afterEach(() => {
    cerrarOverlays();
  });

  // `extra` is spread last, so a test can override any default, and `act` lets the host draw the
  // sheet before the queries run. The returned mock is the default callback.
  const abrir = (extra: Partial<DetallesUsuarioArgs> = {}) => {
    const onEstadoChanged = vi.fn(() => Promise.resolve());
    act(() =>
      DetallesUsuarioBottomSheet.show({
        nombre: 'Juan Pérez',
        telefono: '+59171234567',
        correo: 'juan@correo.bo',
        estadoTaxista: 'pendiente',
        contenido: <p>Documentos del conductor</p>,
        onEstadoChanged,
        ...extra,
      }),
    );
    return onEstadoChanged;
  };

  it('shows the user with no made-up rating or service', () => {
    abrir();
    expect(screen.getByRole('heading', { name: 'Juan Pérez' })).toBeInTheDocument();
    expect(screen.getByText('juan@correo.bo')).toBeInTheDocument();
    expect(screen.getByText('Documentos del conductor')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /estrellas/ })).not.toBeInTheDocument();
    expect(screen.queryByText('Taxi')).not.toBeInTheDocument();
  });

  it('shows the rating and services the caller has', () => {
    abrir({ calificacion: 4.7, servicios: ['Taxi', 'Moto'] });
    expect(screen.getByRole('img', { name: '4.7 de 5 estrellas' })).toBeInTheDocument();
    expect(screen.getByText('4.7')).toBeInTheDocument();
    expect(screen.getByText('Moto')).toBeInTheDocument();
  });

  it('shows the empty phone text', () => {
    abrir({ telefono: '' });
    expect(screen.getByText('No definido')).toBeInTheDocument();
  });

  it('hands the state chosen in the pill to the caller', async () => {
    const onEstadoChanged = abrir();
    fireEvent.click(screen.getByRole('button', { name: /Pendiente/i }));
    fireEvent.click(await screen.findByRole('radio', { name: /Aprobado/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The callback is reached asynchronously after the confirm tap, so the check is repeated until
    // it passes.
    await vi.waitFor(() => expect(onEstadoChanged).toHaveBeenCalledWith('Aprobado'));
  });
});
