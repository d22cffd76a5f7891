/*
 * Covers the amount parser on its own, then the receipt sheet opened through
 * EnviarComprobanteSheet.show. In most cases a fake picker supplies the photo and a spy takes the
 * place of the upload, so the tests can check what would be sent, what is refused beforehand and
 * what survives a failure. The last case swaps the spy for RecargaComprobanteService on a test
 * backend and reads the stored request. Messages are read from the shared overlays snapshot, which
 * is why a rendered OverlayHost precedes each test and the overlays are closed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '../../../../server/testing/create_test_backend.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { RecargaComprobanteService } from '../../services/recarga_comprobante_service.ts';
import {
  EnviarComprobanteSheet,
  leerMonto,
  type EnvioComprobante,
} from './enviar_comprobante_sheet.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

it.each([
  ['50,5', 50.5],
  ['50.', 50],
  [',5', 0.5],
  [' 20 ', 20],
  ['1.234,50', null],
  ['', null],
  ['.', null],
])('the amount %j reads as %s', (texto, monto) => expect(leerMonto(texto)).toBe(monto));

describe('EnviarComprobanteSheet', () => {
  let picker: FakeImagePicker;
  let enviar: ReturnType<typeof vi.fn<EnvioComprobante['enviarComprobante']>>;
  beforeEach(() => {
    picker = new FakeImagePicker();
    enviar = vi.fn<EnvioComprobante['enviarComprobante']>(() => Promise.resolve('req1'));
    URL.createObjectURL = vi.fn(() => 'blob:comprobante');
    URL.revokeObjectURL = vi.fn();
    render(<OverlayHost />);
  });
  afterEach(() => {
    cerrarOverlays();
  });

  function abrir(crearServicio: () => EnvioComprobante = () => ({ enviarComprobante: enviar })) {
    let result!: Promise<boolean | undefined>;
    // The block body returns nothing, so act ends once the sheet is rendered instead of waiting
    // for the promise, which settles when the sheet closes.
    act(() => {
      result = EnviarComprobanteSheet.show('pasajero', { crearServicio, picker });
    });
    return result;
  }
  // Waiting one timer turn inside act lets the promises of the picker or the spy settle and their
  // state updates render before the next check.
  const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  const monto = () => screen.getByRole('textbox', { name: 'Monto pagado (Bs)' });
  const escribirMonto = (value: string) => fireEvent.change(monto(), { target: { value } });
  const adjuntar = async () => {
    // The answer has to be queued before the click, since the click is what calls the picker.
    picker.answers.push(photoFile('pago.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Galería' }));
    await flush();
  };
  const pulsarEnviar = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Enviar comprobante' }));
    await flush();
  };
  const barra = () => overlays.snapshot.bar?.options.text;

  it('sends "50,5" as 50.5 with the reference as typed and closes with true', async () => {
    const result = abrir();
    await adjuntar();
    expect(picker.requests).toEqual([{ source: 'gallery', imageQuality: 80 }]);
    escribirMonto('50,5');
    fireEvent.change(screen.getByRole('textbox', { name: 'N° de referencia (opcional)' }), {
      target: { value: ' 0098123 ' },
    });
    await pulsarEnviar();
    expect(enviar).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'pago.jpg' }),
      ' 0098123 ',
      'pasajero',
      50.5,
    );
    await expect(result).resolves.toBe(true);
    expect(barra()).toBe(
      '✅ Comprobante enviado. Tu saldo se acreditará apenas el administrador lo apruebe.',
    );
  });

  it('refuses letters and signs in the amount', () => {
    void abrir();
    escribirMonto('12');
    escribirMonto('12a');
    escribirMonto('-12');
    // A rejected keystroke leaves the last accepted text, "12", rather than a cleaned-up version
    // of the new one.
    expect(monto()).toHaveValue('12');
  });

  // The first row breaks two rules at once and expects the image message, which fixes the order of
  // the checks. "0" parses but is not positive, and "10000,01" reads as 10000.01, a cent above the
  // cap.
  it.each([
    ['no image and a bad amount', false, '1.234,50', 'Adjuntá la foto del comprobante'],
    ['an amount that does not parse', true, '1.234,50', 'Ingresá un monto válido'],
    ['a zero amount', true, '0', 'Ingresá un monto válido'],
    ['an amount above the cap', true, '10000,01', 'El monto máximo de una recarga es Bs 10.000,00'],
  ])('%s is refused before sending', async (_caso, conImagen, texto, mensaje) => {
    void abrir();
    if (conImagen) await adjuntar();
    escribirMonto(texto);
    await pulsarEnviar();
    expect(barra()).toBe(mensaje);
    expect(enviar).not.toHaveBeenCalled();
  });

  it('keeps everything after a failed send', async () => {
    // Fails the first send alone; the spy would succeed again on a retry.
    enviar.mockRejectedValueOnce(new AppException('Usuario no autenticado'));
    void abrir();
    await adjuntar();
    escribirMonto('30');
    await pulsarEnviar();
    expect(barra()).toBe('Error al enviar: Exception: Usuario no autenticado');
    expect(monto()).toHaveValue('30');
    expect(screen.getByRole('img', { name: 'Comprobante' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar comprobante' })).toBeEnabled();
  });

  it('removing the image brings back both buttons; a picker failure is shown', async () => {
    void abrir();
    await adjuntar();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar imagen' }));
    expect(screen.getByRole('button', { name: 'Cámara' })).toBeInTheDocument();
    // The fake picker rejects when the queued answer is an Error, and the sheet reports it with
    // the text of that error.
    picker.answers.push(new Error('Permission denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Cámara' }));
    await flush();
    expect(barra()).toBe('No se pudo abrir la imagen: Error: Permission denied');
  });

  it('files the top-up request of the signed-in passenger', async () => {
    const t = await createTestBackend();
    try {
      const d = await t.device({ signedInAs: { displayName: ' Ana ' } });
      const result = abrir(
        () => new RecargaComprobanteService({ db: d.firestore, auth: d.auth, storage: d.storage }),
      );
      await adjuntar();
      escribirMonto('50,5');
      fireEvent.click(screen.getByRole('button', { name: 'Enviar comprobante' }));
      // Waits for the sheet's own result instead of a single timer turn, because the upload and
      // the write take several asynchronous steps.
      await expect(result).resolves.toBe(true);
      const [solicitud] = (await t.admin.firestore.collection('solicitudesRecarga').get()).docs;
      // The service trims the display name " Ana " and stores the untouched reference field as
      // null, not as an empty string.
      expect(solicitud.data()).toMatchObject({
        uid: d.auth.currentUser!.uid,
        tipoUsuario: 'pasajero',
        nombre: 'Ana',
        monto: 50.5,
        referencia: null,
        estado: 'pendiente',
      });
    } finally {
      // This backend belongs to this one test, so it is closed here, also when an expectation
      // fails.
      await t.close();
    }
  });
});
