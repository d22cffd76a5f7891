import { act, render, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactNode } from 'react';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Env } from '../../../platform/device/env/env.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { ModuleHost, startModule, type Navigator } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import type { AuthScreenDeps } from '../auth_deps.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

/** Where a screen can send the user; each shows its path. */
const DESTINOS = [
  '/',
  '/home',
  '/login',
  '/passenger-data',
  '/startup-taxista',
  '/user-type-selection',
];

/** The device's services as a screen takes them, with a Google client id set. */
export function depsDe(device: UserDevice): Required<AuthScreenDeps> {
  return {
    conexion: { db: device.firestore, auth: device.auth },
    google: device.google,
    env: new Env({ GOOGLE_OAUTH_CLIENT_ID: 'cliente-prueba' }),
    prefs: createMemoryPreferences(),
  };
}

/**
 * Opens `path` (built by `build`) over the route "/", so pushes and replacements land on the
 * destination stubs ("ruta /home").
 */
export function abrirPantalla(
  path: string,
  build: () => ReactNode,
  opciones: { encima?: boolean } = {},
): Navigator {
  const module = startModule(
    {
      routes: [
        ...DESTINOS.filter((d) => d !== path).map((d) => ({
          path: d,
          builder: () => <p>ruta {d}</p>,
        })),
        { path, builder: build },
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
  act(() => {
    if (opciones.encima) void module.navigator.push(path);
    else module.navigator.resetTo(path);
  });
  return module.navigator;
}

/** Waits for a destination stub to be the screen on top. */
export async function esperarRuta(navigator: Navigator, ruta: string) {
  await waitFor(() => expect(navigator.path).toBe(ruta));
  screen.getByText(`ruta ${ruta}`);
}

/** Closes what a test left open over the screens. */
export function limpiarCapas() {
  cerrarOverlays();
}

/** A fresh backend for one test, with a phone nobody signed in on. */
export async function abrirBackend(): Promise<{ t: TestBackend; device: UserDevice }> {
  const t = await createTestBackend();
  return { t, device: await t.device({ signedInAs: null }) };
}

/** Closes what a test left open over the screens, then its backend. */
export async function cerrarBackend(t: TestBackend) {
  limpiarCapas();
  await t.close();
}
