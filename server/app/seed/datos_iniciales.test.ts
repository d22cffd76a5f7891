/*
 * Checks the seeding of a server's data folder by starting the real server on a temporary one. The
 * first test starts it twice on the same folder: the first run must find the starting catalogues,
 * then edits them, and the second must find the edits intact. The other cases need no server: they
 * look on disk for the pictures the seed constants name.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app_server.ts';
import { porcentajeDeCobro } from '../../../src/domain/comision.ts';
import { DEPARTAMENTOS } from '../../../src/domain/departamentos.ts';
import { ADMIN } from '../../engine/caller.ts';
import { BANNERS_INICIALES, SERVICIOS_INICIALES } from './datos_iniciales.ts';
import { RESTAURANTES_INICIALES } from './restaurantes.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-seed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port. The data folder is the same path on each call within a
 * test, which is what makes a second start a restart.
 */
const arrancar = () => startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'datos') });

describe('starting data', () => {
  it('fills a new data folder once and leaves an existing one as it is', async () => {
    const primero = await arrancar();
    const leer = (s: typeof primero, path: string) => s.backend.firestore.get(ADMIN, path);
    expect(leer(primero, 'servicios/taxi').data).toMatchObject({ nombre: 'Taxi', activo: true });
    expect(leer(primero, 'config/tarifas').data).toMatchObject({ horaPicoActiva: true });
    expect(leer(primero, 'banners/bienvenida').exists).toBe(true);
    expect(leer(primero, 'qr_recarga/activo').data).toMatchObject({ imageUrl: '/qr/recarga.png' });
    const cochabamba = leer(primero, 'empresas/toviktaxi/tarifas/Cochabamba').data;
    expect(cochabamba).toMatchObject({
      departamento: 'Cochabamba',
      taxi: { servicio: 'Taxi', activo: true, tarifas: { comision: 10 } },
      taxi_xl: { servicio: 'Taxi XL', tarifas: { comision: 10 } },
      moto: { servicio: 'Moto', tarifas: { comision: 10 } },
    });
    // The sheet goes in as read back from the store, with nothing in the first argument, so the
    // key under which the seed filed "Taxi XL" has to match the one the lookup uses.
    expect(porcentajeDeCobro({}, cochabamba, 'Taxi XL')).toBe(10);
    expect(leer(primero, 'servicios_departamentos/servicios_departamentos').data).toEqual({
      Servicios: ['Taxi', 'Taxi XL', 'Moto'],
      departamentos: [...DEPARTAMENTOS],
    });
    expect(leer(primero, 'serviciosCarga/camion_xl').data).toMatchObject({
      nombre: 'Camión XL',
      activo: true,
      orden: 4,
    });
    expect(leer(primero, 'restaurantes/casa_silpancho/productos/silpancho').data).toMatchObject({
      precio: 35,
      disponible: true,
    });
    expect(leer(primero, 'catalogos/vehiculos_tipos/items/sedan').data).toMatchObject({
      nombre: 'Sedán',
      activo: true,
    });
    // One deletion and one rename, because seeding again would undo both: "moto" would come back,
    // and the unmerged write of "taxi" would restore the name "Taxi".
    await primero.backend.firestore.commit(ADMIN, [
      { kind: 'delete', path: 'servicios/moto' },
      { kind: 'set', path: 'servicios/taxi', data: { nombre: 'Taxi Plus' }, merge: true },
    ]);
    await primero.close();

    const segundo = await arrancar();
    expect(leer(segundo, 'servicios/moto').exists).toBe(false);
    expect(leer(segundo, 'servicios/taxi').data).toMatchObject({ nombre: 'Taxi Plus' });
    await segundo.close();
  });

  it.each([
    ...[...Object.values(SERVICIOS_INICIALES), ...Object.values(BANNERS_INICIALES)].map(
      (d) => d.imageUrl as string,
    ),
    ...Object.values(RESTAURANTES_INICIALES).flatMap((r) => [
      r.datos.logoUrl as string,
      ...Object.values(r.productos).map((p) => p.imagenUrl),
    ]),
  ])('ships the picture %s', (url) => {
    // `join` keeps `public` in front of a URL that starts with a slash, so "/servicios/taxi.svg"
    // becomes "public/servicios/taxi.svg"; the path is relative to the working directory.
    expect(existsSync(join('public', url))).toBe(true);
  });
});
