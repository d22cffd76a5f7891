/*
 * Opens the page on top of a start route in a real module and taps its buttons while a mocked
 * probe is held pending. The test settles the probe by hand, so it can look at the page before,
 * during and after the check.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getDevice } from '../../platform/device/device.ts';
import { ModuleHost, startModule } from '../../platform/module/index.ts';
import { NoInternetPage } from './no_internet_page.tsx';

function abrir() {
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <h1>Inicio</h1> },
        { path: '/sinconexion', builder: () => <NoInternetPage /> },
      ],
    },
    { exitMs: 0 },
  );
  render(<ModuleHost module={module} />);
  act(() => void module.navigator.push('/sinconexion'));
  return module.navigator;
}

describe('no-connection page', () => {
  it('two quick taps run one probe; a failure says so and a success closes the page', async () => {
    // Replaced by the resolver of the newest probe each time isReachable is called; until then it
    // does nothing.
    let responder: (ok: boolean) => void = () => undefined;
    const sondeo = vi
      .spyOn(getDevice().connectivity, 'isReachable')
      .mockImplementation(() => new Promise((resolve) => (responder = resolve)));
    const navigator = abrir();
    act(() => screen.getByRole('button', { name: 'Reintentar' }).click());
    // The first act() has already rendered the checking state, so this tap lands on a disabled
    // button.
    act(() => screen.getByRole('button', { name: 'Probar de nuevo' }).click());
    expect(sondeo).toHaveBeenCalledOnce();
    expect(sondeo).toHaveBeenCalledWith(3_000);
    expect(screen.getByRole('status')).toHaveTextContent('Verificando conexión...');
    // The async act() also flushes the page's work after its await, so the new message is rendered
    // before the next line reads it.
    await act(() => Promise.resolve(responder(false)));
    expect(screen.getByRole('status')).toHaveTextContent('Aún sin conexión');
    act(() => screen.getByRole('button', { name: 'Reintentar' }).click());
    await act(() => Promise.resolve(responder(true)));
    expect(navigator.path).toBe('/');
  });
});
