/*
 * Runs the list page against a test backend with three signed-in devices: two passengers and a
 * driver. Notices are written through the admin side and read through each device's own Firestore
 * and auth, so the audience queries are exercised end to end. The clock is fixed and passed in,
 * and the age of a notice in minutes decides its place in the list. The last block checks the age
 * texts without rendering anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../platform/firestore/index.ts';
import { ModuleHost, startModule } from '../../platform/module/index.ts';
import { RUTAS_HOME } from '../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../home_taxi_features/paths.ts';
import { haceCuanto, NotificacionesRepository } from './data/notificaciones_repository.ts';
import { NotificacionesListaPage } from './notificaciones_lista_page.tsx';

/**
 * Noon on 12 March 2025 in local time; months count from 0.
 */
const AHORA = new Date(2025, 2, 12, 12, 0, 0);
let t: TestBackend;
let ana: UserDevice;
let beto: UserDevice;
let taxista: UserDevice;

beforeEach(async () => {
  t = await createTestBackend();
  [ana, beto] = await Promise.all([t.device(), t.device()]);
  taxista = await t.device({ signedInAs: 'taxista1' });
  await t.admin.firestore
    .doc('taxistas/taxista1')
    .set({ documentosVehiculo: { habilitado: true } });
});
afterEach(() => t.close());

/**
 * The given fields are spread last, so they can override the defaults, as the test with a numeric
 * title does. A larger minutosAtras makes an older notice, which comes lower in the list.
 */
const aviso = (id: string, datos: Record<string, unknown>, minutosAtras = 1) =>
  t.admin.firestore.doc(`notificacionesAdmin/${id}`).set({
    title: id,
    body: '',
    sentAt: Timestamp.fromMillis(AHORA.getTime() - minutosAtras * 60_000),
    ...datos,
  });

function abrir(d: UserDevice, rol: 'pasajero' | 'taxista') {
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <p>inicio</p> },
        {
          path: '/avisos',
          builder: () => (
            <NotificacionesListaPage
              rol={rol}
              repo={new NotificacionesRepository({ db: d.firestore, auth: d.auth })}
              ahora={() => AHORA}
            />
          ),
        },
        { path: RUTAS_HOME.viajes, builder: () => <p>viajes pasajero</p> },
        { path: RUTAS_HOME_TAXI.viajesTaxista, builder: () => <p>viajes taxista</p> },
      ],
    },
    { exitMs: 0 },
  );
  const vista = render(<ModuleHost module={module} />);
  // Replaces the stack instead of pushing, so the list is the first screen and going back has no
  // earlier page to return to.
  act(() => module.navigator.resetTo('/avisos'));
  return { module, vista };
}

/**
 * Waits for the feed to appear, then takes the first paragraph of each article as its title.
 */
const titulos = async () =>
  within(await screen.findByRole('feed', { name: 'Notificaciones' }))
    .getAllByRole('article')
    .map((a) => a.querySelector('p')?.textContent);

describe('NotificacionesListaPage', () => {
  it('shows each reader the announcements of their audience and only their own personal ones', async () => {
    await aviso('todos', { audiencia: 'todos' }, 5);
    await aviso('pasajeros', { audiencia: 'pasajeros' }, 4);
    await aviso('taxistas', { audiencia: 'taxistas' }, 3);
    await aviso(
      'para ana',
      { audiencia: 'uidEspecifico', uidObjetivo: ana.auth.currentUser!.uid },
      2,
    );
    // The newest of them all, yet it matches no audience query, so it must be missing from the
    // three lists below.
    await aviso('sin audiencia', {}, 1);

    const deAna = abrir(ana, 'pasajero');
    expect(await titulos()).toEqual(['para ana', 'pasajeros', 'todos']);
    // Unmounted before the next reader's page opens; otherwise screen would find two feeds.
    deAna.vista.unmount();
    const deBeto = abrir(beto, 'pasajero');
    expect(await titulos()).toEqual(['pasajeros', 'todos']);
    deBeto.vista.unmount();
    abrir(taxista, 'taxista');
    expect(await titulos()).toEqual(['taxistas', 'todos']);
  });

  it('finds the reader’s own among many newer ones for others, and shows new ones live', async () => {
    // Sixty driver notices, 0 to 59 minutes old, against one for passengers that is 600 minutes
    // old. Taking the newest 50 first and filtering by audience afterwards would lose it.
    for (let i = 0; i < 60; i++) await aviso(`t${i}`, { audiencia: 'taxistas' }, i);
    await aviso('viejo', { audiencia: 'pasajeros' }, 600);
    abrir(ana, 'pasajero');
    expect(await titulos()).toEqual(['viejo']);
    await aviso('nuevo', { audiencia: 'todos', body: 'Cuerpo' }, 0);
    // Polls because the notice arrives through the open stream, without the page being opened
    // again.
    await expect.poll(() => titulos()).toEqual(['nuevo', 'viejo']);
  });

  it('says so when there is nothing, and back as the first screen goes to the role’s home', async () => {
    const { module } = abrir(taxista, 'taxista');
    expect(await screen.findByText('No tenés notificaciones todavía')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // The driver's trips route, not the passenger's: both are registered, so a mix-up of roles
    // would show here.
    expect(module.navigator.path).toBe(RUTAS_HOME_TAXI.viajesTaxista);
  });

  it('shows the failure of a document that is not readable', async () => {
    // The number makes the repository's text check throw, and its message must reach the reader
    // after the page's own sentence.
    await aviso('roto', { audiencia: 'todos', title: 42 });
    abrir(ana, 'pasajero');
    expect(
      await screen.findByText(/^No se pudieron cargar las notificaciones\.\sEl campo title/),
    ).toBeTruthy();
  });
});

describe('haceCuanto', () => {
  // Ages in seconds. 25 * 3600 passes through 1500 minutes and 25 hours to end as 1 day, in the
  // singular; -30 is a notice dated after the reader's clock.
  it.each([
    [0, 'Hace un momento'],
    [-30, 'Hace un momento'],
    [90, 'Hace 1 minuto'],
    [2 * 3600, 'Hace 2 horas'],
    [25 * 3600, 'Hace 1 día'],
    [3 * 86400, 'Hace 3 días'],
  ])('%i s ago reads "%s"', (segundos, texto) => {
    expect(haceCuanto(new Date(AHORA.getTime() - segundos * 1000), AHORA)).toBe(texto);
  });

  it('from 7 days on shows the date', () => {
    // Eight days and one hour apart, so past the limit of 7. Day 5 and month index 2 also show the
    // zero padding and the day-first order.
    expect(haceCuanto(new Date(2025, 2, 5, 9, 0), new Date(2025, 2, 13, 10, 0))).toBe('05/03/2025');
  });
});
