import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appRoutes } from './app_module.tsx';
import type { Auth } from './platform/auth/index.ts';
import { ModuleHost, RouteTable, startModule, type NavArgument } from './platform/module/index.ts';

const sinSesion = () => ({ currentUser: null }) as unknown as Auth;
const conSesion = () => ({ currentUser: { uid: 'u1' } }) as unknown as Auth;

/** Opens `path` and waits for its lazily loaded screen. */
async function abrir(path: string, argument?: NavArgument, auth = sinSesion) {
  const module = startModule({ routes: appRoutes(auth) }, { initialPath: path, exitMs: 0 });
  if (argument !== undefined) module.navigator.resetTo(path, argument);
  await act(async () => {
    render(<ModuleHost module={module} />);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return module.navigator;
}

describe('route table', () => {
  it('holds 45 top-level routes, 11 under "/home" and 8 under "/home-taxista", each resolving', () => {
    const routes = appRoutes(sinSesion);
    const hijas = (p: string) => routes.find((r) => r.path === p)?.children?.length;
    expect([routes.length, hijas('/home'), hijas('/home-taxista')]).toEqual([45, 11, 8]);
    const table = new RouteTable(routes);
    const todas = routes.flatMap((r) => [
      r.path,
      ...(r.children ?? []).map((c) => r.path + c.path),
    ]);
    expect(new Set(todas).size).toBe(64);
    for (const path of todas) expect(() => table.match(path)).not.toThrow();
  });

  it('only "/verify-code" opens without a transition', () => {
    const sinTransicion = appRoutes(sinSesion).filter((r) => r.transition === 'none');
    expect(sinTransicion.map((r) => r.path)).toEqual(['/verify-code']);
  });

  it.each([
    ['/home/historial', undefined, 'No hay sesión activa. Inicia sesión para ver tu historial.'],
    ['/home/chat/detail', undefined, 'No se recibieron datos del chat'],
  ])('%s shows its plain page', async (path, argument, texto) => {
    await abrir(path, argument);
    expect(await screen.findByText(texto)).toBeInTheDocument();
  });

  it.each([
    ['/ruta-amigos/aceptar', { id: 'x' }, '"rutaId": ""'],
    ['/ruta-amigos/aceptar', 'r1', '"rutaId": "r1"'],
    ['/ruta-amigos/esperar', 'r2', '"rutaId": "r2"'],
    ['/home/chat/detail', { chatId: 'c1' }, '"otherPhotoUrl": ""'],
    ['/home/notificaciones', undefined, '"role": "pasajero"'],
  ])('%s with %j hands its screen %s', async (path, argument, dato) => {
    await abrir(path, argument);
    expect(await screen.findByText((t) => t.includes(dato))).toBeInTheDocument();
  });

  it('signed in, the history gets the uid', async () => {
    await abrir('/home/historial', undefined, conSesion);
    expect(await screen.findByText((t) => t.includes('"uid": "u1"'))).toBeInTheDocument();
  });

  it('/home shows its first child and moves on to /home/viajes', async () => {
    const navigator = await abrir('/home');
    expect(await screen.findAllByText('ViajesPage')).not.toHaveLength(0);
    await expect.poll(() => navigator.path).toBe('/home/viajes');
  });

  it.each(['/home-taxista/historial_taxista', '/home-taxista/notificaciones'])(
    'the driver shell at %s sends a visitor without a session to /login',
    async (path) => {
      const navigator = await abrir(path);
      await expect.poll(() => navigator.path, { timeout: 5000 }).toBe('/login');
    },
  );
});
