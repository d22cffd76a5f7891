// Devices on the hosted SDK pointed at a loopback emulator: each bench of tests gets a project of
// its own, so nothing one test wrote is seen by the next.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';

// Refusals are what these suites check; the SDK would log each one.
setLogLevel('silent');
import { HostedFirestore } from '../../src/platform/firestore/hosted/hosted_firestore.ts';

let serie = 0;

export interface BancoAlojado {
  /** A client with no rules in the way, as an operator's tools have. */
  readonly admin: HostedFirestore;
  /** One more phone. */
  dispositivo(): HostedFirestore;
  cerrar(): Promise<void>;
}

export function bancoAlojado(direccion: string): BancoAlojado {
  const [host, puerto] = direccion.split(':');
  if (host !== '127.0.0.1' && host !== 'localhost') {
    throw new Error(`Las pruebas solo hablan con emuladores en este equipo, no con ${host}`);
  }
  const proyecto = `demo-trelvo-${process.pid}-${++serie}`;
  const apps: ReturnType<typeof initializeApp>[] = [];
  const cliente = () => {
    const app = initializeApp(
      { projectId: proyecto, apiKey: 'demo' },
      `${proyecto}-${apps.length}`,
    );
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, Number(puerto));
    return new HostedFirestore(db);
  };
  return {
    admin: cliente(),
    dispositivo: cliente,
    cerrar: async () => {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}
