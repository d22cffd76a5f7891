/*
 * Opens the application's own route table in a started module and checks that paths are unique,
 * that lazily loaded screens arrive, and which page or redirect a visitor gets with or without a
 * session. The cases that open a screen go through abrir, which starts a new module around a fake
 * Auth, renders it, waits out the loading mark and hands back the navigator, so that later
 * redirects can be polled on its path.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appRoutes } from './app_module.tsx';
import type { Auth } from './platform/auth/index.ts';
import {
  ModuleHost,
  RouteTable,
  startModule,
  type NavArgument,
  type RouteDef,
} from './platform/module/index.ts';

/**
 * The cast stands in for the rest of Auth: only currentUser exists here, which is what the history
 * builder reads, and any other member would come back undefined.
 */
const sinSesion = () => ({ currentUser: null }) as unknown as Auth;
const conSesion = () => ({ currentUser: { uid: 'u1' } }) as unknown as Auth;

/** Every full path of the table: each route, and each child under its parent. */
const todas = (routes: readonly RouteDef[]) =>
  routes.flatMap((r) => [r.path, ...(r.children ?? []).map((c) => r.path + c.path)]);

/** Opens `path` and waits until its lazily loaded screen stands in place of the loading mark. */
async function abrir(path: string, argument?: NavArgument, auth = sinSesion) {
  const module = startModule({ routes: appRoutes(auth) }, { initialPath: path, exitMs: 0 });
  // Has to precede the render: initialPath carries no argument, so the first screen built would
  // otherwise receive undefined.
  if (argument !== undefined) module.navigator.resetTo(path, argument);
  await act(async () => {
    render(<ModuleHost module={module} />);
    await Promise.resolve();
  });
  // A ceiling for a busy machine, not a wait: a screen's code loads with its first visit.
  await waitFor(() => expect(screen.queryByLabelText('Cargando pantalla')).toBeNull(), {
    timeout: 10_000,
  });
  // A vanished loading mark alone does not prove success, so this rules out that the load-failure
  // message took its place.
  expect(screen.queryByText('No se pudo cargar la pantalla. Revisa tu conexión.')).toBeNull();
  return module.navigator;
}

/** The real screens talk to the backend as they open; their own tests give them one. */
const conPruebasPropias = (path: string) =>
  PANTALLAS_REALES.has(path) || path.startsWith('/home-taxista/');
/**
 * Read only when conPruebasPropias is called, which first happens in the describe below, after
 * this constant has its value.
 */
const PANTALLAS_REALES = new Set([
  '/',
  '/login',
  '/user-type-selection',
  '/passenger-data',
  '/phone-login',
  '/email-login',
  '/verify-code',
  '/google-login',
  '/startup-empresa',
  '/startup-taxista',
  '/onboarding',
  '/mapa-taxi',
  '/mapa-origen',
  '/mapa-destino',
  '/viaje-solicitado',
  '/ver-conductor',
  '/home',
  '/home/',
  '/home/viajes',
  '/home-taxista',
  '/delivery/restaurantes',
  '/carga/crear',
  '/carga/mis-cargas',
  '/home/chats',
  '/home/chat/detail',
  '/home/notificaciones',
  '/empresa',
  '/datos-empresa',
  '/taxistas-registrados',
  '/ruta-amigos/crear',
  '/ruta-amigos/esperar',
  '/ruta-amigos/aceptar',
  '/datos-taxi',
  '/perfil-conductor',
]);

describe('route table', () => {
  it('holds each path once', () => {
    const routes = appRoutes(sinSesion);
    expect(() => new RouteTable(routes)).not.toThrow();
    // Full paths are compared, so "/notificaciones" may sit under both shells: it counts as
    // "/home/notificaciones" and "/home-taxista/notificaciones".
    const paths = todas(routes);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(todas(appRoutes(sinSesion)).filter((p) => !conPruebasPropias(p)))(
    '%s resolves to its screen',
    async (path) => {
      await abrir(path);
      expect(document.querySelector('main, section, p')).not.toBeNull();
    },
  );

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

  // An object is not a string, so textoDe in the route table does not pass { id: 'x' } on as a
  // rutaId.
  it.each([
    ['/ruta-amigos/aceptar', { id: 'x' }, 'Invitación no encontrada'],
    ['/ruta-amigos/esperar', { id: 'x' }, 'Ruta no encontrada'],
  ])('%s with %j, which is no route id, shows "%s"', async (path, argument, texto) => {
    await abrir(path, argument);
    expect(await screen.findByText(texto)).toBeInTheDocument();
  });

  it('signed in, the history opens its screen', async () => {
    await abrir('/home/historial', undefined, conSesion);
    expect(await screen.findByRole('tab', { name: 'Activos' })).toBeInTheDocument();
  });

  it('/home shows its first child and moves on to /home/viajes', async () => {
    const navigator = await abrir('/home');
    expect(await screen.findAllByText('¿Adónde vamos?')).not.toHaveLength(0);
    // The move to the child may come after the first paint, so the path is polled instead of read
    // once.
    await expect.poll(() => navigator.path).toBe('/home/viajes');
  });

  it.each(['/home-taxista/historial_taxista', '/home-taxista/notificaciones'])(
    'the driver shell at %s sends a visitor without a session to /login',
    async (path) => {
      const navigator = await abrir(path);
      await expect.poll(() => navigator.path, { timeout: 10_000 }).toBe('/login');
    },
  );
});
