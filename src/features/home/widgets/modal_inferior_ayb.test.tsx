/*
 * Opens the real search sheet over an in-memory navigator and follows it from typing or tapping to
 * the route that ends up on top. Place searches run through the real service over a fake HTTP
 * client, while the reverse lookup is a fixed answer. The destination route prints its argument as
 * JSON, which lets the tests compare what the sheet passed on. The origin route shows only a
 * label, and the test itself pops it with an answer. The ordering of results by department is
 * tested separately as a pure function.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GooglePlacesService } from '../../../core/services/google/buscador_google.ts';
import { standins } from '../../../core/services/mapa/testing/sustitutos.ts';
import { Env } from '../../../platform/device/env/env.ts';
import { FakeHttpClient } from '../../../platform/device/testing/fake_http_client.ts';
import { ModuleHost, startModule, type Navigator } from '../../../platform/module/index.ts';
import { OverlayHost, overlays, TextController } from '../../../platform/ui/index.ts';
import type { ResultadoLugar } from '../../../core/services/google/buscador_google.ts';
import { ordenarPorDepartamento, type PuntoBusqueda } from './busqueda_lugares.ts';
import { ModalInferiorAyB } from './modal_inferior_ayb.tsx';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('node:fs', async (importOriginal) =>
  (await import('../../../core/services/mapa/testing/fs_sustitutos.ts')).fsConDatosDeSustitutos(
    importOriginal,
  ),
);

// The places search answers from the server's own stand-ins, as in the app without keys.
const http = new FakeHttpClient(standins);

/**
 * Has both coordinates, so a destination choice goes ahead at once; the test about a missing
 * position passes its own origin instead.
 */
const ORIGEN: PuntoBusqueda = {
  lat: -17.3935,
  lng: -66.1568,
  calle: 'Av. Heroínas',
  ciudad: 'Cochabamba',
  departamento: 'Cochabamba',
  pais: 'Bolivia',
};

/**
 * The handles a test needs after opening: where the app is, what was written as the destination,
 * and a promise that settles when mostrar has finished.
 */
interface Abierta {
  navigator: Navigator;
  destino: TextController;
  cerrada: Promise<void>;
}

function abrir(origen: PuntoBusqueda = ORIGEN): Abierta {
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <p>inicio</p> },
        {
          path: '/mapa-destino',
          // JSON.stringify drops keys whose value is undefined, so a field without a value is
          // absent from the parsed argument.
          builder: ({ argument }) => <pre aria-label="destino">{JSON.stringify(argument)}</pre>,
        },
        { path: '/mapa-origen', builder: () => <p>mapa origen</p> },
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
  const destino = new TextController();
  let cerrada!: Promise<void>;
  // act flushes the rendering, so the sheet is on screen when the helper returns. The promise is
  // kept and not awaited here, because it settles only once the sheet's whole flow has ended.
  act(() => {
    cerrada = ModalInferiorAyB.mostrar({
      navigator: module.navigator,
      origen,
      destinoController: destino,
      deps: {
        // Called once per field, so origin and destination get separate services, yet both send
        // through the same client and their requests land in one list.
        lugares: () => new GooglePlacesService({ http, env: new Env() }),
        direccionLegible: () => Promise.resolve({ direccion: '', departamento: 'Cochabamba' }),
      },
    });
  });
  return { navigator: module.navigator, destino, cerrada };
}

const campoDestino = () => screen.getByRole('textbox', { name: 'Destino' });
const argumentoDestino = () =>
  JSON.parse(screen.getByLabelText('destino').textContent) as Record<string, unknown>;

afterEach(() => {
  cerrarOverlays();
  // The client is shared by the whole file; emptying its log in place keeps one test's requests
  // out of the next test's count.
  http.requests.length = 0;
});

describe('ModalInferiorAyB', () => {
  it('shows the popular places again after searching two characters, without a request', async () => {
    abrir();
    expect(screen.getByRole('heading', { name: 'Lugares populares' })).toBeInTheDocument();
    await userEvent.type(campoDestino(), 'Pl');
    // Even a search that ends up asking nothing passes through the busy state first. Its empty
    // answer then brings the popular places back.
    expect(screen.getByText('Buscando lugares...')).toBeInTheDocument();
    expect(
      await screen.findByRole('heading', { name: 'Lugares populares' }, { timeout: 2000 }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Buscando lugares...')).toBeNull();
    expect(screen.getByRole('button', { name: /La Cancha/ })).toBeInTheDocument();
    expect(http.requests).toEqual([]);
  });

  it('"La Cancha" closes the sheet and opens "/mapa-destino" routed to the market', async () => {
    const { navigator, destino, cerrada } = abrir();
    await userEvent.click(screen.getByRole('button', { name: /La Cancha/ }));
    // Settles after the short pause that follows the closing of the sheet. The push itself isn't
    // awaited by mostrar, so the path is still polled below.
    await cerrada;
    await waitFor(() => expect(navigator.path).toBe('/mapa-destino'));
    expect(overlays.snapshot.modals).toHaveLength(0);
    expect(destino.text).toBe('La Cancha');
    const argumento = argumentoDestino();
    expect(argumento).toMatchObject({
      lat: ORIGEN.lat,
      lng: ORIGEN.lng,
      calle: 'Av. Heroínas',
      departamento: 'Cochabamba',
      destinoLat: -17.40397245649872,
      destinoLng: -66.15158206315473,
      destinoTexto: 'La Cancha',
      destinoCalle: 'Mercado La Cancha',
      destinoCiudad: 'Cochabamba',
      destinoPais: 'Bolivia',
      autoDestino: true,
    });
    // A popular place is passed on without a department, unlike a search result, whose department
    // is looked up.
    expect(argumento).not.toHaveProperty('destinoDepartamento');
  });

  it('a search result opens "/mapa-destino" with its coordinates and department', async () => {
    const { navigator, destino } = abrir();
    await userEvent.type(campoDestino(), 'Plaza 14');
    // The single \d accepts one to nine results. The longer timeout replaces the default of one
    // second.
    const resultados = await screen.findByRole(
      'heading',
      { name: /^Resultados \(\d\)$/ },
      {
        timeout: 2000,
      },
    );
    // The section around the heading; searching within it keeps the fields' own buttons out of the
    // list.
    const lista = resultados.parentElement!;
    const primera = within(lista).getAllByRole('button')[0];
    // The title is read from the row itself, so the test doesn't depend on which place the search
    // ranks first.
    const titulo = primera.querySelector('span span')!.textContent;
    await userEvent.click(primera);
    await waitFor(() => expect(navigator.path).toBe('/mapa-destino'));
    expect(destino.text).toBe(titulo);
    const argumento = argumentoDestino();
    expect(argumento).toMatchObject({ destinoTexto: titulo, destinoDepartamento: 'Cochabamba' });
    // With a precision of 1 the difference must be under 0.05, so any latitude between about
    // -17.44 and -17.34 passes.
    expect(argumento.destinoLat).toBeCloseTo(-17.39, 1);
    expect(argumento.destinoLng).toBeCloseTo(-66.15, 1);
  });

  it('without an origin point a destination choice waits for the position, sheet open', async () => {
    // This origin has a street but no coordinates, which is what holds the choice back.
    const { navigator } = abrir({ calle: 'Mi casa' });
    await userEvent.click(screen.getByRole('button', { name: /La Cancha/ }));
    expect(await screen.findByText('Obteniendo tu ubicación...')).toBeInTheDocument();
    expect(overlays.snapshot.modals).toHaveLength(1);
    expect(navigator.path).toBe('/');
  });

  it('the origin\'s "Mapa" steps aside for "/mapa-origen" and takes its answer back', async () => {
    const { navigator } = abrir();
    await userEvent.click(screen.getByRole('textbox', { name: 'Punto de partida' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mapa' }));
    await waitFor(() => expect(navigator.path).toBe('/mapa-origen'));
    // The sheet has to be gone while the map is open, since overlays are drawn above the routes
    // and would cover it.
    expect(overlays.snapshot.modals).toHaveLength(0);
    // The popped object is what the pending push inside mostrar resolves with. It has no calle, so
    // the field shows the fallback text.
    act(() => navigator.pop({ lat: -17.4, lng: -66.16, ciudad: 'Cochabamba' }));
    // Back over the caller: the sheet again, its origin from the map (no street: "Mi ubicación").
    expect(await screen.findByRole('textbox', { name: 'Punto de partida' })).toHaveValue(
      'Mi ubicación',
    );
  });
});

describe('ordenarPorDepartamento', () => {
  const lugar = (titulo: string, subtitulo: string): ResultadoLugar => ({
    titulo,
    subtitulo,
    place_id: titulo,
  });
  // Six places, one more than the five that may follow a match, so the cut shows in the length.
  const otros = ['La Paz', 'Oruro', 'Potosí', 'Tarija', 'Sucre', 'Beni'].map((d) =>
    lugar(`en ${d}`, `${d}, Bolivia`),
  );
  const titulos = (l: ResultadoLugar[]) => l.map((r) => r.titulo);

  // The last column is the expected length: 1 match plus 5 others gives 6, while 3 matches stand
  // alone and give 3.
  it.each([
    ['one match: it first, then the first others up to five', 1, 'cochabamba', 6],
    ['three matches: the others are dropped', 3, 'Cochabamba', 3],
  ])('%s', (_caso, coincidencias, departamento, largo) => {
    const propios = Array.from({ length: coincidencias }, (_, i) =>
      lugar(`propio ${i}`, 'Cercado, Cochabamba, Bolivia'),
    );
    // The matches start behind a foreign place, so the list passes only if they are really moved
    // to the front.
    const lista = [otros[0], ...propios, ...otros.slice(1)];
    const ordenada = ordenarPorDepartamento(lista, departamento);
    expect(ordenada).toHaveLength(largo);
    expect(titulos(ordenada).slice(0, coincidencias)).toEqual(titulos(propios));
    // After the single match the others must keep the order they came in, and the sixth is the one
    // left out.
    if (coincidencias < 3) expect(titulos(ordenada).slice(1)).toEqual(titulos(otros.slice(0, 5)));
  });

  it('without a department keeps the answer as it came', () => {
    expect(ordenarPorDepartamento(otros, undefined)).toEqual(otros);
    expect(ordenarPorDepartamento(otros, '')).toEqual(otros);
  });
});
