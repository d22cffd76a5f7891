/*
 * Renders a started module in a test DOM and checks what navigator calls do to the visible screen,
 * the stack and the promises returned by pushes. `mount` builds a new module over the one shared
 * route table, and `act` lets React apply each stack change before the assertions read the page.
 * The mount counter, the guard spy, the load flag and the lazy routes' loaded code live at file
 * level, so they carry over from one case to the next.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useBackScope, useRouteArgument, useRoutePath } from './hooks.ts';
import { lazyScreen } from './lazy_screen.tsx';
import { startModule, type StartedModule } from './module.ts';
import { ModuleHost, RouteOutlet } from './module_host.tsx';
import type { RouteDef } from './route_table.ts';

let shellMounts = 0;

/**
 * Prints what the route was opened with. `JSON.stringify(undefined)` gives undefined rather than
 * text, hence the fallback to "ninguno".
 */
function Page({ title }: { title: string }) {
  const argument = useRouteArgument();
  const path = useRoutePath();
  return (
    <section>
      <h1>{title}</h1>
      <p>argumento: {JSON.stringify(argument) ?? 'ninguno'}</p>
      <p>ruta: {path}</p>
    </section>
  );
}

function Shell() {
  // The empty dependency list counts mounts, not renders, so the number stays put while the same
  // shell instance is kept.
  useEffect(() => {
    shellMounts++;
  }, []);
  return (
    <div>
      <p>marco</p>
      <RouteOutlet />
    </div>
  );
}

function Guarded({ onPopInvoked }: { onPopInvoked: (didPop: boolean, result: unknown) => void }) {
  useBackScope(false, onPopInvoked);
  return <h1>Protegida</h1>;
}

const guardSpy = vi.fn();
/**
 * Read when `/falla` loads, not when the table is built, so switching it between two attempts
 * makes the second succeed.
 */
let failNextLoad = true;

const routes: RouteDef[] = [
  { path: '/', builder: () => <Page title="Inicio" /> },
  { path: '/detalle', builder: () => <Page title="Detalle" /> },
  { path: '/protegida', builder: () => <Guarded onPopInvoked={guardSpy} /> },
  {
    path: '/perezosa',
    builder: lazyScreen(
      () => Promise.resolve({ title: 'Cargada' }),
      (m) => <Page title={m.title} />,
    ),
  },
  {
    path: '/falla',
    builder: lazyScreen(
      () =>
        failNextLoad ? Promise.reject(new Error('sin red')) : Promise.resolve({ title: 'Al fin' }),
      (m) => <Page title={m.title} />,
    ),
  },
  {
    path: '/home',
    // Having children makes this route the shell: its builder draws the frame, and the matched
    // child appears in the `RouteOutlet` inside.
    builder: () => <Shell />,
    children: [
      { path: '/', builder: () => <Page title="Viajes" /> },
      { path: '/historial', builder: () => <Page title="Historial" /> },
    ],
  },
];

function mount(initialPath = '/'): StartedModule {
  // With `exitMs` 0 a popped entry never enters `leaving`, so no timer has to run before the
  // assertions.
  const module = startModule({ routes }, { initialPath, exitMs: 0 });
  render(<ModuleHost module={module} />);
  return module;
}

/**
 * `getByRole` skips inaccessible elements and throws on none or several matches, so this also
 * checks that exactly one heading is exposed.
 */
const heading = () => screen.getByRole('heading').textContent;
/**
 * Text queries do not skip hidden elements by themselves, so text under an `aria-hidden` ancestor
 * is excluded here.
 */
const shown = (text: string) => screen.queryByText(text, { ignore: '[aria-hidden] *' });

describe('Navigator', () => {
  it('pushes with an argument, hands the popped result back and shows the screen below', async () => {
    const { navigator } = mount();
    let result: Promise<unknown> = Promise.resolve();
    // `void` keeps the callback from returning the push promise, which would turn `act`
    // asynchronous and leave it waiting for a pop.
    act(() => void (result = navigator.push('/detalle', { idViaje: 'v1' })));
    expect(heading()).toBe('Detalle');
    expect(shown('argumento: {"idViaje":"v1"}')).not.toBeNull();
    expect(navigator.argument).toEqual({ idViaje: 'v1' });
    act(() => navigator.pop('listo'));
    await expect(result).resolves.toBe('listo');
    expect(heading()).toBe('Inicio');
    expect(navigator.canPop()).toBe(false);
    expect(() => navigator.pop()).toThrow();
  });

  it('replaces the whole stack and pops until the first screen, completing removed pushes', async () => {
    const { navigator } = mount();
    const pushes: Promise<unknown>[] = [];
    act(() => {
      pushes.push(navigator.push('/detalle', 'a'), navigator.push('/detalle', 'b'));
    });
    act(() => navigator.popUntilFirst());
    expect(heading()).toBe('Inicio');
    act(() => {
      pushes.push(navigator.push('/detalle'));
      navigator.resetTo('/home/historial');
    });
    expect(heading()).toBe('Historial');
    expect(navigator.canPop()).toBe(false);
    expect(navigator.path).toBe('/home/historial');
    // `popUntilFirst` completed the first two pushes and `resetTo` the third. An entry removed
    // without `finish` would leave its caller waiting forever.
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['/home', 'Viajes'],
    ['/home/', 'Viajes'],
    ['/home/historial', 'Historial'],
  ])('opens %s inside the shell, showing %s in its outlet', (path, title) => {
    mount(path);
    expect(heading()).toBe(title);
    // The entry keeps the path as requested, so `/home/` keeps its slash although it reaches the
    // same child as `/home`.
    expect(shown(`ruta: ${path}`)).not.toBeNull();
    expect(shown('marco')).not.toBeNull();
  });

  it('keeps one shell instance while children are pushed and the stack is reset inside it', () => {
    const { navigator } = mount('/home');
    // Earlier cases mount the shell too, so only the difference from this reading matters.
    const before = shellMounts;
    act(() => void navigator.push('/home/historial'));
    expect(heading()).toBe('Historial');
    // The pushed child took the shell key of the entry below it, and `resetTo` passes that key on
    // to the new entry. The group key therefore never changes and React keeps the shell mounted.
    act(() => navigator.resetTo('/home/'));
    expect(heading()).toBe('Viajes');
    expect(shellMounts).toBe(before);
    act(() => void navigator.push('/detalle'));
    expect(heading()).toBe('Detalle');
    // The `/home/` entry is still on the stack under `/detalle`; its frame is merely no longer
    // exposed.
    expect(shown('marco')).toBeNull();
  });

  it('lets a back scope refuse maybePop, while pop still closes the screen', () => {
    const { navigator } = mount();
    guardSpy.mockClear();
    act(() => void navigator.push('/protegida'));
    let handled = false;
    // The scope has `canPop` false, so `maybePop` reports the attempt and returns true without
    // touching the stack: true means handled, not closed.
    act(() => void (handled = navigator.maybePop('x')));
    expect(handled).toBe(true);
    expect(heading()).toBe('Protegida');
    expect(guardSpy).toHaveBeenCalledWith(false, 'x');
    act(() => navigator.pop());
    expect(heading()).toBe('Inicio');
    expect(guardSpy).toHaveBeenLastCalledWith(true, undefined);
    // Only the first screen is left and it has no scope, so the request is not handled here,
    // whereas `pop` would throw.
    expect(navigator.maybePop()).toBe(false);
  });

  it('fails on a path outside the table, naming it and leaving the stack alone', () => {
    const { navigator } = mount();
    // The path is matched before the stack is updated, so a failure changes nothing. `push` throws
    // at once instead of returning a rejected promise.
    expect(() => navigator.push('/no-existe')).toThrow('Ruta no registrada: /no-existe');
    expect(() => navigator.resetTo('/home/nada')).toThrow('/home/nada');
    expect(heading()).toBe('Inicio');
    expect(navigator.canPop()).toBe(false);
  });

  it('loads a lazy route and pushes a page without a path', async () => {
    const { navigator } = mount();
    // The awaited `act` lets the load promise settle and its state update render before the
    // heading is read.
    await act(() => Promise.resolve(void navigator.push('/perezosa')));
    expect(heading()).toBe('Cargada');
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = navigator.pushPage(() => <h1>Sin ruta</h1>)));
    expect(heading()).toBe('Sin ruta');
    // A page pushed without a path reports the nearest one below it.
    expect(navigator.path).toBe('/perezosa');
    act(() => navigator.pop(7));
    await expect(result).resolves.toBe(7);
  });

  it('shows a lazy route whose code has loaded at once, without a loading frame', async () => {
    const { navigator } = mount();
    await act(() => Promise.resolve(void navigator.push('/perezosa')));
    act(() => navigator.pop());
    // This mounts the screen anew, but its initial state already finds the loaded module. Nothing
    // is awaited, so a loading frame would still be visible to the next check.
    act(() => void navigator.push('/perezosa'));
    expect(screen.queryByRole('progressbar', { name: 'Cargando pantalla' })).toBeNull();
    expect(heading()).toBe('Cargada');
  });

  it('offers a retry when a lazy route fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught failure
    const { navigator } = mount();
    await act(() => Promise.resolve(void navigator.push('/falla')));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar la pantalla');
    failNextLoad = false;
    // The failed load cleared its pending promise, and the retry mounts the screen under a new
    // key, so the loader runs again.
    await act(() => Promise.resolve(screen.getByRole('button', { name: 'Reintentar' }).click()));
    expect(heading()).toBe('Al fin');
    vi.restoreAllMocks();
  });
});
