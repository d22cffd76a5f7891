// The backend alone in its own process for the request-loop benchmarks, with the app's access
// rules, on disk as the real server runs. Over IPC it creates accounts the way the operator does
// (no sign-in, so the sign-in limits are not in play), approves and funds drivers, completes the
// accepted trips between rounds, and reports its own CPU time and memory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoredSession } from '../src/platform/auth/local/session_store.ts';
import { WS_PATH } from '../src/platform/backend/protocol.ts';
import { Backend } from '../server/backend.ts';
import { ADMIN } from '../server/engine/caller.ts';
import { compileQuery } from '../server/engine/documents/query.ts';
import { PORCENTAJE_BENCH, SALDO_BENCH, TARIFA_BENCH } from './loop_datos.ts';
import type { Write } from '../src/platform/firestore/apply_write.ts';
import { issuedSession } from '../server/testing/issued_session.ts';
import { attachBackendSocket } from '../server/transport/ws_endpoint.ts';
import { rutaContactoTaxista } from '../src/domain/taxista.ts';
import { medirEtapasDelServidor, type EtapasServidor } from './presence_etapas_servidor.ts';

export type PedidoServidor =
  | { id: number; op: 'cuentas'; rol: 'taxista' | 'pasajero'; cantidad: number }
  | { id: number; op: 'uso' }
  | { id: number; op: 'viajes'; pares: [pasajero: string, taxista: string][] }
  | { id: number; op: 'cobros'; taxistas: string[] }
  | { id: number; op: 'terminarViajes' }
  /** Stage stamps (BENCH_ETAPAS=1): from now on, of what happens in [desde, hasta). */
  | { id: number; op: 'armarEtapas'; desde: number; hasta: number }
  | { id: number; op: 'etapas' }
  | { id: number; op: 'parar' };

export interface UsoServidor {
  cpuMs: number;
  /** The main thread's own CPU (Linux; null elsewhere), apart from GC helpers and other threads. */
  hiloPrincipalMs: number | null;
  /** The server's monotonic clock (µs), the one its CPU profile is timed by. */
  relojUs: number;
  rssMb: number;
  heapMb: number;
  sesiones: number;
  /** Writes the server remembers by their device's id (rows on disk). */
  idsRecordados: number;
}

export type RespuestaServidor =
  | { id: 0; url: string }
  | { id: number; sesiones: StoredSession[] }
  | { id: number; uso: UsoServidor }
  | { id: number; listo: true }
  | { id: number; cobros: { entradas: number; saldo: number }[] }
  | { id: number; terminados: number }
  | { id: number; etapas: EtapasServidor | null }
  | { id: number; error: string };

/** One trip under way per pair, with the driver's active-trip marker on it. */
async function viajes(pares: [string, string][]): Promise<void> {
  await backend.firestore.commit(ADMIN, [
    {
      kind: 'set',
      path: 'config/comisiones',
      data: { porcentaje: PORCENTAJE_BENCH },
      merge: false,
    },
  ]);
  for (let start = 0; start < pares.length; start += 200) {
    const writes = pares.slice(start, start + 200).flatMap(([p, t]): Write[] => {
      const rutaDoc = `ordenesPasajeros/${p}/ordenes/viaje`;
      return [
        {
          kind: 'set',
          path: rutaDoc,
          data: {
            estado: 'en_curso',
            servicio: 'Taxi',
            uidPasajero: p,
            uidTaxista: t,
            metodoPago: 'efectivo',
            tarifa: { total: TARIFA_BENCH },
          },
          merge: false,
        },
        { kind: 'set', path: `taxistas/${t}/viaje/actual`, data: { rutaDoc }, merge: false },
      ];
    });
    await backend.firestore.commit(ADMIN, writes);
  }
}

/** Each driver's commission entries and balance. */
function cobros(taxistas: string[]) {
  return taxistas.map((t) => ({
    entradas: backend.firestore.query(
      ADMIN,
      compileQuery({ collection: `taxistas/${t}/billetera/historial/comisiones` }),
    ).length,
    saldo: Number(backend.firestore.get(ADMIN, `taxistas/${t}/billetera/saldo`).data?.saldo),
  }));
}

const etapas = process.env.BENCH_ETAPAS ? medirEtapasDelServidor() : null;
const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-loop-'));
const ventana = process.env.BENCH_VENTANA_MS;
const backend = new Backend({
  dataDir: dir,
  ...(ventana ? { eventWindowMs: Number(ventana) } : {}),
  // Every phone of the benchmark comes from this machine's address.
  limits: { connectionsPerAddress: Infinity },
});
const http = createServer((_req, res) => res.writeHead(404).end());
const socket = attachBackendSocket(http, backend);
const send = (r: RespuestaServidor) => process.send!(r);

async function cuentas(rol: 'taxista' | 'pasajero', cantidad: number): Promise<StoredSession[]> {
  const sesiones: StoredSession[] = [];
  for (let i = 0; i < cantidad; i++) {
    const { uid } = await backend.auth.createUser({ displayName: `${rol} ${i}` });
    sesiones.push(issuedSession(backend.auth, uid));
  }
  const uids = sesiones.map((s) => s.user.uid);
  // Three writes a driver: 150 a commit stays within a batch's 500.
  for (let start = 0; start < uids.length; start += 150) {
    const writes = uids.slice(start, start + 150).flatMap((uid, k): Write[] =>
      rol === 'taxista'
        ? [
            {
              kind: 'set' as const,
              path: `taxistas/${uid}`,
              data: {
                perfilTaxista: { nombre: `Conductor ${start + k}` },
                documentosVehiculo: {
                  habilitado: true,
                  marca: 'Toyota',
                  modelo: 'Corolla',
                  color: 'Blanco',
                  numeroPlaca: `${1000 + start + k}ABC`,
                  servicioSeleccionado: 'Taxi',
                },
                promedioEstrellas: 4.8,
                viajesCompletados: 100,
              },
              merge: false,
            },
            {
              kind: 'set' as const,
              path: rutaContactoTaxista(uid),
              data: { telefono: '70000000', telefonoCompleto: '+59170000000' },
              merge: false,
            },
            {
              kind: 'set' as const,
              path: `taxistas/${uid}/billetera/saldo`,
              data: { saldo: SALDO_BENCH },
              merge: false,
            },
          ]
        : [
            {
              kind: 'set' as const,
              path: `pasajeros/${uid}`,
              data: { displayName: `Pasajero ${start + k}`, modo: 'pasajero' },
              merge: false,
            },
          ],
    );
    await backend.firestore.commit(ADMIN, writes);
  }
  return sesiones;
}

/** The operator completes every accepted trip: its driver and passenger are free for the next round. */
async function terminarViajes(): Promise<number> {
  const consulta = compileQuery({
    collection: 'ordenes',
    group: true,
    where: [{ field: 'estado', op: '==', value: 'aceptado' }],
  });
  const writes = backend.firestore.query(ADMIN, consulta).map((doc): Write => ({
    kind: 'set',
    path: doc.path,
    data: { estado: 'completado' },
    merge: true,
  }));
  if (writes.length > 0) await backend.firestore.commit(ADMIN, writes);
  return writes.length;
}

/** This thread's user and system time (ms), read as clock ticks of 10 ms. */
function cpuDelHilo(): number | null {
  try {
    const campos = readFileSync('/proc/thread-self/stat', 'utf8')
      .replace(/^.*\) /s, '')
      .split(' ');
    return (Number(campos[11]) + Number(campos[12])) * 10;
  } catch {
    return null;
  }
}

function uso(): UsoServidor {
  const { user, system } = process.cpuUsage();
  const m = process.memoryUsage();
  return {
    cpuMs: (user + system) / 1000,
    hiloPrincipalMs: cpuDelHilo(),
    relojUs: Number(process.hrtime.bigint() / 1000n),
    rssMb: m.rss / 2 ** 20,
    heapMb: m.heapUsed / 2 ** 20,
    sesiones: backend.sessionCount,
    idsRecordados: (
      backend.db
        .prepare(
          'SELECT (SELECT count(*) FROM device_writes) + (SELECT count(*) FROM device_writes_recent) AS n',
        )
        .get() as { n: number }
    ).n,
  };
}

process.on('message', (m: PedidoServidor) => {
  if (m.op === 'cuentas') {
    cuentas(m.rol, m.cantidad).then(
      (sesiones) => send({ id: m.id, sesiones }),
      (e: unknown) => send({ id: m.id, error: String(e) }),
    );
  } else if (m.op === 'uso') {
    send({ id: m.id, uso: uso() });
  } else if (m.op === 'viajes') {
    viajes(m.pares).then(
      () => send({ id: m.id, listo: true }),
      (e: unknown) => send({ id: m.id, error: String(e) }),
    );
  } else if (m.op === 'cobros') {
    send({ id: m.id, cobros: cobros(m.taxistas) });
  } else if (m.op === 'terminarViajes') {
    terminarViajes().then(
      (terminados) => send({ id: m.id, terminados }),
      (e: unknown) => send({ id: m.id, error: String(e) }),
    );
  } else if (m.op === 'armarEtapas') {
    etapas?.armar(m.desde, m.hasta);
    send({ id: m.id, listo: true });
  } else if (m.op === 'etapas') {
    send({ id: m.id, etapas: etapas?.recoger() ?? null });
  } else {
    void socket.close().then(() => {
      http.closeAllConnections();
      http.close();
      backend.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

http.listen(0, '127.0.0.1', () => {
  send({ id: 0, url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}${WS_PATH}` });
});
