// A spec that plays the back office (approving and funding drivers, seeding profiles) runs its own
// server in a fresh data folder; this opens it for the file and gives the operator's helpers.
import { test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../../server/app_server.ts';
import { rutaDocumentoTaxista, separarRegistro } from '../../src/domain/documentos_registro.ts';
import { ADMIN } from '../../server/engine/caller.ts';
import { compileQuery } from '../../server/engine/documents/query.ts';
import { issuedSession } from '../../server/testing/issued_session.ts';
import { SESSION_KEY, SessionStore } from '../../src/platform/auth/local/session_store.ts';
import { MemoryStorage } from '../../src/platform/device/preferences/storage_preferences.ts';
import {
  rutaContactoTaxista,
  rutaRegistroTaxista,
  separarTaxista,
} from '../../src/domain/taxista.ts';

export interface ServidorPropio {
  /** The running server; set once the file's `beforeAll` has run. */
  readonly server: RunningServer;
  /** A new account, signed in as a previous run of the app left it: its uid and stored session. */
  cuenta: (nombre: string) => Promise<{ uid: string; session: string }>;
  /** `cuenta` with a complete passenger profile in the name given, and any other fields of it. */
  pasajero: (
    nombre: string,
    nombreCompleto: string,
    extra?: Record<string, unknown>,
  ) => Promise<{ uid: string; session: string }>;
  /** `cuenta` as an approved driver with a funded wallet, its name and vehicle documents given. */
  taxista: (
    nombre: string,
    nombreCompleto: string,
    documentosVehiculo: Record<string, unknown>,
  ) => Promise<{ uid: string; session: string }>;
  /** A back-office write of a whole document (or merged into it). */
  escribir: (path: string, data: Record<string, unknown>, merge?: boolean) => Promise<unknown>;
  /** A back-office read. */
  leer: (path: string) => ReturnType<RunningServer['backend']['firestore']['get']>;
  /** A back-office read of a node of the realtime tree (null when there is nothing). */
  leerNodo: (path: string) => unknown;
  /** A back-office read of a whole collection. */
  listar: (collection: string) => ReturnType<RunningServer['backend']['firestore']['query']>;
}

/** Starts the file's server before its tests and removes it and its data folder after them. */
export function servidorPropio(nombre: string): ServidorPropio {
  let server: RunningServer | undefined;
  let dataDir = '';
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `trelvo-e2e-${nombre}-`));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: resolve('dist') });
  });
  test.afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const activo = (): RunningServer => {
    if (!server) throw new Error('El servidor de la prueba no arrancó');
    return server;
  };
  const cuenta: ServidorPropio['cuenta'] = async (nombreCuenta) => {
    const auth = activo().backend.auth;
    const { uid } = await auth.createUser({
      email: `${nombreCuenta}.${Date.now()}@trelvo.bo`,
      password: 'secreto1',
      displayName: nombreCuenta,
    });
    const storage = new MemoryStorage();
    new SessionStore(storage).write(issuedSession(auth, uid));
    return { uid, session: storage.getItem(SESSION_KEY)! };
  };
  const escribir: ServidorPropio['escribir'] = (path, data, merge = false) =>
    activo().backend.firestore.commit(ADMIN, [{ kind: 'set', path, data, merge }]);
  return {
    get server() {
      return activo();
    },
    cuenta,
    pasajero: async (nombreCuenta, nombreCompleto, extra = {}) => {
      const c = await cuenta(nombreCuenta);
      await escribir(`pasajeros/${c.uid}`, {
        modo: 'pasajero',
        perfil: { datosCompletos: true, name: nombreCompleto, telefono: '71234567' },
        ...extra,
      });
      return c;
    },
    taxista: async (nombreCuenta, nombreCompleto, documentosVehiculo) => {
      const c = await cuenta(nombreCuenta);
      await escribir(`pasajeros/${c.uid}`, {
        modo: 'taxista',
        perfil: { name: nombreCompleto, datosCompletos: true },
      });
      // The record is written split as the app stores it: the public part, the registration,
      // each document photo on its own, and the phone.
      const {
        publico,
        registro: privado,
        contacto,
      } = separarTaxista({
        uidTaxista: c.uid,
        perfilTaxista: { nombre: nombreCompleto, telefono: '70012345', datosCompletos: true },
        documentosVehiculo,
      });
      const { registro, documentos } = separarRegistro(privado);
      await escribir(`taxistas/${c.uid}`, publico);
      await escribir(rutaRegistroTaxista(c.uid), registro);
      for (const [id, d] of Object.entries(documentos)) {
        await escribir(rutaDocumentoTaxista(c.uid, id), d);
      }
      await escribir(rutaContactoTaxista(c.uid), contacto);
      await escribir(`taxistas/${c.uid}/billetera/saldo`, { saldo: 100 });
      return c;
    },
    escribir,
    leer: (path) => activo().backend.firestore.get(ADMIN, path),
    leerNodo: (path) => activo().backend.tree.get(ADMIN, path.split('/'), null),
    listar: (collection) => activo().backend.firestore.query(ADMIN, compileQuery({ collection })),
  };
}

/** The documents the registration asks for, all present and approved. */
export const VEHICULO = {
  habilitado: true,
  marca: 'Toyota',
  modelo: 'Corolla',
  color: 'Blanco',
  numeroAsientos: 4,
  numeroLicencia: 'LIC-778899',
  numeroPlaca: '1234-ABC',
  servicioSeleccionado: 'Taxi',
  fotoAntecedentesPenales: 'https://x/1.jpg',
  fotoConductor: 'https://x/2.jpg',
  fotoCarneIdentidadAnverso: 'https://x/3.jpg',
  fotoCarneIdentidadReverso: 'https://x/4.jpg',
  fotoLicenciaConducirAnverso: 'https://x/5.jpg',
  fotoLicenciaConducirReverso: 'https://x/6.jpg',
  fotoSoat: 'https://x/7.jpg',
  fotoPermisoCirculacion: 'https://x/8.jpg',
  fotoRevisionTecnica: 'https://x/9.jpg',
  fotoVehiculo1: 'https://x/10.jpg',
};
