// The driver's presence on the hosted tree (over the SDK stand-in: its emulator cannot run here):
// the tree's own connection flag tells it to publish again after a reconnection.
import { BehaviorSubject } from 'rxjs';
import type { Database as SdkDatabase } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import type { Auth } from '../../../platform/auth/index.ts';
import { HostedDatabase } from '../../../platform/database/hosted/hosted_database.ts';
import {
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
const publicaciones = () =>
  standIn.callsOf('update').map((c) => Object.keys(c.args[0] as object).sort());

describe('driver presence on the hosted tree', () => {
  it('publishes everything again once the tree reconnects, and its offline mark with it', async () => {
    standIn.reset();
    const auth = {
      currentUser: { uid: 'u1' },
      authStateChanges: () => new BehaviorSubject({ uid: 'u1' }),
    } as unknown as Auth;
    const presencia = new DriverPresenceService({
      database: new HostedDatabase({} as SdkDatabase),
      auth,
    });
    conectado(true);
    await presencia.setIdentidad('Juan', 'ABC-123');
    await presencia.setDisponible(true);
    await presencia.updateLocation(-17.39, -66.15);
    const completa = publicaciones().at(-1)!;
    standIn.calls = [];

    conectado(false);
    conectado(true);
    await vi.waitFor(() => expect(publicaciones()).toHaveLength(1));
    // What the last connection had sent counts for nothing on the new one.
    expect(publicaciones()[0]).toEqual(expect.arrayContaining(completa));
    expect(publicaciones()[0]).toEqual(
      expect.arrayContaining(['presenciaTaxistas/u1/nombre', 'pasajeros/u1/lat']),
    );
    expect(standIn.callsOf('onDisconnect.update').length).toBeGreaterThan(0);
  });
});
