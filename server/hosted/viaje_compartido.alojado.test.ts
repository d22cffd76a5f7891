// The share page as the hosted platform's page function over the admin SDK against the vendor's
// document emulator must answer as our server does: same status, headers and page for the same
// documents; and its load limit must hold when two instances of the function share the work.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getFirestore } from 'firebase-admin/firestore';
import type { HttpsFunction } from 'firebase-functions/v2/https';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { Timestamp } from '../../src/platform/firestore/timestamp.ts';
import { viajeCompartidoRoute } from '../app/viaje_compartido.ts';
import { appAdminAlojada } from '../testing/admin_alojado.ts';
import { createTestBackend, type TestBackend } from '../testing/create_test_backend.ts';
import { serviciosAdmin } from './servicios_admin.ts';
import { aAdmin } from './valores_admin.ts';
import { direccionDelCliente, paginaViajeCompartido } from './viaje_compartido_alojado.ts';

const emulador = inject('emuladorDocumentos');

const ORDEN = 'ordenesPasajeros/p1/ordenes/o1';
const TAXISTA = 't1';
const posicion = { lat: -17.39, lng: -66.15 };
// A small window, so the limit is reached in a few loads (our server's own is checked beside its route).
const CUPO = { max: 3, windowMs: 60_000 };

/** A live trip with its driver's public document, shared by a valid token and a revoked one. */
function documentos(ahora: number): Record<string, Record<string, unknown>> {
  const token = (revokedAt: Timestamp | null) => ({
    rideRef: ORDEN,
    rideType: 'normal',
    pasajeroUid: 'p1',
    expiresAt: Timestamp.fromMillis(ahora + 3_600_000),
    revokedAt,
    completedAt: null,
  });
  return {
    [ORDEN]: { estado: 'en camino', uidPasajero: 'p1', uidTaxista: TAXISTA },
    [`taxistas/${TAXISTA}`]: {
      perfilTaxista: { nombre: 'Juan <b>Pérez</b>' },
      documentosVehiculo: { marca: 'Toyota', modelo: 'Corolla', numeroPlaca: '1234-ABC' },
    },
    'compartirUbicacion/vigente': token(null),
    'compartirUbicacion/revocado': token(Timestamp.fromMillis(ahora - 60_000)),
  };
}

interface Respuesta {
  estado: number;
  cabeceras: Record<string, string>;
  cuerpo: string;
}

/** Our server's page over a test backend holding the same documents and driver position. */
async function nuestro(): Promise<{ pedir: Pedir; cerrar: () => Promise<void> }> {
  const t: TestBackend = await createTestBackend();
  for (const [ruta, datos] of Object.entries(documentos(t.clock.now()))) {
    await t.admin.firestore.doc(ruta).set(datos);
  }
  await t.admin.database.ref(`taxistas/${TAXISTA}`).set(posicion);
  const ruta = viajeCompartidoRoute(t.backend);
  const pedir: Pedir = async (camino, direccion) => {
    const r: Respuesta = { estado: 0, cabeceras: {}, cuerpo: '' };
    const req = { url: camino, method: 'GET', socket: { remoteAddress: direccion } };
    const res = {
      writeHead: (estado: number, cabeceras: Record<string, string>) =>
        Object.assign(r, { estado, cabeceras: { ...cabeceras } }),
      end: (cuerpo?: string) => (r.cuerpo = cuerpo ?? ''),
    };
    await ruta(req as unknown as IncomingMessage, res as unknown as ServerResponse);
    return r;
  };
  return { pedir, cerrar: () => t.close() };
}

type Pedir = (camino: string, direccion: string, instancia?: number) => Promise<Respuesta>;

/** A request to the hosted function as the platform hands it over, behind the site's CDN. */
async function pedirA(pagina: HttpsFunction, camino: string, direccion: string) {
  const r: Respuesta = { estado: 0, cabeceras: {}, cuerpo: '' };
  const headers = { 'x-forwarded-for': `203.0.113.9, ${direccion}, 10.1.2.3` };
  const req = {
    method: 'GET',
    path: camino,
    url: camino,
    headers,
    header: (n: string) => headers[n as 'x-forwarded-for'],
  };
  let fin!: () => void;
  const terminado = new Promise<void>((listo) => (fin = listo));
  const res = {
    status(estado: number) {
      r.estado = estado;
      return res;
    },
    set(cabeceras: Record<string, string>) {
      Object.assign(r.cabeceras, cabeceras);
      return res;
    },
    end(cuerpo?: string) {
      r.cuerpo = cuerpo ?? '';
      fin();
    },
  };
  await pagina(req as never, res as never);
  await terminado;
  return r;
}

/**
 * Two instances of the hosted function (two admin apps, as two processes would have) over the
 * document emulator; the tree has no emulator here, so it answers from the seeded position.
 */
async function alojado(): Promise<{ pedir: Pedir; cerrar: () => Promise<void> }> {
  const primera = appAdminAlojada(emulador);
  const proyecto = primera.app.options.projectId!;
  const segunda = appAdminAlojada(emulador, proyecto);
  const db = getFirestore(primera.app);
  for (const [ruta, datos] of Object.entries(documentos(Date.now()))) {
    await db.doc(ruta).set(aAdmin(datos) as Record<string, unknown>);
  }
  const arbol = (ruta: readonly string[]) =>
    Promise.resolve(ruta.join('/') === `taxistas/${TAXISTA}` ? posicion : null);
  const instancias = [primera, segunda].map((a) => {
    const servicios = serviciosAdmin(a.app);
    return paginaViajeCompartido(
      { ...servicios, arbol: { ...servicios.arbol, leer: arbol } },
      CUPO,
    );
  });
  return {
    pedir: (camino, direccion, instancia = 0) => pedirA(instancias[instancia], camino, direccion),
    cerrar: async () => {
      await Promise.all([primera.cerrar(), segunda.cerrar()]);
    },
  };
}

describe('the address the hosted page counts', () => {
  it.each<[string, string | string[] | undefined, string]>([
    ['through the site: the visitor the CDN saw', '198.51.100.7, 10.1.2.3', '198.51.100.7'],
    [
      'what the visitor wrote itself is not believed',
      'mentira, 198.51.100.7, 10.1.2.3',
      '198.51.100.7',
    ],
    ['the header given twice', ['mentira', '198.51.100.7, 10.1.2.3'], '198.51.100.7'],
    ['a single entry', '198.51.100.7', '198.51.100.7'],
    ['no header', undefined, 'desconocida'],
  ])('%s', (_caso, cabecera, esperado) => {
    expect(direccionDelCliente(cabecera)).toBe(esperado);
  });
});

describe.skipIf(!emulador)('the share page as a hosted function, beside our own server', () => {
  let servidores: { pedir: Pedir; cerrar: () => Promise<void> }[] = [];
  beforeEach(async () => {
    servidores = [await nuestro(), await alojado()];
  });
  afterEach(async () => {
    await Promise.all(servidores.map((s) => s.cerrar()));
  });

  it.each<[string, string, number, string]>([
    ['a valid token shows the trip', '/viaje/vigente', 200, 'Juan &#60;b&#62;Pérez&#60;/b&#62;'],
    [
      'a revoked token shows that it is no longer shared',
      '/viaje/revocado',
      404,
      'Este viaje ya no se comparte.',
    ],
    ['an unknown token too', '/viaje/otro', 404, 'Este viaje ya no se comparte.'],
  ])('%s, with the same answer on both', async (_caso, camino, estado, texto) => {
    const [propio, hospedado] = await Promise.all(
      servidores.map((s) => s.pedir(camino, '198.51.100.7')),
    );
    expect(propio).toMatchObject({ estado });
    expect(propio.cuerpo).toContain(texto);
    expect(hospedado).toEqual(propio);
    expect(hospedado.cabeceras).toMatchObject({
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
  });

  it('the limit per address holds across two instances of the hosted function', async () => {
    const hospedado = servidores[1];
    const respuestas = [];
    for (let i = 0; i <= CUPO.max; i++) {
      respuestas.push(await hospedado.pedir('/viaje/vigente', '198.51.100.7', i % 2));
    }
    expect(respuestas.slice(0, -1).every((r) => r.estado === 200)).toBe(true);
    expect(respuestas.at(-1)).toMatchObject({ estado: 429 });
    expect(respuestas.at(-1)!.cabeceras['retry-after']).toBe('60');
    expect((await hospedado.pedir('/viaje/vigente', '198.51.100.7', 0)).estado).toBe(429);
    expect((await hospedado.pedir('/viaje/vigente', '198.51.100.8', 1)).estado).toBe(200);
  });
});
