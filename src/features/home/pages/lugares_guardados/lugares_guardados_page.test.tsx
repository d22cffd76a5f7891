import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../../platform/firestore/index.ts';
import {
  useNavigator,
  useRouteArgument,
  type NavArgument,
} from '../../../../platform/module/index.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../../shared/widgets/testing/render_in_module.tsx';
import { FAVORITOS_POR_PAGINA, LugaresGuardadosPage } from './lugares_guardados_page.tsx';

/**
 * Months count from zero in `Date.UTC`, so 2 is March. A fixed start lets the tests compare stored
 * dates exactly.
 */
const AHORA = Date.UTC(2026, 2, 5, 14);
let t: TestBackend;
let ana: UserDevice;
/**
 * Arguments the picker was opened with, recorded when the point is confirmed and not when the map
 * opens.
 */
let pedidos: (NavArgument | undefined)[];
let ubicacion: {
  coordenadasUser: Mock<() => Promise<{ lat: number; lng: number } | null>>;
  obtenerDireccionDesdeCoordenadas: Mock<(lat: number, lng: number) => Promise<string | null>>;
};

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  ana = await t.device({ signedInAs: 'ana' });
  pedidos = [];
  // Rebuilt for each test, so an answer replaced in one, such as a null position, does not reach
  // the next.
  ubicacion = {
    coordenadasUser: vi.fn(() =>
      Promise.resolve<{ lat: number; lng: number } | null>({ lat: -17.39, lng: -66.15 }),
    ),
    obtenerDireccionDesdeCoordenadas: vi.fn(() =>
      Promise.resolve<string | null>(
        'Av. Heroínas, Cochabamba, Departamento de Cochabamba, Bolivia',
      ),
    ),
  };
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/** The destination map's picker: it closes with a point that has a street and no text. */
function Picker() {
  const navigator = useNavigator();
  const argumento = useRouteArgument();
  return (
    <button
      type="button"
      onClick={() => {
        pedidos.push(argumento);
        // Leaves out `texto`, `pais` and `departamento` on purpose: the editing test relies on
        // this to see whether stored texts survive.
        navigator.pop({ lat: -17.4, lng: -66.16, calle: 'Av. América', ciudad: 'Cochabamba' });
      }}
    >
      Confirmar punto
    </button>
  );
}

/**
 * The default is evaluated on each call, so it takes the `ana` created for the current test. Only
 * the session can be swapped; the database stays hers.
 */
function abrir(auth = ana.auth) {
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/home/viajes': () => <p>Inicio del pasajero</p>,
    '/mapa-destino': () => <Picker />,
    '/lugares': () => <LugaresGuardadosPage deps={{ db: ana.firestore, auth, ubicacion }} />,
  });
  act(() => void nav.push('/lugares'));
  return nav;
}

/**
 * Reads through the admin side, independently of the page's own streams; undefined means the
 * document does not exist.
 */
const lugar = async (ruta: string) =>
  (await t.admin.firestore.doc(`usuarios/ana/${ruta}`).get()).data();

describe('saved places screen', () => {
  it('asks to sign in when nobody is', async () => {
    const nadie = await t.device({ signedInAs: null });
    abrir(nadie.auth);
    expect(
      await screen.findByText('Debes iniciar sesión para ver tus lugares'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Favoritos')).toBeNull();
  });

  it('edits "Trabajo" by merge, stamping a new date and keeping the texts the picker left out', async () => {
    // Dated one day back (86,400,000 ms), so that a kept date and a new one cannot be confused.
    await t.admin.firestore.doc('usuarios/ana/lugares/trabajo').set({
      tipo: 'trabajo',
      nombre: 'Trabajo',
      lat: -17.38,
      lng: -66.14,
      texto: 'Oficina central',
      pais: 'Bolivia',
      fechaCreacion: Timestamp.fromMillis(AHORA - 86_400_000),
    });
    // Has neither street nor text, so its card must fall back to "Dirección guardada".
    await t.admin.firestore
      .doc('usuarios/ana/lugares/casa')
      .set({ tipo: 'casa', nombre: 'Casa', lat: 1, lng: 2 });
    abrir();
    expect(await screen.findByText('Oficina central')).toBeInTheDocument();
    expect(screen.getByText('Dirección guardada')).toBeInTheDocument();
    // Moves the clock a minute on before saving; the expected date below is this moment, not the
    // one the test began with.
    t.clock.set(AHORA + 60_000);
    fireEvent.click(screen.getByRole('button', { name: 'Editar Trabajo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar punto' }));
    expect(await screen.findByText('Trabajo guardado correctamente')).toBeInTheDocument();
    // The picker opens at the device's position, not at the stored place. The address found there
    // was split into its parts, and "Departamento de Cochabamba" was reduced to "Cochabamba".
    expect(pedidos).toEqual([
      {
        soloSeleccionar: true,
        lat: -17.39,
        lng: -66.15,
        calle: 'Av. Heroínas',
        ciudad: 'Cochabamba',
        pais: 'Bolivia',
        departamento: 'Cochabamba',
      },
    ]);
    // Point, street and city come from the picker; `texto` and `pais` are the seeded ones, which a
    // full overwrite would have lost.
    expect(await lugar('lugares/trabajo')).toEqual({
      tipo: 'trabajo',
      nombre: 'Trabajo',
      lat: -17.4,
      lng: -66.16,
      calle: 'Av. América',
      ciudad: 'Cochabamba',
      texto: 'Oficina central',
      pais: 'Bolivia',
      fechaCreacion: Timestamp.fromMillis(AHORA + 60_000),
    });
    // The card now shows the street although "Oficina central" is still stored, because a street
    // takes precedence over the text.
    await screen.findByText('Av. América');
  });

  it('without a position, neither adding nor editing opens the map', async () => {
    ubicacion.coordenadasUser.mockResolvedValue(null);
    abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar Casa' }));
    expect(await screen.findByText('No se pudo obtener tu ubicación')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar favorito' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nombre del favorito' });
    fireEvent.change(within(dialogo).getByRole('textbox'), { target: { value: 'Gym' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Continuar' }));
    // The second attempt ends in the same message as the first, so the number of position requests
    // is what proves it took place.
    await expect.poll(() => ubicacion.coordenadasUser.mock.calls.length).toBe(2);
    expect(pedidos).toEqual([]);
    // Needed besides the empty `pedidos`, which would also be empty if the map had opened without
    // being confirmed.
    expect(screen.queryByRole('button', { name: 'Confirmar punto' })).toBeNull();
    expect(await lugar('lugares/casa')).toBeUndefined();
  });

  it('adds a named favourite; a blank name cannot be confirmed and "Cancelar" adds nothing', async () => {
    abrir();
    expect(await screen.findByText('Sin favoritos')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar favorito' }));
    let dialogo = await screen.findByRole('dialog', { name: 'Nombre del favorito' });
    // Spaces alone do not count as a name, so "Continuar" must leave the dialog open.
    fireEvent.change(within(dialogo).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Continuar' }));
    expect(dialogo).toBeInTheDocument();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar favorito' }));
    dialogo = await screen.findByRole('dialog', { name: 'Nombre del favorito' });
    // Surrounding spaces are dropped: the stored name below is "Gimnasio".
    fireEvent.change(within(dialogo).getByRole('textbox'), { target: { value: ' Gimnasio ' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Continuar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirmar punto' }));
    expect(await screen.findByText('Favorito agregado')).toBeInTheDocument();
    expect(await screen.findByText('Gimnasio')).toBeInTheDocument();
    const favoritos = await t.admin.firestore.collection('usuarios/ana/favoritos').get();
    // Exactly one document is expected, which also shows that the cancelled dialog stored nothing.
    // The matcher leaves fields such as the date unchecked.
    expect(favoritos.docs.map((f) => f.data())).toEqual([
      expect.objectContaining({ tipo: 'favorito', nombre: 'Gimnasio', calle: 'Av. América' }),
    ]);
  });

  it('shows the newest favourites a page at a time', async () => {
    // The `<=` creates one more than a page: with a page of 20, places 0 to 20, each a second
    // newer than the last. "Lugar 20" is thus the newest and "Lugar 0" the one left out at first.
    for (let i = 0; i <= FAVORITOS_POR_PAGINA; i++) {
      await t.admin.firestore.doc(`usuarios/ana/favoritos/f${i}`).set({
        tipo: 'favorito',
        nombre: `Lugar ${i}`,
        lat: 0,
        lng: 0,
        fechaCreacion: Timestamp.fromMillis(AHORA + i * 1000),
      });
    }
    abrir();
    expect(await screen.findByText(`Lugar ${FAVORITOS_POR_PAGINA}`)).toBeInTheDocument();
    // None of the seeded places has a street or text, so this default line appears once per card
    // and serves to count them.
    expect(screen.getAllByText('Ubicación guardada')).toHaveLength(FAVORITOS_POR_PAGINA);
    expect(screen.queryByText('Lugar 0')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ver más' }));
    expect(await screen.findByText('Lugar 0')).toBeInTheDocument();
    // The limit is now 40 and only 21 places exist, so there is nothing more to offer.
    expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
  });
});
