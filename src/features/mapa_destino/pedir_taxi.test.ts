import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { FieldValue } from '../../platform/firestore/index.ts';
import type { ServicioApp } from '../../shared/models/servicio_app.ts';
import { ServicioElegidoHolder } from '../../shared/services/servicio_elegido_holder.ts';
import { conLimite, esperarPedido, pedirTaxi, type FlujoPedido } from './pedir_taxi.ts';
import { estadoTarifaInicial, type EstadoTarifa } from './tarifa/estado_tarifa.ts';

let t: TestBackend;
let pasajero: UserDevice;
let uid: string;

beforeEach(async () => {
  t = await createTestBackend();
  pasajero = await t.device();
  uid = pasajero.auth.currentUser!.uid;
  // The holder is shared by the whole module and `pedirTaxi` looks there before the catalogue, so
  // a choice left over from another test would decide the service and the fare.
  ServicioElegidoHolder.elegido.next(null);
});
afterEach(() => t.close());

const SERVICIO: ServicioApp = {
  id: 'taxi',
  nombre: 'Taxi',
  imageUrl: '',
  costoPorKm: 5,
  costoPorKmHoraPico: 0,
  tarifaMinima: 6,
  tarifasAeropuerto: [],
  orden: 1,
};

/** The screen's side of the flow over the passenger's phone; `servicios` is the catalogue. */
function flujo(tarifa: EstadoTarifa, servicios: ServicioApp[] = []) {
  // Has to be mutable: `pedirTaxi` stores the service and then the fare through `ponerTarifa`, and
  // reads `tarifa()` again after each step.
  let actual = tarifa;
  const avisos: string[] = [];
  const f: FlujoPedido = {
    conexion: { db: pasajero.firestore, auth: pasajero.auth },
    abierta: () => true,
    tarifa: () => actual,
    ponerTarifa: (n) => (actual = n),
    contexto: () => ({ hora: 10 }),
    puntos: () => ({
      origenLat: -17.3935,
      origenLng: -66.1568,
      origenCalle: 'Av. Heroínas',
      destinoLat: -17.404,
      destinoLng: -66.1516,
      destinoTexto: 'La Cancha',
      destinoCalle: 'Mercado La Cancha',
    }),
    serviciosActivos: () => Promise.resolve(servicios),
    avisarViajeActivo: () => {
      avisos.push('Ya tienes un viaje activo');
      return Promise.resolve();
    },
  };
  return { f, avisos };
}

const ordenes = async () =>
  (await t.admin.firestore.collection(`ordenesPasajeros/${uid}/ordenes`).get()).docs.map((d) =>
    d.data(),
  );
/**
 * A measured route with no fare yet, which sends `pedirTaxi` into its service look-up and fallback
 * steps.
 */
const conRuta = (km: number, min: number): EstadoTarifa => ({
  ...estadoTarifaInicial(null),
  km,
  min,
});

describe('pedirTaxi', () => {
  it('with an accepted trip shows the active-order dialog and writes nothing', async () => {
    await t.admin.firestore
      .doc(`ordenesPasajeros/${uid}/ordenes/viejo`)
      .set({ estado: 'aceptado', createdAt: FieldValue.serverTimestamp() });
    const { f, avisos } = flujo(conRuta(2, 6), [SERVICIO]);
    expect(await pedirTaxi(f)).toBe(false);
    expect(avisos).toEqual(['Ya tienes un viaje activo']);
    // The one order is the seeded `viejo`.
    expect(await ordenes()).toHaveLength(1);
  });

  // With the service, 2 km × 5 gives 10, above the minimum of 6; with an empty catalogue nothing
  // can be calculated and the fallback sets 8.
  it.each([
    ['no service anywhere: the fallback 8 and no service name', [], null, 8],
    ['the first active service: its fare for 2 km outside peak hours', [SERVICIO], 'Taxi', 10],
  ])('without a fare yet, %s', async (_caso, servicios, servicio, tarifa) => {
    const { f } = flujo(conRuta(2, 6), servicios);
    expect(await pedirTaxi(f)).toBe(true);
    const [orden] = await ordenes();
    expect(orden).toMatchObject({
      estado: 'pedido',
      servicio,
      uidPasajero: uid,
      tarifa: { precioRecomendado: tarifa, precioOfrecido: tarifa, total: tarifa, km: 2, min: 6 },
      destino: { texto: 'La Cancha', calle: 'Mercado La Cancha' },
    });
  });

  // The fallback fills in the recommended 8, while the edited offer of 15 stays as it was.
  it("keeps the passenger's own fare when the fallback applies", async () => {
    const { f } = flujo({ ...conRuta(2, 6), editada: true, ofrecida: 15 });
    expect(await pedirTaxi(f)).toBe(true);
    const [orden] = await ordenes();
    expect(orden.tarifa).toMatchObject({ precioRecomendado: 8, precioOfrecido: 15 });
  });

  // The second flow starts from its own fare state, so only the order stored by the first can stop
  // it.
  it('a second request meets the young one and writes nothing more', async () => {
    const primero = flujo(conRuta(2, 6), [SERVICIO]);
    expect(await pedirTaxi(primero.f)).toBe(true);
    const segundo = flujo(conRuta(2, 6), [SERVICIO]);
    expect(await pedirTaxi(segundo.f)).toBe(false);
    expect(segundo.avisos).toEqual(['Ya tienes un viaje activo']);
    expect(await ordenes()).toHaveLength(1);
  });
});

describe("the screen's wait for a request", () => {
  // Fake timers must be in place before `conLimite` sets its timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after 12 s while the work goes on', async () => {
    let terminar!: (v: boolean) => void;
    const trabajo = new Promise<boolean>((resolve) => (terminar = resolve));
    const espera = conLimite(trabajo);
    await vi.advanceTimersByTimeAsync(11_999);
    let resuelta = false;
    void espera.then(() => (resuelta = true));
    // Advancing by 0 ms lets pending promise callbacks run, so a wait that had ended early would
    // show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(resuelta).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(espera).resolves.toBeNull();
    // Losing the race does not cancel the work, which still delivers its own answer.
    terminar(true);
    await expect(trabajo).resolves.toBe(true);
  });

  it.each([
    { red: 'up', enLinea: true, respuesta: null },
    { red: 'down', enLinea: false, respuesta: true },
  ])(
    'past the limit with the connection $red, the screen gets $respuesta',
    async ({ enLinea, respuesta }) => {
      let terminar!: (v: boolean) => void;
      const trabajo = new Promise<boolean>((resolve) => (terminar = resolve));
      // Stays `undefined` until the wait settles, which keeps "still waiting" apart from a `null`
      // answer.
      let resultado: boolean | null | undefined;
      void esperarPedido(trabajo, () => Promise.resolve(enLinea)).then((r) => (resultado = r));
      await vi.advanceTimersByTimeAsync(12_000);
      // Written once the connection is back, the request leads on to the live request screen.
      terminar(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(resultado).toBe(respuesta);
    },
  );
});
