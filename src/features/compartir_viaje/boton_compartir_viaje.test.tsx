/*
 * Drives the share button against a test backend and checks both what the user sees and what the
 * token documents hold. Each test gets a new backend, a passenger device, one trip and a launcher
 * that records urls, all kept in shared variables. abrir builds the repository and renders from
 * those variables, so a test that replaces the launcher must do it before calling abrir. The
 * button works through the passenger's device, while seeding and inspection go through the admin
 * handle.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { FakeUrlLauncher } from '../../platform/device/testing/fake_url_launcher.ts';
import { Timestamp } from '../../platform/firestore/index.ts';
import { OverlayHost } from '../../platform/ui/index.ts';
import { cerrarOverlays } from '../../shared/widgets/testing/cerrar_overlays.ts';
import { BotonCompartirViaje, mensajeCompartir } from './boton_compartir_viaje.tsx';
import { ShareViajeRepository } from './data/share_viaje_repository.ts';

const ORIGEN = 'https://trelvo.test';
let t: TestBackend;
let pasajero: UserDevice;
let uidP: string;
let ruta: string;
let launcher: FakeUrlLauncher;

beforeEach(async () => {
  t = await createTestBackend();
  pasajero = await t.device();
  uidP = pasajero.auth.currentUser!.uid;
  ruta = `ordenesPasajeros/${uidP}/ordenes/o1`;
  await t.admin.firestore.doc(ruta).set({ estado: 'en_camino', uidPasajero: uidP });
  launcher = new FakeUrlLauncher();
});
afterEach(async () => {
  // The dialog and the bars live in the shared overlays object, not in the rendered button, so one
  // left open could show up in the next test.
  cerrarOverlays();
  await t.close();
});

const tokens = async () =>
  (await t.admin.firestore.collection('compartirUbicacion').get()).docs.map((d) => ({
    id: d.id,
    revokedAt: d.get('revokedAt'),
  }));

function abrir({ rideRef = ruta, destino = 'Av. Blanco Galindo' } = {}) {
  const repo = new ShareViajeRepository({
    db: pasajero.firestore,
    functions: pasajero.functions,
    origen: ORIGEN,
  });
  // The host is rendered beside the button so that queries can find the confirmation dialog and
  // the floating bar.
  render(
    <>
      <BotonCompartirViaje
        rideRef={rideRef}
        rideType="normal"
        pasajeroUid={uidP}
        destinoCalle={destino}
        repo={repo}
        launcher={launcher}
      />
      <OverlayHost />
    </>,
  );
}

/** The button once it shows `nombre` and takes taps again. */
const boton = (nombre: string) =>
  waitFor(() => {
    // getByRole throws while the label is different and expect throws while the button is busy, so
    // waitFor retries until both hold. Label and busy state change separately: the first follows
    // the token stream, the second the end of the request.
    const b = screen.getByRole<HTMLButtonElement>('button', { name: nombre });
    expect(b.disabled).toBe(false);
    return b;
  });

describe('BotonCompartirViaje', () => {
  it('shares one link twice, stops it after confirming, and then shares a new one', async () => {
    abrir();
    fireEvent.click(await boton('Compartir mi viaje'));
    await boton('Dejar de compartir');
    const [primero] = await tokens();
    const link = `${ORIGEN}/viaje/${primero.id}`;
    // Comparing the whole list also proves that one tap launched exactly one url.
    expect(launcher.launched).toEqual([
      `whatsapp://send?text=${encodeURIComponent(mensajeCompartir('Av. Blanco Galindo', link))}`,
    ]);

    // Cancelling the dialog leaves the link working.
    fireEvent.click(await boton('Dejar de compartir'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect((await tokens())[0].revokedAt).toBeNull();

    fireEvent.click(await boton('Dejar de compartir'));
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, dejar de compartir' }));
    // This label returns only once the stream stops giving the revoked token, so the wait also
    // covers the revocation's way back.
    fireEvent.click(await boton('Compartir mi viaje'));
    await boton('Dejar de compartir');
    const despues = await tokens();
    expect(despues).toHaveLength(2);
    expect(despues.find((d) => d.id === primero.id)?.revokedAt).not.toBeNull();
    expect(launcher.launched[1]).not.toContain(primero.id);
  });

  it('without WhatsApp tries the web link, then shows the link to copy', async () => {
    const intentos: string[] = [];
    launcher = Object.assign(new FakeUrlLauncher(), {
      launch: (url: string) => {
        // Fourteen characters are enough to tell the two attempts apart without the encoded
        // message. Answering false each time makes the code go on to its next option.
        intentos.push(url.slice(0, 14));
        return Promise.resolve(false);
      },
    });
    abrir({ destino: '' });
    fireEvent.click(await boton('Compartir mi viaje'));
    const aviso = await screen.findByText(/^Link generado: /);
    const [token] = await tokens();
    expect(aviso.textContent).toBe(
      `Link generado: ${ORIGEN}/viaje/${token.id}\n(no se pudo abrir WhatsApp)`,
    );
    expect(intentos).toEqual(['whatsapp://sen', 'https://wa.me/']);
  });

  it('names "mi destino" without a street', () => {
    // Index 2 is the sentence with the destination, after the title and a blank line; the single
    // space checks that the street is trimmed first.
    expect(mensajeCompartir(' ', 'L').split('\n')[2]).toBe(
      'Estoy yendo a *mi destino* con Trelvo. Podés seguir el viaje en tiempo real acá 👇',
    );
  });

  it('shows the server’s refusal for another passenger’s trip', async () => {
    await t.admin.firestore.doc('ordenesPasajeros/otro/ordenes/o9').set({ estado: 'en_camino' });
    abrir({ rideRef: 'ordenesPasajeros/otro/ordenes/o9' });
    fireEvent.click(await boton('Compartir mi viaje'));
    expect(await screen.findByText('No se pudo compartir: Ese viaje no es tuyo.')).toBeTruthy();
    // After a refusal the button must be enabled again with its first label, so the user can
    // retry.
    await boton('Compartir mi viaje');
  });

  it.each([
    ['completed', { completedAt: Timestamp.now() }],
    ['lapsed', { expiresAt: Timestamp.fromMillis(Date.now() - 1000) }],
  ])('a %s link shows as not shared', async (_caso, cambio) => {
    abrir();
    fireEvent.click(await boton('Compartir mi viaje'));
    await boton('Dejar de compartir');
    const [token] = await tokens();
    // The token changes on the server after sharing, so the button has to turn back without a tap.
    await t.admin.firestore.doc(`compartirUbicacion/${token.id}`).update(cambio);
    expect(await boton('Compartir mi viaje')).toBeTruthy();
  });
});
