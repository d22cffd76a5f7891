/*
 * Renders the fare card and the two destination panels and drives them as a passenger would,
 * through button names and visible text. Callbacks are mocks and the props stay fixed after
 * rendering, so the tests check what a component reports, not how an owner reacts. The fare dialog
 * appears in an overlay host rendered beside the component, which is why each test mounts one
 * first. The summary tests also start a test backend, needed to build the wallet service they pass
 * in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost, SheetController } from '../../../platform/ui/index.ts';
import { PasajeroWalletService } from '../../../shared/services/billetera/pasajero_wallet_service.ts';
import { ModalInferior1 } from './modal_inferior1.tsx';
import { ModalInferior2Block, type ModalInferior2BlockProps } from './modal_inferior2_block.tsx';
import { TarifaControlCard } from './tarifa_control_card.tsx';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

// The dialogs opened through overlays are drawn by this host; without it the fare dialog would not
// be found.
beforeEach(() => render(<OverlayHost />));
afterEach(() => {
  // Some tests end with the dialog still open, and it must not carry over into the next one.
  cerrarOverlays();
});

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

/**
 * The default recommendation of 15 gives a minimum of 8. The maximum and the step are left to the
 * card's defaults, 999 and 1.
 */
function tarjeta(valor: number, recomendado = 15) {
  const onChanged = vi.fn<(n: number) => void>();
  render(
    <TarifaControlCard
      titulo="Taxi"
      precioRecomendado={recomendado}
      valor={valor}
      onChanged={onChanged}
      minimo={Math.round(recomendado * 0.5)}
    />,
  );
  return onChanged;
}

describe('TarifaControlCard', () => {
  // The last two columns are the fares reported by minus and plus, null where the button is
  // disabled. The decimals of 12.4 survive both steps.
  it.each<[number, boolean, boolean, number | null, number | null]>([
    [8, true, false, null, 9],
    [998, false, false, 997, 999],
    [999, false, true, 998, null],
    [12.4, false, false, 11.4, 13.4],
  ])('fare %d: minus disabled %s, plus disabled %s', (valor, menosOff, masOff, menos, mas) => {
    const onChanged = tarjeta(valor);
    expect(boton('Bajar tarifa').hasAttribute('disabled')).toBe(menosOff);
    expect(boton('Subir tarifa').hasAttribute('disabled')).toBe(masOff);
    fireEvent.click(boton('Bajar tarifa'));
    // The card still shows the original fare after the first click, so both steps start from it:
    // 998 gives 997 and 999, not 997 and 998.
    fireEvent.click(boton('Subir tarifa'));
    // A disabled button reports nothing, so its null is filtered out of the expected calls.
    expect(onChanged.mock.calls.map(([n]) => n)).toEqual([menos, mas].filter((n) => n !== null));
  });

  it('writes the recommendation with two decimals and a whole fare without', () => {
    const onChanged = tarjeta(12.0, 12.5);
    expect(screen.getByText('Precio recomendado: Bs 12.50')).toBeTruthy();
    expect(screen.getByText('Bs 12')).toBeTruthy();
    // Drawing the card alone must not report a fare.
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Opens the dialog from the fare shown, types the text and saves. It works for refused texts
  // too, since it does not expect the dialog to close.
  const editar = async (texto: string) => {
    fireEvent.click(screen.getByRole('button', { name: /Tarifa ofrecida/ }));
    const dialogo = await screen.findByRole('dialog', { name: 'Editar tarifa' });
    const campo = within(dialogo).getByRole('textbox');
    fireEvent.change(campo, { target: { value: texto } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    // Lets the pending promises settle: the card reports the fare only after awaiting the dialog's
    // result.
    await act(async () => {});
    return campo;
  };

  // The comma is a decimal point, so "1,000" is read as 1 and then raised to the minimum 8, just
  // as "5" is.
  it.each<[string, number]>([
    ['12,75', 12.75],
    ['5', 8],
    ['1500', 999],
    ['1,000', 8],
  ])('saves the typed %j as %d', async (texto, guardado) => {
    const onChanged = tarjeta(10);
    await editar(texto);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(guardado);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // All three pass the character check while typing, and it is the parse on saving that refuses
  // them.
  it.each(['', '1..2', '.'])('keeps the dialog open on %j and changes nothing', async (texto) => {
    const onChanged = tarjeta(10);
    await editar(texto);
    expect(screen.getByRole('dialog', { name: 'Editar tarifa' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('opens pre-filled, takes only digits, points and commas, and cancels without a change', async () => {
    const onChanged = tarjeta(12.75);
    fireEvent.click(screen.getByRole('button', { name: /Tarifa ofrecida/ }));
    const dialogo = await screen.findByRole('dialog', { name: 'Editar tarifa' });
    const campo = within(dialogo).getByRole<HTMLInputElement>('textbox');
    expect(campo.value).toBe('12.75');
    expect(document.activeElement).toBe(campo);
    fireEvent.change(campo, { target: { value: '12a' } });
    // One bad character rejects the whole change; the field keeps its previous text instead of
    // taking the "12".
    expect(campo.value).toBe('12.75');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('ModalInferior1', () => {
  // In the last row empty texts act like missing ones: the street falls back to the placeholder,
  // and the country is not shown without a city.
  it.each<[string | null, string | null, string | null, string, string | null]>([
    [null, null, null, 'Eligiendo destino…', null],
    ['Av. América', 'Cochabamba', null, 'Av. América', 'Cochabamba'],
    ['Av. América', 'Cochabamba', 'Bolivia', 'Av. América', 'Cochabamba - Bolivia'],
    ['', '', 'Bolivia', 'Eligiendo destino…', null],
  ])('street %j, city %j, country %j', (calle, ciudad, pais, linea1, linea2) => {
    const { container } = render(
      <ModalInferior1
        controller={new SheetController()}
        minSize={0.2}
        marcadorCalle={calle}
        marcadorCiudad={ciudad}
        marcadorPais={pais}
      />,
    );
    expect(within(container).getByText('Destino')).toBeTruthy();
    expect(within(container).getByText(linea1)).toBeTruthy();
    // A partial match, because CSS modules may add to the class name. Counting the elements proves
    // that the second line is absent, not merely empty.
    const lineas = container.querySelectorAll('[class*="ciudad"]');
    expect([...lineas].map((l) => l.textContent)).toEqual(linea2 === null ? [] : [linea2]);
  });
});

describe('ModalInferior2Block', () => {
  let t: TestBackend;
  let wallet: PasajeroWalletService;
  // A new backend for each test, closed again afterwards; the wallet uses the database and the
  // sign-in of one device.
  beforeEach(async () => {
    t = await createTestBackend();
    const d = await t.device();
    wallet = new PasajeroWalletService({ db: d.firestore, auth: d.auth });
  });
  afterEach(() => t.close());

  // Given props are spread last, so they can replace any default or handler. Queries are limited
  // to the panel's own container, apart from the overlay host.
  function resumen(props: Partial<ModalInferior2BlockProps> = {}) {
    const handlers = {
      onTarifaChanged: vi.fn<(n: number) => void>(),
      onEditarOrigen: vi.fn(),
      onEditarDestino: vi.fn(),
      onMetodoPagoChanged: vi.fn(),
    };
    const { container } = render(
      <ModalInferior2Block
        controller={new SheetController()}
        initialSize={0.45}
        minSize={0.45}
        maxSize={0.45}
        tarifa={12}
        tituloTarifa="Taxi"
        destinoElegido={false}
        metodoPago="efectivo"
        wallet={wallet}
        {...handlers}
        {...props}
      />,
    );
    return { handlers, panel: within(container) };
  }

  it('reads "Selecciona destino" over "—" and a fare minimum of 0 without a recommendation', () => {
    // Without a recommendation the minimum is 0, and a step down from 0.5 would reach −0.5, so
    // minus is disabled.
    const { panel } = resumen({ tarifa: 0.5, precioRecomendado: null });
    expect(panel.getByText('Selecciona destino')).toBeTruthy();
    expect(panel.getByText('Ubicación desconocida')).toBeTruthy();
    // One dash for the pick-up row and one for the drop-off row, neither having a city or a
    // country.
    expect(panel.getAllByText('—')).toHaveLength(2);
    expect(panel.getByText('Precio recomendado: Bs 0.00')).toBeTruthy();
    expect(panel.getByRole('button', { name: 'Bajar tarifa' }).hasAttribute('disabled')).toBe(true);
  });

  it('takes half the recommendation, rounded up from a half, as the fare minimum', () => {
    // Half of 23 is 11.5, so the minimum is 12 and the step from 13 down to 12 is still allowed.
    const { panel, handlers } = resumen({ tarifa: 13, precioRecomendado: 23 });
    fireEvent.click(panel.getByRole('button', { name: 'Bajar tarifa' }));
    expect(handlers.onTarifaChanged).toHaveBeenCalledWith(12);
  });

  it('shows the chosen drop-off or else the marker address, and hands taps back', () => {
    const { panel, handlers } = resumen({
      origenCalle: 'Av. Heroínas',
      origenCiudad: '',
      origenPais: 'Bolivia',
      marcadorCalle: 'Plaza Colón',
      marcadorCiudad: 'Cochabamba',
    });
    // The empty city counts as present, hence the leading space. The identity normalizer keeps it,
    // since the default one trims the text before matching.
    expect(panel.getByText(' - Bolivia', { normalizer: (s) => s })).toBeTruthy();
    expect(panel.getByText('Cochabamba')).toBeTruthy();
    // The click lands on the street's text and bubbles up to the button of its row.
    fireEvent.click(panel.getByText('Av. Heroínas'));
    fireEvent.click(panel.getByText('Plaza Colón'));
    expect(handlers.onEditarOrigen).toHaveBeenCalledOnce();
    expect(handlers.onEditarDestino).toHaveBeenCalledOnce();
  });

  it('prefers the chosen drop-off over the marker', () => {
    // Both addresses are given, so the result depends on destinoElegido alone.
    const { panel } = resumen({
      destinoElegido: true,
      destinoCalle: 'Terminal de Buses',
      destinoPais: 'Bolivia',
      marcadorCalle: 'Plaza Colón',
    });
    expect(panel.getByText('Terminal de Buses')).toBeTruthy();
    expect(panel.queryByText('Plaza Colón')).toBeNull();
  });
});
