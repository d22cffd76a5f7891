// The driver's presence on the hosted tree (over the SDK stand-in: its emulator cannot run here):
// what each publication writes, and the tree's own connection flag telling it to publish again
// after a reconnection.
import { BehaviorSubject } from 'rxjs';
import type { Database as SdkDatabase } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { celdaDe, NIVELES_CELDA, rutaZona } from '../../../domain/celdas.ts';
import type { Auth } from '../../../platform/auth/index.ts';
import { HostedDatabase } from '../../../platform/database/hosted/hosted_database.ts';
import {
  sdkError,
  standIn,
  StandInSnapshot,
} from '../../../platform/database/hosted/testing/sdk_stand_in.ts';
import { DriverPresenceService } from './driver_presence_service.ts';

vi.mock(
  'firebase/database',
  () => import('../../../platform/database/hosted/testing/sdk_stand_in.ts'),
);

const conectado = (on: boolean) =>
  standIn.emit('value', '.info/connected', new StandInSnapshot('connected', on));
/**
 * Turns each recorded update into its sorted list of keys, so the order in which the service adds
 * paths does not matter.
 */
const publicaciones = () =>
  standIn.callsOf('update').map((c) => Object.keys(c.args[0] as object).sort());
const marcas = () => standIn.callsOf('onDisconnect.update').map((c) => c.path);

const LNG = -66.15;
/**
 * One entry path per cell level. The latitudes used in the steps have to stay within the same
 * cells, because movida expects existing entries to be changed and none to be added or removed.
 */
const celdas = (lat: number) => NIVELES_CELDA.map((n) => rutaZona(celdaDe(lat, LNG, n), 'u1'));
const campos = (nodo: string, ...nombres: string[]) => nombres.map((c) => `${nodo}/${c}`);
const PUBLICO = 'pasajeros/u1';
const PRIVADO = 'presenciaTaxistas/u1';
/** Everything a connection's first publication sends once he is free and placed. */
const completa = (lat: number) => [
  ...campos(PUBLICO, 'modo', 'activo', 'lat', 'lng', 'updatedAt'),
  ...celdas(lat),
  ...campos(PRIVADO, 'activo', 'frecuenciaAlDia', 'recibeLlamadas', 'nombre', 'placa'),
  // The position older versions kept there goes, and the node's time with its changes.
  ...campos(PRIVADO, 'lat', 'lng', 'updatedAt'),
];
/** A move north within his cells: the public node with its time, the cells' entries without. */
const movida = (lat: number) => [
  ...campos(PUBLICO, 'lat', 'updatedAt'),
  ...celdas(lat).flatMap((n) => campos(n, 'lat')),
];

describe('driver presence on the hosted tree', () => {
  it('writes a move to the public node and its cells only, and everything again on a new connection', async () => {
    standIn.reset();
    const auth = {
      currentUser: { uid: 'u1' },
      // A BehaviorSubject hands the signed-in user to a subscriber at once, so the service need
      // not wait for a sign-in.
      authStateChanges: () => new BehaviorSubject({ uid: 'u1' }),
    } as unknown as Auth;
    const presencia = new DriverPresenceService({
      database: new HostedDatabase({} as SdkDatabase),
      auth,
    });
    conectado(true);
    // No call of the service returns the publication that follows a reconnection, so it has to be
    // polled for.
    const reconectar = async () => {
      conectado(false);
      conectado(true);
      await vi.waitFor(() => expect(publicaciones()).toHaveLength(1));
    };
    // The failing update is still recorded, which lets the step check what was attempted.
    // updateLocation is awaited without a catch, so it must resolve even though the write failed.
    const fallar = async () => {
      standIn.failures.set('update', sdkError('unavailable'));
      await presencia.updateLocation(-17.3912, LNG);
    };
    // Each step: what it writes, and the nodes whose offline mark it registers.
    const pasos: [string, () => Promise<unknown>, string[], string[]?][] = [
      [
        'the first publication, with the removal',
        () => presencia.setIdentidad('Juan', 'ABC-123'),
        [
          ...campos(PUBLICO, 'modo', 'activo', 'updatedAt'),
          ...campos(PRIVADO, 'activo', 'frecuenciaAlDia', 'recibeLlamadas', 'nombre', 'placa'),
          ...campos(PRIVADO, 'lat', 'lng', 'updatedAt'),
        ],
        [PUBLICO, PRIVADO],
      ],
      [
        'free, with no position yet',
        () => presencia.setDisponible(true),
        [...campos(PUBLICO, 'activo', 'updatedAt'), ...campos(PRIVADO, 'activo', 'updatedAt')],
      ],
      [
        'his first position: new cell entries go whole',
        () => presencia.updateLocation(-17.391, LNG),
        [...campos(PUBLICO, 'lat', 'lng', 'updatedAt'), ...celdas(-17.391)],
      ],
      ['a move', () => presencia.updateLocation(-17.3911, LNG), movida(-17.3911)],
      [
        'a private field: its node and time, and the public time; the cells have none',
        () => presencia.setServicio('Taxi'),
        [`${PUBLICO}/updatedAt`, ...campos(PRIVADO, 'servicioSeleccionado', 'updatedAt')],
      ],
      [
        'a new connection sends everything, the removal again',
        reconectar,
        [...completa(-17.3911), `${PRIVADO}/servicioSeleccionado`],
        [PUBLICO, PRIVADO],
      ],
      [
        'a move on it, without the removal',
        () => presencia.updateLocation(-17.391, LNG),
        movida(-17.391),
      ],
      ['a move that fails', fallar, movida(-17.3912)],
      [
        'the next publication sends everything',
        () => presencia.updateLocation(-17.3913, LNG),
        [...completa(-17.3913), `${PRIVADO}/servicioSeleccionado`],
      ],
    ];
    // The steps share one service and build on each other: the reconnection repeats the position
    // and service set earlier, and the complete publication at the end follows from the failure
    // before it. They cannot be reordered or run alone.
    for (const [paso, hacer, esperado, marcadas = []] of pasos) {
      // Cleared before each step, so the lists below hold only what that step caused.
      standIn.calls = [];
      await hacer();
      // The outer list has one element, so a step that splits its write into two updates fails, as
      // does one that writes nothing.
      expect(publicaciones(), paso).toEqual([[...esperado].sort()]);
      // A step without a fourth entry expects no marks at all: the removal is registered once per
      // connection, not with each publication.
      expect(marcas().sort(), paso).toEqual(marcadas.sort());
    }
  });
});
