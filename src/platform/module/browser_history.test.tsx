/*
 * Runs a module's navigator and an overlay store against the DOM's real `history` and `location`,
 * checking that all three stay in step. Each case mounts its own module and overlays, then moves
 * by navigator calls or by `history.back()`. History moves finish later than the call that asks
 * for them, so the checks after them poll with `waitFor`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../ui/overlay_host.tsx';
import { OverlayStore } from '../ui/overlay_store.ts';
import { useBackScope } from './hooks.ts';
import { startModule } from './module.ts';
import { ModuleHost } from './module_host.tsx';

const refused = vi.fn();

function Guarded() {
  useBackScope(false, refused);
  return <h1>Protegida</h1>;
}

function mount(initialPath = '/') {
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <h1>Inicio</h1> },
        { path: '/a', builder: () => <h1>A</h1> },
        { path: '/b', builder: () => <h1>B</h1> },
        { path: '/protegida', builder: () => <Guarded /> },
      ],
    },
    { initialPath, exitMs: 0 },
  );
  const overlays = new OverlayStore();
  render(
    <ModuleHost module={module}>
      <OverlayHost store={overlays} />
    </ModuleHost>,
  );
  return { navigator: module.navigator, overlays };
}

const heading = () => screen.getByRole('heading').textContent;

async function back(expectedPath: string) {
  // `act` covers only the call; the path changes later, so callers must await this before reading
  // the heading.
  act(() => history.back());
  await waitFor(() => expect(location.pathname).toBe(expectedPath));
}

describe('browser back button', () => {
  it('pops the top route, and the history follows pushes, pops and replaces', async () => {
    const { navigator } = mount();
    // The placeholder value makes the final `toBeUndefined` fail if the push never replaced this
    // promise.
    let pushed: Promise<unknown> = Promise.resolve('sin abrir');
    act(() => void (pushed = navigator.push('/a')));
    act(() => void navigator.push('/b'));
    expect(location.pathname).toBe('/b');
    await back('/a');
    expect(heading()).toBe('A');
    await back('/');
    expect(heading()).toBe('Inicio');
    await expect(pushed).resolves.toBeUndefined();

    // A pop in code moves the history back too, so a later push lands in the right place.
    act(() => void navigator.push('/a'));
    act(() => navigator.pop());
    act(() => void navigator.push('/b'));
    await waitFor(() => expect(location.pathname).toBe('/b'));
    act(() => navigator.resetTo('/a'));
    await waitFor(() => expect(location.pathname).toBe('/a'));
    act(() => void navigator.push('/b'));
    await back('/a');
    expect(heading()).toBe('A');
    expect(navigator.canPop()).toBe(false);
  });

  it('closes the top dialog before popping a route', async () => {
    const { navigator, overlays } = mount();
    act(() => void navigator.push('/a'));
    let answer: Promise<unknown> = Promise.resolve('sin abrir');
    act(() => void (answer = overlays.showDialog(() => <p>¿Seguro?</p>)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The `back` helper would prove nothing here: the path is `/a` before and after, so the
    // dialog's removal is what to wait for.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(location.pathname).toBe('/a');
    await expect(answer).resolves.toBeUndefined();
    expect(heading()).toBe('A');
    await back('/');
    expect(heading()).toBe('Inicio');
  });

  it.each([
    ['a pushed screen', '/', true],
    ['the first screen', '/protegida', false],
  ])('lets %s refuse, keeping it and its history entry', async (_label, start, push) => {
    const { navigator } = mount(start);
    if (push) act(() => void navigator.push('/protegida'));
    // The mock is shared by both cases; without clearing, the second would start at 2 calls and
    // its wait for exactly 1 would time out.
    refused.mockClear();
    // The second attempt shows that the first refusal left the history entry in place, so going
    // back again still reaches the guard: 1 call, then 2.
    for (let attempt = 1; attempt <= 2; attempt++) {
      act(() => history.back());
      await waitFor(() => expect(refused).toHaveBeenCalledTimes(attempt));
      await waitFor(() => expect(location.pathname).toBe('/protegida'));
    }
    expect(refused).toHaveBeenCalledWith(false, undefined);
    expect(heading()).toBe('Protegida');
  });
});
