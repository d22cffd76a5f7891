// The cost of a driver's position write in the tree engine alone: what the app's presence service
// publishes, applied by the engine of a backend on disk with the app's rules, no network and
// nobody listening. Only the engine's work is timed (the phones' side runs before). CPU per write
// is what the write path itself costs the server, little disturbed by the machine's load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import type { Auth } from '../src/platform/auth/index.ts';
import type { Database } from '../src/platform/database/index.ts';
import { parsePath } from '../src/platform/database/tree_path.ts';
import { DriverPresenceService } from '../src/features/home_taxi_features/services/driver_presence_service.ts';
import { Backend } from '../server/backend.ts';
import { baseLat, baseLng, PASO_LAT } from './loop_datos.ts';

interface Escritura {
  uid: string;
  path: string;
  values: Record<string, unknown>;
  hecha: () => void;
}

/** A driver's phone whose writes wait in `cola` for the engine; its offline marks go nowhere. */
function telefono(cola: Escritura[], uid: string): DriverPresenceService {
  const usuario = new BehaviorSubject({ uid });
  const auth = { currentUser: { uid }, authStateChanges: () => usuario } as unknown as Auth;
  const nada = { update: async () => {}, remove: async () => {}, cancel: async () => {} };
  const database = {
    ref: (path = '') => ({
      update: (values: Record<string, unknown>) =>
        new Promise<void>((hecha) => cola.push({ uid, path, values, hecha })),
      onDisconnect: () => nada,
    }),
    connected: () => new BehaviorSubject(true),
  } as unknown as Database;
  return new DriverPresenceService({ database, auth });
}

/** CPU (ms) per position write, over `rondas` moves of `conductores` drivers, all of a round at once. */
export async function cpuPorEscrituraEnElMotor(
  conductores: number,
  rondas: number,
): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-motor-'));
  const backend = new Backend({ dataDir: dir });
  try {
    const cola: Escritura[] = [];
    /** Runs what the phones wrote; answers the engine's CPU time (ms) for it. */
    const aplicar = async (): Promise<number> => {
      // Until every phone has handed its write over.
      while (cola.length < conductores) await new Promise((r) => setImmediate(r));
      const lote = cola.splice(0);
      const antes = process.cpuUsage();
      await Promise.all(
        lote.map((e) => backend.tree.update({ uid: e.uid }, parsePath(e.path), e.values)),
      );
      const uso = process.cpuUsage(antes);
      for (const e of lote) e.hecha();
      return (uso.user + uso.system) / 1000;
    };
    const servicios = Array.from({ length: conductores }, (_, i) =>
      telefono(cola, `conductor${i}`),
    );
    const pasos: Array<(s: DriverPresenceService, i: number) => Promise<void>> = [
      (s, i) => s.setIdentidad(`Conductor ${i}`, `${1000 + i}ABC`),
      (s) => s.setDisponible(true),
      (s) => s.setServicio('Taxi'),
      (s, i) => s.updateLocation(baseLat(i), baseLng(i)),
    ];
    for (const paso of pasos) {
      const hechos = Promise.all(servicios.map(paso));
      await aplicar();
      await hechos;
    }
    let cpuMs = 0;
    for (let paso = 1; paso <= rondas; paso++) {
      const hechos = Promise.all(
        servicios.map((s, i) => s.updateLocation(baseLat(i) + paso * PASO_LAT, baseLng(i))),
      );
      cpuMs += await aplicar();
      await hechos;
    }
    return cpuMs / (conductores * rondas);
  } finally {
    backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
