// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../platform/firestore/index.ts';
import { bannerCarga, filasDetalle, solicitudDestacada } from './carga_cliente.ts';
import { CargaRepository } from './data/carga_repository.ts';

/**
 * Checks the passenger's side of freight in two groups. The first calls the banner and detail
 * functions with plain maps, so it needs no backend. The second runs the repository's answers as a
 * signed-in device against a test backend rebuilt before each test, with requests seeded and read
 * back through the admin handle. What it asserts there is the stored state, not only what the call
 * returned.
 */
const s = (id: string, estado: string) => ({ id, data: { estado } });

describe('the freight banner', () => {
  // Each winner but one stands second, so list order alone can't explain the result: propuesto
  // (10) beats pendiente (0) and llego (4) beats aceptado (1). Two en_camino requests tie at 3,
  // and the strict comparison keeps the first. Delivered and cancelled have no priority, which
  // leaves null.
  it.each<[string, { id: string; data: Record<string, unknown> }[], string | null]>([
    ['a proposal over a request under review', [s('a', 'pendiente'), s('b', 'propuesto')], 'b'],
    ['the first of two of equal priority', [s('a', 'en_camino'), s('b', 'en_camino')], 'a'],
    ['a truck on its way over an accepted one', [s('a', 'aceptado'), s('b', 'llego')], 'b'],
    ['nothing for delivered and cancelled', [s('a', 'entregado'), s('b', 'cancelado')], null],
  ])('follows %s', (_caso, lista, id) => {
    expect(solicitudDestacada(lista)?.id ?? null).toBe(id);
  });

  it('shows the price rounded, or a dash without one', () => {
    expect(bannerCarga({ estado: 'propuesto', precioPropuesto: 299.6 }).titulo).toBe(
      '💰 Precio: Bs 300',
    );
    expect(bannerCarga({ estado: 'propuesto' }).titulo).toBe('💰 Precio: Bs —');
    expect(bannerCarga({ estado: 'pendiente', servicioCargaNombre: 'Camión M' })).toEqual({
      titulo: 'Tu carga está en revisión',
      subtitulo: 'Camión M · el admin te responderá pronto',
      tono: 'ambar',
    });
  });

  it('lists the detail rows that have a value, the price last', () => {
    // The blank street drops out of the address, and a plain string as destination is not a map,
    // so its row disappears. Month 2 is March, and the date is built and printed in local time, so
    // the expected text holds in any time zone.
    expect(
      filasDetalle({
        origen: { calle: ' ', ciudad: 'Cochabamba' },
        destino: 'Sacaba',
        fechaProgramada: Timestamp.fromDate(new Date(2025, 2, 5, 14, 7)),
      }),
    ).toEqual([
      { etiqueta: 'Recojo', valor: 'Cochabamba' },
      { etiqueta: 'Fecha', valor: '05/03/2025  14:07' },
      { etiqueta: 'Estimado', valor: 'Bs —' },
    ]);
    // A date stored as text is not a Timestamp and loses its row; 180.4 rounds to 180.
    expect(filasDetalle({ fechaProgramada: '2025-03-05', estimado: 180.4 })).toEqual([
      { etiqueta: 'Estimado', valor: 'Bs 180' },
    ]);
  });
});

describe('the passenger’s answers', () => {
  let t: TestBackend;
  let yo: UserDevice;
  let repo: CargaRepository;
  const ref = (id: string) => t.admin.firestore.doc(`solicitudesCarga/${id}`);
  beforeEach(async () => {
    t = await createTestBackend();
    yo = await t.device();
    repo = new CargaRepository({ db: yo.firestore, auth: yo.auth });
    // The seeded requests must carry this device's own uid, because the list query filters on it.
    const uidUsuario = yo.auth.currentUser!.uid;
    await ref('p').set({ uidUsuario, estado: 'propuesto', precioPropuesto: 300 });
    await ref('r').set({ uidUsuario, estado: 'pendiente' });
  });
  afterEach(() => t.close());

  it('accepts a proposal with the server’s time, and sees its own requests', async () => {
    await repo.responderPropuesta('p', 'aceptado');
    const d = (await ref('p').get()).data()!;
    expect(d.estado).toBe('aceptado');
    expect(d.respondidoAt).toBeInstanceOf(Timestamp);
    expect(d.updatedAt).toBeInstanceOf(Timestamp);
    const lista = await firstValueFrom(repo.streamSolicitudesCliente());
    // The query sets no order, so the ids are sorted before comparing.
    expect(lista.map((x) => x.id).sort()).toEqual(['p', 'r']);
  });

  it('refuses an answer after the back office moved the request, and a cancel once priced', async () => {
    // The answer's transaction expects propuesto, so finding asignado makes it throw before
    // writing.
    await ref('p').update({ estado: 'asignado' });
    await expect(repo.responderPropuesta('p', 'cancelado')).rejects.toThrow(
      'La solicitud ya cambió',
    );
    await expect(repo.responderPropuesta('r', 'aceptado')).rejects.toThrow();
    await repo.cancelarSolicitud('r');
    expect((await ref('r').get()).data()?.estado).toBe('cancelado');
    expect((await ref('p').get()).data()?.estado).toBe('asignado');
  });
});
