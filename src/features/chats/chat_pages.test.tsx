/*
 * Runs the chat list and the chat screen against a test backend with two devices, a passenger and
 * a driver who share one chat. Each test starts from a fresh backend, mounts a page through the
 * real navigator, and acts as the other party through a second repository. Results are checked
 * both on screen and in the stored tree, mostly by polling, because the writes and streams finish
 * after the render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { formatIsoLocal } from '../../core/utils/iso_local.ts';
import { ModuleHost, startModule, useRouteArgument } from '../../platform/module/index.ts';
import { OverlayHost } from '../../platform/ui/index.ts';
import { cerrarOverlays } from '../../shared/widgets/testing/cerrar_overlays.ts';
import { RUTAS_HOME } from '../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../home_taxi_features/paths.ts';
import { ChatListPage } from './chat_list_page.tsx';
import { ChatScreen, ENVIO_FALLIDO } from './chat_screen.tsx';
import { ChatRepository } from './data/chat_repository.ts';

let t: TestBackend;
let pasajero: UserDevice;
let conductor: UserDevice;
let uidP: string;
let uidC: string;
let chatId: string;
/**
 * Pages and repositories share this fixed clock, so sent messages carry 14:07 and count as today.
 */
const reloj = new Date(2025, 2, 12, 14, 7, 0);
const ahora = () => reloj;
const repoDe = (d: UserDevice) => new ChatRepository({ database: d.database, auth: d.auth, ahora });
/**
 * Reads through the admin handle, so a check sees what the backend stores and not what a page
 * shows.
 */
const arbol = async (ruta: string) => (await t.admin.database.ref(ruta).get()).val();

beforeEach(async () => {
  t = await createTestBackend();
  pasajero = await t.device();
  conductor = await t.device();
  uidP = pasajero.auth.currentUser!.uid;
  uidC = conductor.auth.currentUser!.uid;
  // The driver's name comes first, matching uidC, so the passenger's list shows "Juan Pérez" and
  // the driver sees "ana". Both photos are empty.
  chatId = (await repoDe(conductor).createChat(uidC, uidP, 'juan pérez', 'ana', '', ''))!;
});
// Overlays live outside the rendered page, so they are closed by hand to keep one test's messages
// out of the next.
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Takes the place of both detail pages and prints the route argument as JSON, which a test can
 * parse back.
 */
function Argumento() {
  return <pre aria-label="Argumento">{JSON.stringify(useRouteArgument())}</pre>;
}

/**
 * Mounts the page under test on top of a plain start route, so it receives its argument through
 * the navigator as it would in the app.
 */
function abrir(pantalla: () => React.ReactNode, argumento?: Record<string, unknown>) {
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <p>inicio</p> },
        { path: '/pantalla', builder: pantalla },
        { path: RUTAS_HOME.chatDetalle, builder: () => <Argumento /> },
        { path: RUTAS_HOME_TAXI.chatDetalle, builder: () => <Argumento /> },
      ],
    },
    { exitMs: 0 },
  );
  const vista = render(
    <>
      <ModuleHost module={module} />
      <OverlayHost />
    </>,
  );
  // The void keeps the callback from returning the result of push, so act stays synchronous and
  // needs no await.
  act(() => void module.navigator.push('/pantalla', argumento));
  return { module, vista };
}

/**
 * Each send waits for the previous one, which fixes the order m1, m2 and so on.
 */
const enviarVarios = async (repo: ChatRepository, uid: string, n: number) => {
  for (let i = 1; i <= n; i++) await repo.sendMessage(chatId, uid, `m${i}`);
};

describe('ChatListPage', () => {
  it('shows the unread badge up to "9", then "9+", and the own last message with "Tú: "', async () => {
    abrir(() => <ChatListPage repo={repoDe(pasajero)} ahora={ahora} />);
    const fila = await screen.findByRole('button', { name: /Juan Pérez/ });
    // The index entry exists as soon as the chat is created, so the row is there before any
    // message.
    expect(within(fila).getByText('Sin mensajes aún')).toBeTruthy();
    expect(within(fila).queryByLabelText(/sin leer/)).toBeNull();

    await enviarVarios(repoDe(conductor), uidC, 9);
    expect(await within(fila).findByLabelText('9 sin leer')).toHaveProperty('textContent', '9');
    expect(within(fila).getByText('m9')).toBeTruthy();
    // The tenth message crosses the limit: the text turns into "9+" while the accessible label
    // keeps the exact 10.
    await repoDe(conductor).sendMessage(chatId, uidC, 'ya llegué');
    expect(await within(fila).findByLabelText('10 sin leer')).toHaveProperty('textContent', '9+');

    // The counter is cleared before the passenger writes, so the missing badge below also shows
    // that an own message does not raise the own count.
    await repoDe(pasajero).resetUnread(chatId, uidP);
    await repoDe(pasajero).sendMessage(chatId, uidP, 'bajo enseguida');
    expect(await within(fila).findByText('Tú: bajo enseguida')).toBeTruthy();
    expect(within(fila).queryByLabelText(/sin leer/)).toBeNull();
    // Accepts the 12-hour and the 24-hour form of 14:07, since the list follows the locale.
    expect(within(fila).getByText(/^0?2:07|^14:07/)).toBeTruthy();
  });

  it.each([
    ['taxista', { mode: 'taxista' }, RUTAS_HOME_TAXI.chatDetalle],
    ['pasajero', { mode: 'pasajero' }, RUTAS_HOME.chatDetalle],
    ['no mode', undefined, RUTAS_HOME.chatDetalle],
  ])('opened with %s, a tap opens that side’s chat', async (_caso, argumento, destino) => {
    const { module } = abrir(
      () => <ChatListPage repo={repoDe(pasajero)} ahora={ahora} />,
      argumento,
    );
    fireEvent.click(await screen.findByRole('button', { name: /Juan Pérez/ }));
    const args = JSON.parse((await screen.findByLabelText('Argumento')).textContent) as unknown;
    expect(module.navigator.path).toBe(destino);
    expect(args).toEqual({ chatId, otherUid: uidC, otherName: 'Juan Pérez', otherPhotoUrl: '' });
  });

  it('says so when there are no chats', async () => {
    // A third device brings a user who is in no chat.
    const solo = await t.device();
    abrir(() => <ChatListPage repo={repoDe(solo)} ahora={ahora} />);
    expect(await screen.findByText('No tienes chats aún')).toBeTruthy();
  });

  it('brings the next 50 entries when scrolled to the end', async () => {
    const entradas: Record<string, unknown> = {};
    for (let i = 0; i < 70; i++) {
      // Entry i is i + 1 minutes old, from 14:06 for c00 back to 12:57 for c69, which gives the
      // list a definite order.
      const updatedAt = formatIsoLocal(new Date(reloj.getTime() - (i + 1) * 60_000));
      entradas[`c${String(i).padStart(2, '0')}`] = {
        otherUid: `u${i}`,
        otherName: `u${i}`,
        updatedAt,
      };
    }
    await t.admin.database.ref(`user_chats/${uidP}`).update(entradas);
    abrir(() => <ChatListPage repo={repoDe(pasajero)} ahora={ahora} />);
    const lista = await screen.findByRole('list', { name: 'Chats' });
    await expect.poll(() => within(lista).getAllByRole('listitem').length).toBe(50);
    // In a DOM without layout the sizes are 0, so 0 + 0 >= 0 - 80 holds and a bare scroll event
    // counts as reaching the end.
    fireEvent.scroll(lista);
    // The 70 entries plus the chat made in beforeEach give 71, which fits in the raised limit of
    // 100.
    await expect.poll(() => within(lista).getAllByRole('listitem').length).toBe(71);
  });
});

describe('ChatScreen', () => {
  // The screen writes the open chat's id into this object, so a test can watch it being set and
  // cleared.
  const escucha = { activeChatId: null as string | null };
  // The default notificador is a new object for each call, so a driver's screen opened without one
  // leaves escucha alone.
  const chatDe = (
    d: UserDevice,
    otherName: string | null,
    notificador = { activeChatId: null as string | null },
  ) =>
    abrir(() => (
      <ChatScreen
        chatId={chatId}
        otherName={otherName}
        repo={repoDe(d)}
        ahora={ahora}
        escucha={notificador}
      />
    ));

  it('marks the other party’s messages read on both phones and keeps the counter at 0', async () => {
    await enviarVarios(repoDe(pasajero), uidP, 2);
    // The driver's own screen shows a single tick until the passenger opens the chat.
    await repoDe(conductor).sendMessage(chatId, uidC, 'estoy afuera');
    const conductorVe = chatDe(conductor, 'ana');
    // Climbs from the text to its bubble, so the tick is looked up in that message and not in a
    // neighbour.
    const burbuja = (await screen.findByText('estoy afuera')).closest('[data-propia]')!;
    expect(within(burbuja as HTMLElement).getByRole('img', { name: 'Enviado' })).toBeTruthy();
    // The driver's screen goes away before the passenger's opens, otherwise both would match the
    // same texts.
    conductorVe.vista.unmount();

    const { vista } = chatDe(pasajero, 'juan pérez', escucha);
    expect(await screen.findByText('Juan Pérez')).toBeTruthy();
    expect(escucha.activeChatId).toBe(chatId);
    // Opening the chat is what resets the counter, and that write ends after the first render,
    // hence the poll.
    await expect.poll(() => arbol(`user_chats/${uidP}/${chatId}/unreadCount`)).toBe(0);
    await expect
      .poll(async () =>
        Object.values(
          (await arbol(`chats/${chatId}/mensajes`)) as Record<
            string,
            { creador: string; estado: string }
          >,
        )
          .filter((m) => m.creador === uidC)
          .map((m) => m.estado),
      )
      .toEqual(['leído']);

    // A message arriving while the chat is open does not stay unread.
    await repoDe(conductor).sendMessage(chatId, uidC, '¿me ves?');
    await screen.findByText('¿me ves?');
    // The unread count is kept in two places, under the chat and in the user's index, and both
    // have to return to 0.
    await expect.poll(() => arbol(`chats/${chatId}/noLeidos/${uidP}`)).toBe(0);
    await expect.poll(() => arbol(`user_chats/${uidP}/${chatId}/unreadCount`)).toBe(0);
    vista.unmount();
    // Leaving the screen must clear the id, or the chat would still count as open.
    expect(escucha.activeChatId).toBeNull();

    chatDe(conductor, 'ana');
    const leida = (await screen.findByText('estoy afuera')).closest('[data-propia]') as HTMLElement;
    expect(await within(leida).findByRole('img', { name: 'Leído' })).toBeTruthy();
    // For the driver, m1 is the passenger's message: it is marked as not own and carries no tick.
    const ajena = screen.getAllByText('m1')[0].closest('[data-propia]') as HTMLElement;
    expect(ajena.dataset.propia).toBe('false');
    expect(within(ajena).queryByRole('img')).toBeNull();
  });

  it('groups the messages by day and shows older pages on scrolling up', async () => {
    const mensajes: Record<string, unknown> = {};
    const dia = (d: number, i: number) => new Date(2025, 2, d, 8, 0, i);
    // Messages 0 to 4 fall on 1 March, 5 to 9 on 11 March and 10 to 59 on 12 March. The newest 50
    // therefore start at n10, which leaves n9 off the first page.
    for (let i = 0; i < 60; i++) {
      const fecha = i < 5 ? dia(1, i) : i < 10 ? dia(11, i) : dia(12, i);
      // Padding keeps the keys in numeric order when sorted as text; unpadded, k10 would come
      // before k2.
      const clave = `k${String(i).padStart(3, '0')}`;
      mensajes[clave] = {
        id: clave,
        creador: uidC,
        mensaje: `n${i}`,
        creadoEn: formatIsoLocal(fecha),
        estado: 'leído',
        tipo: 'texto',
      };
    }
    await t.admin.database.ref(`chats/${chatId}/mensajes`).set(mensajes);
    chatDe(pasajero, 'juan', escucha);
    const log = await screen.findByRole('log', { name: 'Mensajes' });
    expect(within(log).getByText('Hoy')).toBeTruthy();
    expect(within(log).queryByText('n9')).toBeNull();
    fireEvent.scroll(log, { target: { scrollTop: 0 } });
    expect(await within(log).findByText('n0')).toBeTruthy();
    // One chip for each day, even after the older page has been joined to the newer one.
    expect(['1/3/2025', 'Ayer', 'Hoy'].map((c) => within(log).getAllByText(c).length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('sends trimmed text, ignores blanks, and on a closed chat shows the failure with the field empty', async () => {
    // A null name shows the fallback "Usuario Desconocido".
    chatDe(pasajero, null, escucha);
    expect(await screen.findByText('Usuario Desconocido')).toBeTruthy();
    expect(await screen.findByText('No hay mensajes aún')).toBeTruthy();
    const campo = screen.getByRole('textbox', { name: 'Mensaje' });
    fireEvent.change(campo, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    fireEvent.change(campo, { target: { value: '  hola  ' } });
    // Submitting the form covers the Enter key, next to the button click used for the blank text.
    fireEvent.submit(campo);
    expect(await screen.findByText('hola')).toBeTruthy();
    // One stored message proves that the blank attempt wrote nothing.
    expect(Object.keys((await arbol(`chats/${chatId}/mensajes`)) as object)).toHaveLength(1);

    // Closed from the admin side while the screen is open, so the next send is refused.
    await t.admin.database.ref(`chats/${chatId}/status`).set('closed');
    fireEvent.change(campo, { target: { value: 'otra' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText(ENVIO_FALLIDO)).toBeTruthy();
    // The field is emptied even though the send failed, and the count below stays at 1.
    expect((campo as HTMLInputElement).value).toBe('');
    expect(Object.keys((await arbol(`chats/${chatId}/mensajes`)) as object)).toHaveLength(1);
  });
});
