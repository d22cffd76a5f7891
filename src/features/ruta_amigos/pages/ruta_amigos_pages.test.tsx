/*
 * Drives the three friends-route pages, creating, accepting and waiting, against a test backend,
 * with repositories bound to the device of each signed-in user. The map is replaced by a stub and
 * link opening by a fake launcher, while the pages, dialogs and store calls run for real. Each
 * test opens its page on top of a root screen that hosts the overlays, acts through visible
 * labels, and then checks the screen, the navigator or the stored documents. The backend and
 * launcher are shared variables renewed before every test, so helpers that read them work only
 * inside a test. Admin writes put routes into states the pages would not produce themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { AVANZAR_RUTA_AMIGOS } from '../../../domain/funciones/ruta_amigos.ts';
import { FakeUrlLauncher } from '../../../platform/device/testing/fake_url_launcher.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { DestinoElegido } from '../../home/widgets/destino_elegido.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import { AmigosFrecuentesRepository } from '../data/amigos_frecuentes_repository.ts';
import { CompartirInvitacionService } from '../data/compartir_invitacion_service.ts';
import { RutaAmigosRepository } from '../data/ruta_amigos_repository.ts';
import { RUTAS_RUTA_AMIGOS } from '../paths.ts';
import { AceptarInvitacionPage } from './aceptar_invitacion_page.tsx';
import { CrearRutaAmigosPage } from './crear_ruta_amigos_page.tsx';
import { EsperarAmigosPage } from './esperar_amigos_page.tsx';

// jsdom draws no map: it comes to rest once at its centre with a fixed address.
vi.mock('../../../shared/widgets/mapa/mapa_widget.tsx', async () => {
  // Imported inside the factory because Vitest lifts vi.mock above the file's imports.
  const { useEffect } = await import('react');
  return {
    MapaWidget: (p: {
      origenLat: number;
      origenLng: number;
      onAddress?: (lat: number, lng: number, a: string | null) => void;
    }) => {
      // Reports the start point it was given, once. The stray spaces around the street are
      // deliberate input: the creating test expects "Av. Ballivián" and "Cochabamba" to be stored
      // without them.
      useEffect(() => {
        // The real map reports its rest later, once the screen is up.
        queueMicrotask(() =>
          p.onAddress?.(p.origenLat, p.origenLng, ' Av. Ballivián , Cochabamba, Bolivia'),
        );
      }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, as the real map
      return <div data-testid="mapa">{`${p.origenLat},${p.origenLng}`}</div>;
    },
  };
});

/**
 * Assigned before each test, so nothing at module level may read these while the file loads.
 */
let t: TestBackend;
let launcher: FakeUrlLauncher;
// Each test starts from an empty store plus this one document. It lists the uid "staff", the one
// the waiting tests sign in to move a route forward.
beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
  launcher = new FakeUrlLauncher();
});
// Overlays go first, while the backend still answers. They hang on one object shared by the whole
// file, so a bar or dialog left open could reach the next test.
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Ties a repository to one device, which lets a single test act as several users with their own
 * sign-ins.
 */
const deps = (d: UserDevice) => ({ db: d.firestore, auth: d.auth, functions: d.functions });
/**
 * A function and not a constant, so that it picks up the launcher of the running test.
 */
const compartir = () => new CompartirInvitacionService({ launcher });
// 3 km north of the default centre.
const DESTINO = new DestinoElegido(
  -17.3895 + (3 * 180) / (Math.PI * 6371),
  -66.1568,
  'Plaza Colón',
  'Cochabamba',
  'Bolivia',
);
/**
 * The pickup used on the friend's side: the invitation's picker returns it, and Beto joins with it
 * in the waiting tests.
 */
const PUNTO = new DestinoElegido(-17.4, -66.17, 'Calle Jordán', 'Cochabamba', 'Bolivia');

/**
 * Puts the page under test on "/x" above a root that holds the overlay host, so there is a screen
 * to pop to: leaving ends on "/". The waiting and home screens are stubs, and seeing "esperando"
 * is the proof that a page moved on.
 */
function abrir(pagina: () => React.ReactNode): Navigator {
  const nav = renderInModule({
    '/': () => <OverlayHost />,
    '/x': pagina,
    [RUTAS_RUTA_AMIGOS.esperar]: () => <p>esperando</p>,
    [RUTAS_HOME.home]: () => <p>inicio</p>,
  });
  // void keeps this a synchronous act; returning the promise of push would turn it into one that
  // has to be awaited.
  act(() => void nav.push('/x'));
  return nav;
}

/**
 * The route Ana creates in the accepting and waiting tests. Their expectations lean on its
 * numbers: size 3 gives "3 personas" and "2 de 3", and the base fare of 25 is what savings are
 * measured against.
 */
const NUEVA = {
  cantidadEsperada: 3,
  destinoLat: -17.37,
  destinoLng: -66.15,
  destinoCalle: 'Plaza Colón',
  destinoCiudad: 'Cochabamba',
  origenLat: -17.39,
  origenLng: -66.16,
  origenCalle: 'Av. América',
  origenCiudad: 'Cochabamba',
  tarifaBase: 25,
  organizadorNombre: 'Ana',
  organizadorFoto: '',
  organizadorTelefono: '',
};

describe('creating a friends route', () => {
  // Brings the creating page to the point where a destination is chosen, checking on the way that
  // sharing stays disabled until then.
  async function crear(d: UserDevice) {
    // Answers at once with a destination 3 km from the start, which makes the fare predictable.
    const elegirPunto = vi.fn(() => Promise.resolve(DESTINO));
    // Without an origin the page takes its start from the map stub, so the address must arrive
    // before the route can be complete.
    const nav = abrir(() => (
      <CrearRutaAmigosPage
        origen={null}
        repositorio={new RutaAmigosRepository(deps(d))}
        amigosRepo={new AmigosFrecuentesRepository(deps(d))}
        compartir={compartir()}
        elegirPunto={elegirPunto}
      />
    ));
    expect(await screen.findByText('Ballivián', { exact: false })).toHaveTextContent(
      'Av. Ballivián',
    );
    expect(
      screen.getByRole('button', { name: /Compartir invitación por WhatsApp/ }),
    ).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /Elegí el destino común/ }));
    await screen.findByText('Plaza Colón');
    // The picker opens at the latitude of the default centre, because no other origin was given.
    expect(elegirPunto).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ latInicial: -17.3895, titulo: 'Elegí el destino en común' }),
    );
    return nav;
  }

  it('without friends creates the route, hands the invitation to WhatsApp and moves on', async () => {
    // There is no display name, so the organiser's name has to come from the email: the part
    // before the @, "ana.r", is expected in the stored route.
    const ana = await t.device({ signedInAs: { uid: 'ana', email: 'ana.r@trelvo.bo' } });
    const nav = await crear(ana);
    // Friends are the size less the viewer: the page starts at 3 and speaks of 2 friends, and
    // choosing "2 personas" below turns that into "1 amigo". Text from neighbouring elements runs
    // together without spaces.
    expect(screen.getByLabelText('Tarifa si fueras solo')).toHaveTextContent(
      'Si fueras solo pagaríasBs 15Cuando tus 2 amigos marquen pickup',
    );
    fireEvent.click(screen.getByRole('button', { name: '2 personas' }));
    expect(screen.getByLabelText('Tarifa si fueras solo')).toHaveTextContent(
      'Cuando tus 1 amigo marquen',
    );
    fireEvent.click(screen.getByRole('button', { name: /Compartir invitación por WhatsApp/ }));
    await screen.findByText('esperando');
    expect(nav.path).toBe(RUTAS_RUTA_AMIGOS.esperar);
    // The store started empty, so the first document is the route just created.
    const [ruta] = (await t.admin.firestore.collection('rutasCompartidas').get()).docs;
    expect(nav.argument).toBe(ruta.id);
    expect(ruta.data()).toMatchObject({
      cantidadEsperada: 2,
      origenCalle: 'Av. Ballivián',
      origenCiudad: 'Cochabamba',
      organizadorNombre: 'ana.r',
    });
    // Compared loosely, since the fare comes from a distance worked out in floating point.
    expect(ruta.get('tarifaBase')).toBeCloseTo(15, 6);
    // Polled, as the launch may come after the waiting screen is already up.
    await expect.poll(() => launcher.launched.length).toBe(1);
    // The link carries the message percent-encoded, so it is decoded before looking for the text.
    expect(decodeURIComponent(launcher.launched[0])).toContain('👥 *Cantidad:* 2 personas');
  });

  // A size of 2 leaves room for one friend. Once Beto is ticked the other is disabled, and that
  // one reads "Amigo" because the stored name is blank.
  it('invites ticked friends up to the size by push, and says who had no device', async () => {
    const ana = await t.device({ signedInAs: { uid: 'ana', displayName: 'Ana' } });
    for (const [uid, nombre] of [
      ['beto', 'Beto Quispe'],
      ['caro', '  '],
    ]) {
      await t.admin.firestore
        .doc(`usuarios/ana/amigosFrecuentes/${uid}`)
        .set({ nombre, updatedAt: new Date() });
    }
    await crear(ana);
    fireEvent.click(screen.getByRole('button', { name: '2 personas' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Beto' }));
    expect(screen.getByRole('button', { name: 'Amigo' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /Invitar 1 amigo por push/ }));
    // No device is ever created for Beto here, so the push reaches nobody and he is counted as
    // missing.
    expect(
      await screen.findByText('1 amigo no tenía la app activa — mandales el link igual'),
    ).toBeInTheDocument();
    // Nobody got a push, so WhatsApp opens all the same.
    await expect.poll(() => launcher.launched.length).toBe(1);
  });

  // The button being enabled again shows that a refusal leaves the form ready for another try.
  it('shows the refusal when nobody is signed in, and stays', async () => {
    const nadie = await t.device({ signedInAs: null });
    await crear(nadie);
    fireEvent.click(screen.getByRole('button', { name: /Compartir invitación por WhatsApp/ }));
    expect(
      await screen.findByText(
        /^No se pudo crear la ruta: .*Sesión expirada — volvé a iniciar sesión$/,
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Compartir invitación por WhatsApp/ })).toBeEnabled();
  });
});

describe('accepting an invitation', () => {
  // Creates a route as Ana through the repository and then overwrites fields with admin rights,
  // which is how a test gets a state or fare straight away. Without fields the second write is
  // skipped.
  async function invitacion(datos: Record<string, unknown> = {}) {
    const ana = await t.device({ signedInAs: { uid: 'ana', displayName: 'Ana' } });
    const id = await new RutaAmigosRepository(deps(ana)).crearRuta(NUEVA);
    if (Object.keys(datos).length > 0)
      await t.admin.firestore.doc(`rutasCompartidas/${id}`).update(datos);
    return id;
  }
  // Opens the invitation as the given device, with a picker that answers at once instead of
  // showing a map.
  const abrirInvitacion = (
    d: UserDevice,
    rutaId: string,
    punto: DestinoElegido | undefined = PUNTO,
  ) =>
    abrir(() => (
      <AceptarInvitacionPage
        rutaId={rutaId}
        repositorio={new RutaAmigosRepository(deps(d))}
        elegirPunto={() => Promise.resolve(punto)}
      />
    ));

  // "EN_CAMINO" in capitals checks that the state is matched whatever its case. "volando" is no
  // known state and stands for the fallback, the one row that must also print the raw value.
  it.each([
    ['cancelada', 'Ruta cancelada'],
    ['EN_CAMINO', 'El viaje ya empezó'],
    ['buscando_conductor', 'El organizador ya arrancó'],
    ['volando', 'Esta ruta ya no acepta nuevos amigos'],
  ])('a route in "%s" says "%s"', async (estado, titulo) => {
    const id = await invitacion({ estado });
    abrirInvitacion(await t.device({ signedInAs: 'beto' }), id);
    expect(await screen.findByText(titulo)).toBeInTheDocument();
    if (estado === 'volando')
      expect(screen.getByText('Estado actual: volando')).toBeInTheDocument();
  });

  // A missing document, an id that would climb to another path and an empty id must all look the
  // same to the viewer.
  it.each(['no-existe', '../pasajeros/ana', ''])('the id "%s" is no invitation', async (id) => {
    abrirInvitacion(await t.device({ signedInAs: 'beto' }), id);
    expect(await screen.findByText('Invitación no encontrada')).toBeInTheDocument();
  });

  it('shows a pending fare until there is one, then the saving', async () => {
    // Created without a fare per passenger, so the amount has to show as pending.
    const id = await invitacion();
    abrirInvitacion(await t.device({ signedInAs: 'beto' }), id);
    const detalle = await screen.findByLabelText('Detalle del viaje');
    expect(detalle).toHaveTextContent('Vos pagásBs —Se define al cerrar la ruta');
    expect(detalle).toHaveTextContent('Participantes esperados3 personas');
    cerrarOverlays();
  });

  // From 25 down to 10 saves 15, and 15 / 25 is 60%. Paying the full 25 saves nothing, so no
  // saving may be printed.
  it.each([
    [10, '60% menos que ir solo'],
    [25, ''],
  ])('a fare of %d of 25 reads its saving "%s"', async (tarifa, ahorro) => {
    const id = await invitacion({ tarifaPorPasajero: tarifa });
    abrirInvitacion(await t.device({ signedInAs: 'beto' }), id);
    const detalle = await screen.findByLabelText('Detalle del viaje');
    // The closing $ gives the empty case its force: with '' the text must end right after the
    // amount.
    expect(detalle.textContent).toMatch(new RegExp(`Vos pagásBs ${tarifa}${ahorro}$`));
  });

  it('joins at the picked point and moves on', async () => {
    const id = await invitacion();
    // Signed in by uid alone, without a display name, hence the stored name "Amigo" below.
    const beto = await t.device({ signedInAs: 'beto' });
    const nav = abrirInvitacion(beto, id);
    fireEvent.click(await screen.findByRole('button', { name: /Aceptar y marcar mi pickup/ }));
    await screen.findByText('esperando');
    expect([nav.path, nav.argument]).toEqual([RUTAS_RUTA_AMIGOS.esperar, id]);
    // The entry is filed under the friend's uid, which is what makes it readable by a fixed path.
    const entrada = await t.admin.firestore.doc(`rutasCompartidas/${id}/participantes/beto`).get();
    expect(entrada.data()).toMatchObject({
      calle: 'Calle Jordán',
      esOrganizador: false,
      nombre: 'Amigo',
    });
  });

  it('shows the refusal of a route that started after it opened, and stays', async () => {
    const id = await invitacion();
    const caro = await t.device({ signedInAs: 'caro' });
    abrirInvitacion(caro, id);
    // The button is found before the state changes, so the click comes from a page opened while
    // friends were still accepted, and the refusal has to come from the join itself.
    const aceptar = await screen.findByRole('button', { name: /Aceptar y marcar mi pickup/ });
    await t.admin.firestore.doc(`rutasCompartidas/${id}`).update({ estado: 'buscando_conductor' });
    fireEvent.click(aceptar);
    expect(
      await screen.findByText(
        'No se pudo sumarte: La ruta ya no acepta más amigos (estado: buscando_conductor)',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Aceptar y marcar mi pickup/ })).toBeEnabled();
  });

  // Ana created this route, so she must land on its waiting screen without pressing anything.
  it('takes the organiser of the route to its waiting screen', async () => {
    const id = await invitacion();
    const nav = abrirInvitacion(await t.device({ signedInAs: 'ana' }), id);
    await screen.findByText('esperando');
    expect(nav.argument).toBe(id);
  });
});

describe('waiting for friends', () => {
  // A route for 3 with Ana and Beto already in it, plus a staff device. The route has to exist
  // before Beto can join, so only the sign-ins run side by side.
  async function sala() {
    const [ana, beto, staff] = await Promise.all(
      ['ana', 'beto', 'staff'].map((uid) =>
        t.device({ signedInAs: { uid, displayName: uid === 'ana' ? 'Ana' : 'Beto' } }),
      ),
    );
    const id = await new RutaAmigosRepository(deps(ana)).crearRuta(NUEVA);
    await new RutaAmigosRepository(deps(beto)).addParticipante(id, PUNTO);
    // Opens the waiting screen as seen by the given device; the route is the same for all of them.
    const ver = (d: UserDevice) =>
      abrir(() => (
        <EsperarAmigosPage
          rutaId={id}
          repositorio={new RutaAmigosRepository(deps(d))}
          compartir={compartir()}
          botonCompartir={{ launcher }}
        />
      ));
    return { id, ana, beto, staff, ver };
  }

  // Two in a route for 3 is the case that allows an early start: one friend has joined and a place
  // is free.
  it('offers the organiser an early start with the friends who joined', async () => {
    const { id, ana, ver } = await sala();
    ver(ana);
    expect(await screen.findByText('Esperando amigos · 2 de 3')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: /Empezar con 2 ahora/ }));
    // The dialogs live in the overlay host of the screen underneath.
    const dialogo = await screen.findByRole('dialog', { hidden: true });
    expect(dialogo).toHaveTextContent(
      'Vas a buscar conductor con 2 personas (vos + 1 amigo). ¿Continuar?',
    );
    fireEvent.click(
      within(dialogo).getByRole('button', { name: 'Sí, empezar ahora', hidden: true }),
    );
    // Asks the store and not the screen, because the button's effect is a flag on the route that
    // the page doesn't print.
    await expect
      .poll(async () =>
        (await t.admin.firestore.doc(`rutasCompartidas/${id}`).get()).get('forzadoPorOrganizador'),
      )
      .toBe(true);
    // Starting early sets no fares, so the organiser's own amount is still pending.
    expect(within(screen.getByLabelText('Lo que pagás')).getByText('Bs —')).toBeInTheDocument();
  });

  it('lets a friend leave, never start; shows the driver and the fares once assigned', async () => {
    const { id, beto, staff, ver } = await sala();
    ver(beto);
    expect(await screen.findByText('Beto (vos)')).toBeInTheDocument();
    // Checked after "Beto (vos)" is on screen, so the participants have arrived and the button is
    // missing because Beto isn't the organiser, not because the list is still empty.
    expect(screen.queryByRole('button', { name: /Empezar con/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Salir de la ruta/ })).toBeInTheDocument();

    // Moves the route on from outside while Beto's screen stays open, so what follows must arrive
    // by stream. Brand and model are left out, which leaves the colour and the plate for the
    // vehicle row.
    await staff.functions.httpsCallable(AVANZAR_RUTA_AMIGOS)({
      rutaId: id,
      estado: 'aceptado',
      tarifaPorParticipante: { ana: 10, beto: 12.6 },
      conductor: {
        uid: 't1',
        nombre: 'Juan Pérez',
        colorVehiculo: 'Blanco',
        placaVehiculo: '1234abc',
      },
    });
    expect(await screen.findByText('Conductor aceptó la ruta')).toBeInTheDocument();
    const conductor = screen.getByLabelText('Conductor');
    expect(conductor).toHaveTextContent('Juan PérezAceptó tu ruta — viene en camino');
    // The plate was sent in small letters; the card prints it in capitals.
    expect(conductor).toHaveTextContent('1234ABC');
    // Beto's 12.6 is rounded to 13.
    expect(screen.getByLabelText('Lo que pagás')).toHaveTextContent('Bs 13vos pagás');
    expect(await screen.findByRole('button', { name: /Compartir mi viaje/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver al home' })).toBeInTheDocument();
  });

  it('a friend leaving confirms first and is gone from the route', async () => {
    const { id, beto, ver } = await sala();
    const nav = ver(beto);
    fireEvent.click(await screen.findByRole('button', { name: /Salir de la ruta/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, salir', hidden: true }));
    // The page leaves only after the store has taken Beto out, so once the path is "/" the
    // participants can be read without polling.
    await expect.poll(() => nav.path).toBe('/');
    const ids = (
      await t.admin.firestore.collection(`rutasCompartidas/${id}/participantes`).get()
    ).docs.map((d) => d.id);
    expect(ids).toEqual(['ana']);
  });

  it('the organiser’s cancel waits for the store and shows its refusal', async () => {
    const { id, ana, ver } = await sala();
    const nav = ver(ana);
    // Anchored at both ends so that it can't match "Cancelar búsqueda" or the dialog's "Sí,
    // cancelar".
    fireEvent.click(await screen.findByRole('button', { name: /^Cancelar$/ }));
    // Changed while the question is open: the dialog was offered for a route still waiting, and
    // the store refuses when the answer comes.
    await t.admin.firestore.doc(`rutasCompartidas/${id}`).update({ estado: 'aceptado' });
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, cancelar', hidden: true }));
    expect(
      await screen.findByText(
        /^No se pudo cancelar: .*La ruta ya no se puede cancelar \(estado: aceptado\)$/,
      ),
    ).toBeInTheDocument();
    // Still on "/x": a refused cancel must not close the screen.
    expect(nav.path).toBe('/x');
  });

  // No document has the id "nada", so the page must show its message and not wait on the ring for
  // ever.
  it('shows "Ruta no encontrada" for a missing route', async () => {
    const ana = await t.device({ signedInAs: 'ana' });
    abrir(() => (
      <EsperarAmigosPage rutaId="nada" repositorio={new RutaAmigosRepository(deps(ana))} />
    ));
    expect(await screen.findByText('Ruta no encontrada')).toBeInTheDocument();
  });
});
