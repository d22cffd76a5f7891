/*
 * Runs the DocumentosRespaldoTaxi screen against a test backend, from stored data to what the
 * driver sees and back again. Each case starts from the same seeded driver, whose data is split
 * between the public document and the private registration. Cases with documents mount the screen
 * through abrir, and resubirSoat replaces the rejected photo; the outcome is then read from the
 * store with admin access. The backend and device sit in shared variables that are reassigned
 * before each test, so the cases cannot run concurrently.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { guardarRegistro } from '../../../../server/testing/registro_guardado.ts';
import { leerRegistroTaxista } from '../../../shared/services/registro_taxista.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import type { Storage } from '../../../platform/storage/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { subidasRetenidas } from '../testing/subidas_retenidas.ts';
import { DocumentosRespaldoTaxi } from './documentos_respaldo_taxi.tsx';

let t: TestBackend;
let driver: UserDevice;
const REGISTRO = 'taxistas/beto/privado/registro';

beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
  const fs = t.admin.firestore;
  await fs.doc('taxistas/beto').set({
    documentosVehiculo: {
      marca: 'Toyota',
      numeroAsientos: '5',
      fechaRegistro: '2025-03-12T10:00:00',
    },
  });
  // The four photos cover different paths: one approved, one rejected with a reason, one with an
  // address but no state entry, and one stored as an empty text.
  await guardarRegistro(fs, 'beto', {
    documentosVehiculo: {
      numeroLicencia: '1234ABC',
      fotoConductor: 'https://x/conductor.jpg',
      verificadoFotoConductor: true,
      fotoSoat: 'https://x/soat.jpg',
      fotoPermisoCirculacion: 'https://x/permiso.jpg',
      fotoRevisionTecnica: '',
    },
    documentosVehiculoEstado: {
      fotoConductor: { estado: 'aprobado' },
      fotoSoat: { estado: 'rechazado', motivo: 'Está vencido' },
    },
  });
});
// Bars are shown through the imported overlays object, not the screen's own state, so they are
// closed here to keep one test's message out of the next.
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Waits for a heading that is rendered only once a vehicle map has loaded, so it cannot open the
 * screen for a driver without documents. The picker is returned so that a test can queue photos on
 * it.
 */
async function abrir(opciones: { storage?: Storage; limiteSubidaMs?: number } = {}) {
  const picker = new FakeImagePicker();
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/documentos-respaldo-taxi': () => (
      <DocumentosRespaldoTaxi
        conexion={{
          db: driver.firestore,
          auth: driver.auth,
          storage: opciones.storage ?? driver.storage,
        }}
        picker={picker}
        limiteSubidaMs={opciones.limiteSubidaMs}
      />
    ),
  });
  // The void makes the callback return undefined, so act treats it as synchronous whatever push
  // returns.
  act(() => void nav.push('/documentos-respaldo-taxi'));
  await screen.findByText('Información General');
  return picker;
}

/**
 * Climbs from the name to the box holding both tile and badge. The step's section carries the same
 * class, so the selector asks for a div; otherwise a match could span several documents.
 */
const tarjeta = (nombre: string) =>
  screen
    .getByText(nombre, { selector: 'strong' })
    .closest('div[class*="documento"]') as HTMLElement;

/**
 * The photo is queued before the clicks so that it is ready when the picker is asked. The lookup
 * by button name throws unless the tile is editable, so SOAT must still be rejected.
 */
async function resubirSoat(picker: FakeImagePicker) {
  picker.answers.push(photoFile('nuevo.jpg'));
  fireEvent.click(screen.getByRole('button', { name: 'SOAT: subir foto' }));
  fireEvent.click(await screen.findByRole('button', { name: /Elegir de galería/ }));
}

describe('DocumentosRespaldoTaxi', () => {
  it('shows each supplied photo with its review state; only the rejected one can be replaced', async () => {
    await abrir();
    expect(screen.getByText('Fecha: 12/3/2025')).toBeVisible();
    expect(within(tarjeta('Foto del Conductor')).getByText('Aprobado')).toBeVisible();
    expect(within(tarjeta('Foto del Conductor')).getByText('Verificado')).toBeVisible();
    const soat = tarjeta('SOAT');
    expect(within(soat).getByText('Rechazado')).toBeVisible();
    expect(within(soat).getByText('Motivo: Está vencido')).toBeVisible();
    expect(within(soat).getByText('Tocá la imagen para subir una nueva.')).toBeVisible();
    const permiso = tarjeta('Permiso de Circulación');
    // This photo has no stored state: estadoDe reads it as pending and the badge falls back to its
    // default text.
    expect(within(permiso).getByText('En revisión')).toBeVisible();
    expect(within(permiso).getByText('Pendiente de verificación')).toBeVisible();
    expect(screen.getAllByRole('button', { name: /subir foto/ })).toHaveLength(1);
    // A document stored as an empty text is not listed.
    expect(screen.queryByText('Revisión Técnica')).toBeNull();
  });

  it('a re-upload puts the rejected photo back in review with no reason', async () => {
    const picker = await abrir();
    await resubirSoat(picker);
    expect(await screen.findByText('✅ Documento reenviado. Queda en revisión.')).toBeVisible();
    // The success bar appears before the reload finishes, so the new badge has to be waited for.
    await waitFor(() => expect(within(tarjeta('SOAT')).getByText('En revisión')).toBeVisible());
    const registro = (await leerRegistroTaxista(t.admin.firestore, 'beto'))!;
    expect(registro.documentosVehiculoEstado).toMatchObject({
      fotoSoat: { estado: 'pendiente', motivo: null },
      fotoConductor: { estado: 'aprobado' },
    });
    // The neighbouring photo's state and flag must survive, because the re-upload may touch only
    // its own document.
    const documentos = registro.documentosVehiculo as Record<string, unknown>;
    expect(documentos.fotoSoat).not.toBe('https://x/soat.jpg');
    expect(documentos.verificadoFotoConductor).toBe(true);
  });

  it('an upload past its limit ends with the failure and leaves address and state as they were', async () => {
    // With uploads held back and a limit of 1 ms, it is the time limit that ends the attempt.
    const picker = await abrir({
      storage: subidasRetenidas(driver.storage).envuelta,
      limiteSubidaMs: 1,
    });
    await resubirSoat(picker);
    expect(
      await screen.findByText(/^No se pudo reenviar: Exception: La subida tardó demasiado/),
    ).toBeVisible();
    // The button returns only after the upload mark is cleared, since a tile is not editable while
    // its id is in subiendo.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SOAT: subir foto' })).toBeVisible(),
    );
    expect(await leerRegistroTaxista(t.admin.firestore, 'beto')).toMatchObject({
      documentosVehiculo: { fotoSoat: 'https://x/soat.jpg' },
      documentosVehiculoEstado: { fotoSoat: { estado: 'rechazado', motivo: 'Está vencido' } },
    });
  });

  it('without any documents says so', async () => {
    // This set has no merge, so it drops the public vehicle map. Subcollections outlive their
    // parent's overwrite, which is why the document entries are deleted one by one.
    await t.admin.firestore.doc('taxistas/beto').set({ modo: 'taxista' });
    await t.admin.firestore.doc(REGISTRO).delete();
    const documentos = await t.admin.firestore.collection('taxistas/beto/documentos').get();
    await Promise.all(documentos.docs.map((d) => d.ref.delete()));
    render(<OverlayHost />);
    const nav = renderInModule({
      '/': () => (
        <DocumentosRespaldoTaxi
          conexion={{ db: driver.firestore, auth: driver.auth, storage: driver.storage }}
        />
      ),
    });
    expect(nav).toBeDefined();
    expect(await screen.findByText('No has subido documentos aún')).toBeVisible();
  });
});
