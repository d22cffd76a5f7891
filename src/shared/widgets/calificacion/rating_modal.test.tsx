/*
 * Runs the rating card against a test backend with two signed-in devices, a passenger who rates
 * and a driver who is rated. Each test starts from a completed trip, a driver record with three
 * earlier reviews and a rendered OverlayHost, then opens the card through showRatingModal and
 * works it by its buttons. Results are checked on three sides: the promise the card resolves, the
 * floating bar, and the documents read back with the admin client.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { CalificacionService } from '../../services/calificacion_service.ts';
import { showRatingModal } from './rating_modal.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let rutaDoc: string;
const uid = (d: UserDevice) => d.auth.currentUser!.uid;

beforeEach(async () => {
  t = await createTestBackend();
  [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
  rutaDoc = `ordenesPasajeros/${uid(pasajero)}/ordenes/o1`;
  await t.admin.firestore.doc(rutaDoc).set({ estado: 'completado', uidTaxista: uid(taxista) });
  await t.admin.firestore.doc(`taxistas/${uid(taxista)}`).set({
    totalPuntuacion: 13,
    numeroResenias: 3,
    perfilTaxista: { nombre: '  Juan Pérez ', fotoPerfil: '' },
  });
  render(<OverlayHost />);
});
afterEach(async () => {
  // The overlays object is shared by the tests of this module, so an open card or bar is cleared
  // before the backend goes away.
  cerrarOverlays();
  await t.close();
});

function abrir() {
  let result!: Promise<boolean | undefined>;
  // The callback has a block body and returns nothing, which keeps act synchronous. Returning the
  // promise would make act wait for the card to close, before a test could press anything.
  act(() => {
    result = showRatingModal({
      rutaDoc,
      idOrigen: uid(pasajero),
      idDestino: uid(taxista),
      rolDestino: 'Taxista',
      servicio: new CalificacionService({ db: pasajero.firestore, functions: pasajero.functions }),
    });
  });
  return result;
}

describe('RatingModal', () => {
  it('rates the driver with the chosen stars and trimmed comment', async () => {
    const result = abrir();
    expect(screen.getByText('Califica a tu conductor')).toBeInTheDocument();
    expect(await screen.findByText('Juan Pérez')).toBeInTheDocument();
    expect(screen.getByText('¡Excelente!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '4 estrellas' }));
    expect(screen.getByText('Bueno')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Comentario'), { target: { value: '  Puntual ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await expect(result).resolves.toBe(true);
    // The seeded 13 points over 3 reviews plus 4 stars give 17 over 4, an average of 4.25.
    expect((await t.admin.firestore.doc(`taxistas/${uid(taxista)}`).get()).data()).toMatchObject({
      totalPuntuacion: 17,
      numeroResenias: 4,
      promedioEstrellas: 4.25,
    });
    const [resenia] = (await t.admin.firestore.collection('resenias').get()).docs;
    expect(resenia.data()).toMatchObject({ puntuacion: 4, comentario: 'Puntual' });
  });

  it('keeps the dialog open with the refusal of a second rating of the trip', async () => {
    // The first rating goes straight to the callable, so the card meets a trip that is already
    // rated and its own send is the one refused.
    await pasajero.functions.httpsCallable('calificarUsuario')({
      rutaDoc,
      idDestino: uid(taxista),
      rolDestino: 'taxista',
      puntuacion: 5,
    });
    void abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() =>
      expect(overlays.snapshot.bar?.options.text).toBe(
        'Error al guardar la calificación: Exception: Ya calificaste este viaje',
      ),
    );
    // The button is enabled again after the refusal, so the user can retry or leave with "Omitir".
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  it('"Omitir" closes with false and writes nothing', async () => {
    const result = abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Omitir' }));
    await expect(result).resolves.toBe(false);
    expect((await t.admin.firestore.collection('resenias').get()).size).toBe(0);
  });
});
