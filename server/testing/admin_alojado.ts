// The admin SDK pointed at the loopback document emulator: each call gets a project of its own
// (unless it names one), so nothing one test wrote is seen by the next.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { enEsteEquipo } from './cliente_alojado.ts';

let serie = 0;

export function appAdminAlojada(
  direccion: string,
  proyecto = `demo-trelvo-fn-${process.pid}-${++serie}`,
): { app: App; cerrar(): Promise<void> } {
  enEsteEquipo(direccion);
  // Read by the SDK when it starts its document client; nothing else may be reached.
  process.env.FIRESTORE_EMULATOR_HOST = direccion;
  process.env.METADATA_SERVER_DETECTION = 'none';
  // The accounts and tree emulators cannot run here: a call to either is refused on loopback.
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9';
  process.env.FIREBASE_DATABASE_EMULATOR_HOST ??= '127.0.0.1:9';
  const app = initializeApp({ projectId: proyecto }, `${proyecto}-${++serie}`);
  return { app, cerrar: () => deleteApp(app) };
}
