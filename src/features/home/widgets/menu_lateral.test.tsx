/*
 * Mounts the side menu over an in-memory module and a test backend, then clicks its entries and
 * checks where the navigator ends up. The shared helper signs a passenger in, gives the module a
 * stub page for the routes the tests reach, and returns the navigator for the assertions.
 * Overrides passed to the helper replace single dependencies, which is how a failed mode switch, a
 * dismissed staff sheet and a failed sign-out are produced. The greeting is tested apart from
 * this, as a plain function over a hand-made account object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { ApisVisibility } from '../../../core/config/apis_visibility.ts';
import type { Auth } from '../../../platform/auth/types.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { ModuleHost, startModule, type Navigator } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { RUTAS_HOME } from '../paths.ts';
import { MenuLateral, saludoPasajero, type MenuLateralDeps } from './menu_lateral.tsx';

const backends: TestBackend[] = [];
afterEach(async () => {
  cerrarOverlays();
  // splice(0) empties the shared list while handing its entries to the loop, so a backend closed
  // after one test is not closed again after the next.
  for (const t of backends.splice(0)) await t.close();
});

/**
 * Each path becomes a page that prints its own path, so a test can navigate there without loading
 * the real screen.
 */
const RUTAS = [
  RUTAS_HOME.viajes,
  RUTAS_HOME.historial,
  RUTAS_HOME.lugaresGuardados,
  RUTAS_HOME.billetera,
  RUTAS_HOME.chats,
  RUTAS_HOME.perfil,
  '/startup-taxista',
  '/startup-empresa',
  '/login',
];

/**
 * Resolves once the menu is rendered. The overrides are spread after db and auth, so a test may
 * replace those too; whatever neither supplies falls back to the menu's own defaults.
 */
async function abrir(extra: Partial<MenuLateralDeps> = {}): Promise<Navigator> {
  const t = await createTestBackend();
  backends.push(t);
  const d = await t.device({ signedInAs: { displayName: 'Ana María Rojas' } });
  await t.admin.firestore
    .doc(`pasajeros/${d.auth.currentUser!.uid}`)
    .set({ perfil: { photoUrl: '  ' } });
  const module = startModule(
    {
      routes: [
        {
          path: '/',
          builder: () => <MenuLateral deps={{ db: d.firestore, auth: d.auth, ...extra }} />,
        },
        ...RUTAS.map((path) => ({ path, builder: () => <p>{path}</p> })),
      ],
    },
    { exitMs: 0 },
  );
  render(
    <>
      <ModuleHost module={module} />
      <OverlayHost />
    </>,
  );
  return module.navigator;
}

describe('the passenger’s side menu', () => {
  it.each<[string, Partial<{ displayName: string; email: string }> | null, string]>([
    ['three words', { displayName: 'Ana María Rojas' }, 'Bienvenido Ana'],
    ['an e-mail only', { displayName: '', email: 'lu.rojas@x.bo' }, 'Bienvenido lu.rojas'],
    ['neither', {}, 'Bienvenido'],
    ['no user', null, 'Bienvenido'],
  ])('greets with %s', (_caso, user, saludo) => {
    expect(saludoPasajero({ currentUser: user } as unknown as Auth)).toBe(saludo);
  });

  // The last column tells the two kinds of navigation apart: false where the entry resets the
  // stack, so nothing lies beneath, and true where it pushes over the menu.
  it.each([
    ['Historial', RUTAS_HOME.historial, false],
    ['Mis Lugares', RUTAS_HOME.lugaresGuardados, false],
    ['Perfil', RUTAS_HOME.perfil, false],
    ['Mi Billetera', RUTAS_HOME.billetera, true],
    ['Chats', RUTAS_HOME.chats, true],
  ])('"%s" opens %s, on top: %s', async (entrada, ruta, encima) => {
    const nav = await abrir();
    fireEvent.click(await screen.findByRole('button', { name: entrada }));
    await vi.waitUntil(() => nav.path === ruta);
    expect(nav.canPop()).toBe(encima);
  });

  it('"Modo Driver" opens the driver start-up even when the switch fails', async () => {
    // The rejection is caught inside the menu, and the push comes after the try block, so the
    // route must still open.
    const nav = await abrir({ modoTaxista: () => Promise.reject(new Error('sin cuenta')) });
    fireEvent.click(await screen.findByRole('button', { name: /Modo Driver/ }));
    await vi.waitUntil(() => nav.path === '/startup-taxista');
  });

  it('"Modo Empresa" opens the company start-up only after a staff sign-in', async () => {
    // shift() hands out one answer per click: undefined for the first, as when the sheet is
    // dismissed, then the accepted sign-in.
    const respuestas: ({ status: 'ok' } | undefined)[] = [undefined, { status: 'ok' }];
    const nav = await abrir({ accesoPersonal: () => Promise.resolve(respuestas.shift()) });
    fireEvent.click(await screen.findByRole('button', { name: /Modo Empresa/ }));
    // Lets the resolved answer reach the click handler first; without this turn the path check
    // below could pass merely because nothing had run yet.
    await act(() => Promise.resolve());
    expect(nav.path).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: /Modo Empresa/ }));
    await vi.waitUntil(() => nav.path === '/startup-empresa');
  });

  it('signs out: the staff flag off, the manual sign-out stored, then "/login"; a failure stays', async () => {
    const preferences = createMemoryPreferences();
    // Read when the function is called, so one injected sign-out fails on the first click and
    // succeeds on the second.
    let falla = true;
    const cerrarSesion = () => (falla ? Promise.reject(new Error('sin red')) : Promise.resolve());
    // Starts at true so that the false expected at the end has to come from the sign-out.
    ApisVisibility.notifier.next(true);
    const nav = await abrir({ preferences, cerrarSesion });
    fireEvent.click(await screen.findByRole('button', { name: /Cerrar sesión/ }));
    expect(await screen.findByText('No se pudo cerrar sesión: Error: sin red')).toBeVisible();
    expect(nav.path).toBe('/');
    falla = false;
    fireEvent.click(screen.getByRole('button', { name: /Cerrar sesión/ }));
    await vi.waitUntil(() => nav.path === '/login');
    expect(ApisVisibility.notifier.value).toBe(false);
    expect(await preferences.getBool('manual_logout')).toBe(true);
  });
});
