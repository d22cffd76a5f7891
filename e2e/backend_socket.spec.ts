/*
 * Exercises the backend's WebSocket protocol with hand-written messages from two separate browser
 * contexts. The socket, its inbox and the account's uid live on each page's window, so openSocket
 * must finish before send or received is used on that page. One page subscribes to a query, the
 * other commits a matching document, and both inboxes are then read by position, so the order of
 * messages matters.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Opens the backend socket from the page, signed in as a new account (the access rules refuse
 * these reads and writes to anonymous callers), and keeps every message it receives after that.
 */
async function openSocket(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    (email) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { socket: WebSocket; received: unknown[]; uid: string };
        w.received = [];
        w.socket = new WebSocket(`ws://${location.host}/__backend/ws`);
        const reply = (id: number) =>
          new Promise<{ result?: { uid?: string; value?: { idToken?: string } } }>((done) => {
            // Each call replaces the socket's single handler, so only one reply can be awaited at
            // a time and messages with another id are dropped. Setting it after the send is in
            // time, because both run before the browser can deliver a message.
            w.socket.onmessage = (e) => {
              const m = JSON.parse(e.data as string) as {
                id?: number;
                result?: { uid?: string; value?: { idToken?: string } };
              };
              if (m.id === id) done(m);
            };
          });
        w.socket.onopen = async () => {
          w.socket.send(
            JSON.stringify({
              t: 'req',
              id: 1001,
              op: 'auth.signUp',
              args: { email, password: 'secreto1' },
            }),
          );
          const token = (await reply(1001)).result?.value?.idToken;
          w.socket.send(
            JSON.stringify({ t: 'req', id: 1002, op: 'session.identify', args: { token } }),
          );
          w.uid = (await reply(1002)).result?.uid ?? '';
          // Collecting starts only after both sign-in replies, so index 0 is the first message
          // that follows them.
          w.socket.onmessage = (e) => w.received.push(JSON.parse(e.data as string));
          resolve();
        };
        w.socket.onerror = () => reject(new Error('socket'));
      }),
    `socket.${Date.now()}.${Math.random()}@trelvo.bo`,
  );
}

function send(page: Page, message: unknown): Promise<void> {
  return page.evaluate((m) => {
    (window as unknown as { socket: WebSocket }).socket.send(JSON.stringify(m));
  }, message);
}

function received(page: Page): Promise<Array<Record<string, unknown>>> {
  // The result is a serialised copy, so later messages show up only by calling this again.
  return page.evaluate(() => (window as unknown as { received: [] }).received);
}

test('a write from one browser reaches a listener in another over the backend socket', async ({
  browser,
}) => {
  const driver = await (await browser.newContext()).newPage();
  const passenger = await (await browser.newContext()).newPage();
  await openSocket(driver);
  await openSocket(passenger);
  // A friends route's participants: any account may follow the list; the organiser writes his own
  // entry together with the route.
  const ruta = `rutasCompartidas/e2e_${Date.now()}`;
  const collection = `${ruta}/participantes`;
  const uid = await passenger.evaluate(() => (window as unknown as { uid: string }).uid);
  await send(driver, {
    t: 'sub',
    id: 1,
    op: 'firestore.listenQuery',
    args: { query: { collection, where: [{ field: 'estado', op: '==', value: 'confirmado' }] } },
  });
  // The empty first snapshot must arrive before the commit; otherwise the new entry could already
  // be in it and no separate change event would follow.
  await expect.poll(async () => (await received(driver)).length).toBe(1);
  expect((await received(driver))[0]).toMatchObject({
    t: 'ev',
    id: 1,
    data: { reset: true, docs: [] },
  });

  // Id 1 is also the driver's subscription id, but the two travel on different sockets and land in
  // different inboxes.
  await send(passenger, {
    t: 'req',
    id: 1,
    op: 'firestore.commit',
    args: {
      writes: [
        {
          op: 'set',
          path: ruta,
          data: {
            organizadorUid: uid,
            estado: 'esperando_amigos',
            cantidadEsperada: 2,
            createdAt: { $t: 'fv', k: 'serverTimestamp' },
          },
        },
        {
          op: 'set',
          path: `${collection}/${uid}`,
          data: {
            uid,
            estado: 'confirmado',
            esOrganizador: true,
            joinedAt: { $t: 'fv', k: 'serverTimestamp' },
          },
        },
      ],
    },
  });
  await expect.poll(async () => (await received(passenger))[0]).toMatchObject({ t: 'res', id: 1 });
  await expect.poll(async () => (await received(driver)).length).toBe(2);
  // The entry matches the `estado` filter, so it comes as an upsert with `reset` false. `joinedAt`
  // was sent as a server-timestamp marker and comes back as a timestamp value.
  expect((await received(driver))[1]).toMatchObject({
    t: 'ev',
    id: 1,
    data: {
      reset: false,
      upserts: [
        {
          path: `${collection}/${uid}`,
          data: { uid, estado: 'confirmado', esOrganizador: true, joinedAt: { $t: 'ts' } },
        },
      ],
    },
  });

  // An unknown operation is answered with an error carrying the request's id, at index 1 behind
  // the commit's reply.
  await send(passenger, { t: 'req', id: 2, op: 'firestore.nada', args: {} });
  await expect
    .poll(async () => (await received(passenger))[1])
    .toMatchObject({ t: 'err', id: 2, error: { code: 'unimplemented' } });
});
