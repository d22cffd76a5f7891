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
  /** One more phone, signed in as `uid` when given (the emulator takes its unsigned token). */
  dispositivo(uid?: string): HostedFirestore;
  /**
   * Puts a rules file in force for this project: the emulator compiles it (a syntax error throws,
   * saying where) and its warnings come back.
   */
  cargarReglas(texto: string): Promise<AvisoDeReglas[]>;
  cerrar(): Promise<void>;
}

export interface AvisoDeReglas {
  description: string;
  /** Where in the text the warning points. */
  sourcePosition: { currentOffset: number };
}

/** "host:port" of an emulator, refused unless it is on this machine. */
export function enEsteEquipo(direccion: string): { host: string; puerto: number } {
  const [host, puerto] = direccion.split(':');
  if (host !== '127.0.0.1' && host !== 'localhost') {
    throw new Error(`Las pruebas solo hablan con emuladores en este equipo, no con ${host}`);
  }
  return { host, puerto: Number(puerto) };
}

export function bancoAlojado(direccion: string): BancoAlojado {
  const { host, puerto } = enEsteEquipo(direccion);
  const proyecto = `demo-trelvo-${process.pid}-${++serie}`;
  const apps: ReturnType<typeof initializeApp>[] = [];
  const cliente = (token?: string | { sub: string; user_id: string }) => {
    const app = initializeApp(
      { projectId: proyecto, apiKey: 'demo' },
      `${proyecto}-${apps.length}`,
    );
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, puerto, token ? { mockUserToken: token } : {});
    return new HostedFirestore(db);
  };
  return {
    // The emulator lets the token "owner" past any rules.
    admin: cliente('owner'),
    dispositivo: (uid) => cliente(uid === undefined ? undefined : { sub: uid, user_id: uid }),
    async cargarReglas(texto) {
      const r = await fetch(`http://${direccion}/emulator/v1/projects/${proyecto}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ content: texto }] } }),
      });
      if (!r.ok) throw new Error(`El emulador no aceptó las reglas: ${await r.text()}`);
      const { issues } = (await r.json()) as { issues?: AvisoDeReglas[] };
      return issues ?? [];
    },
    cerrar: async () => {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}
