import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { UserDevice } from '../../../../server/testing/create_test_backend.ts';
import { ModuleHost, startModule, type Navigator } from '../../../platform/module/index.ts';
import type { NavArgument } from '../../../platform/module/route_table.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { GoogleLoginPage } from '../google_login_page.tsx';
import { PhoneLoginPage } from '../phone_login_page.tsx';
import { VerifyCodePage } from '../verify_code_page.tsx';
import { depsDe } from './pantalla_auth.tsx';

/**
 * The phone and Google confirmation screens on `device`, opened at `path` over a stub "/" (the
 * start-up router) beside a stub "/home"; the phone service is the device's.
 */
export function abrirTelefono(device: UserDevice, path: string, argument?: NavArgument): Navigator {
  const deps = depsDe(device);
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <p>ruta /</p> },
        { path: '/home', builder: () => <p>ruta /home</p> },
        { path: '/phone-login', builder: () => <PhoneLoginPage {...deps} /> },
        { path: '/verify-code', builder: () => <VerifyCodePage {...deps} /> },
        { path: '/google-login', builder: () => <GoogleLoginPage {...deps} /> },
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
  act(() => void module.navigator.push(path, argument));
  return module.navigator;
}

/** Taps each key of `teclas` ("Borrar" by name) on the screen's keypad. */
export function teclear(...teclas: string[]) {
  const teclado = screen.getByRole('group', { name: 'Teclado numérico' });
  for (const tecla of teclas) {
    for (const t of tecla === 'Borrar' ? [tecla] : tecla.split('')) {
      fireEvent.click(within(teclado).getByRole('button', { name: t }));
    }
  }
}
