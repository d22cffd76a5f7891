// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { ChatRepository } from '../../../features/chats/data/chat_repository.ts';
import { ChatListenerService } from './chat_listener_service.ts';

let t: TestBackend;
let conductor: UserDevice;
let pasajero: UserDevice;
let uidC: string;
let uidP: string;
let avisos: [string, string, string][];
/**
 * The time the repositories stamp on what they write. `repoDe` reads it through a closure, so a
 * change here also affects repositories already made.
 */
let relojEscritor: Date;
let escucha: ChatListenerService;

/**
 * 12 March 2025, 14:07:30 local time, as months count from 0. The listener under test gets the
 * same fixed instant, so message ages do not depend on how long a test takes.
 */
const ahora = new Date(2025, 2, 12, 14, 7, 30);
const repoDe = (d: UserDevice) =>
  new ChatRepository({ database: d.database, auth: d.auth, ahora: () => relojEscritor });
/**
 * For example, 60 gives 14:06:30, well past the 10 seconds the listener accepts.
 */
const segundosAntes = (s: number) => new Date(ahora.getTime() - s * 1000);
const escuchaDe = (d: UserDevice) =>
  new ChatListenerService({
    auth: d.auth,
    database: d.database,
    preferences: createMemoryPreferences(),
    ahora: () => ahora,
    notificador: () => ({
      showLocalNotification: (chatId, body, title) => {
        avisos.push([chatId, body, title]);
        return Promise.resolve();
      },
    }),
  });

/** Sends from the driver `s` seconds before now. */
async function enviar(chatId: string, texto: string, s = 3, quien = conductor) {
  // Set before sending, because the repository takes the time from this clock when it writes.
  relojEscritor = segundosAntes(s);
  await repoDe(quien).sendMessage(chatId, quien.auth.currentUser!.uid, texto);
}
const chatCon = (nombreConductor: string, d = conductor) =>
  repoDe(d).createChat(
    d.auth.currentUser!.uid,
    uidP,
    nombreConductor,
    'Ana',
    '',
    '',
  ) as Promise<string>;
const textos = () => avisos.map(([, body]) => body);

beforeEach(async () => {
  t = await createTestBackend();
  conductor = await t.device();
  pasajero = await t.device();
  uidC = conductor.auth.currentUser!.uid;
  uidP = pasajero.auth.currentUser!.uid;
  avisos = [];
  relojEscritor = ahora;
  escucha = escuchaDe(pasajero);
});
afterEach(async () => {
  // The watches are closed while the backend they listen to still exists.
  await escucha.stopListening();
  await t.close();
});

describe('ChatListenerService', () => {
  it('notifies a fresh message from the other party, not an old one nor the user own', async () => {
    const chat = await chatCon('JUAN pérez');
    await enviar(chat, 'viejo', 60);
    await escucha.startListening();
    await enviar(chat, 'mío', 3, pasajero);
    // One second over the limit: 11 > 10 is history, while the 3 of the next message passes. The
    // fresh one goes last, so a notice wrongly raised for an earlier message would show up in the
    // list beside it.
    await enviar(chat, 'tarde', 11);
    await enviar(chat, 'fresco', 3);
    await expect.poll(textos).toEqual(['fresco']);
    // The title is the other party's stored name put in title case: "JUAN pérez" becomes "Juan
    // Pérez".
    expect(avisos[0]).toEqual([chat, 'fresco', 'Juan Pérez']);
  });

  it('notifies a message written at start that is 3 seconds old', async () => {
    const chat = await chatCon('Juan');
    // Sent before the watch exists, so it arrives as the last message reported at start. Its age
    // of 3 seconds is what lets it through.
    await enviar(chat, 'recién', 3);
    await escucha.startListening();
    await expect.poll(textos).toEqual(['recién']);
  });

  it('stays quiet for the chat on screen and notifies another, titled with its party', async () => {
    const otro = await t.device();
    const a = await chatCon('Juan');
    const b = await chatCon('', otro);
    // The name has to be absent for the title to fall back to "Usuario": an empty string is still
    // a string and would be used as the name.
    await t.admin.database
      .ref(`chats/${b}/participantes/${otro.auth.currentUser!.uid}/name`)
      .remove();
    await escucha.startListening();
    // Set after the start on purpose: the listener compares it for each message, so it takes
    // effect without a restart.
    escucha.activeChatId = a;
    await enviar(a, 'en pantalla');
    await enviar(b, 'de B', 3, otro);
    await expect.poll(() => avisos).toEqual([[b, 'de B', 'Usuario']]);
  });

  it('never watches chats outside the user index', async () => {
    const ajeno = await t.device();
    // The driver is a party here, so `enviar` can write to it as usual, but the listening
    // passenger is not.
    const chat = await repoDe(ajeno).createChat(
      ajeno.auth.currentUser!.uid,
      uidC,
      'X',
      'Juan',
      '',
      '',
    );
    const propio = await chatCon('Juan');
    await escucha.startListening();
    await enviar(chat!, 'ajeno');
    await enviar(propio, 'propio');
    await expect.poll(textos).toEqual(['propio']);
  });

  it('after signing in as someone else on the phone, the first user chats raise nothing', async () => {
    const chat = await chatCon('Juan');
    await escucha.startListening();
    await pasajero.auth.signOut();
    await escucha.stopListening();
    const luis = await t.admin.auth.createUser({ email: 'luis@trelvo.bo', password: 'secreto1' });
    await pasajero.auth.signInWithEmailAndPassword('luis@trelvo.bo', 'secreto1');
    // The same service object is started again for the new user; opening builds a new set of
    // watches from that user's index.
    await escucha.startListening();
    const deLuis = (await repoDe(conductor).createChat(uidC, luis.uid, 'Juan', 'Luis', '', ''))!;
    // Written first, so a watch left over from the first user would add its text before the one
    // expected.
    await enviar(chat, 'para Ana');
    await enviar(deLuis, 'para Luis');
    await expect.poll(textos).toEqual(['para Luis']);
  });
});
