// Acknowledged writes and pending on-disconnect writes survive the server being killed hard; a
// restart loads them back.
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createChannel } from '../../src/platform/backend/channel.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../../src/platform/backend/websocket_transport.ts';
import { FieldValue } from '../../src/platform/firestore/field_value.ts';
import { LocalFirestore } from '../../src/platform/firestore/local/local_firestore.ts';
import { LocalDatabase } from '../../src/platform/database/local/local_database.ts';
import { LocalAuth } from '../../src/platform/auth/local/local_auth.ts';
import { MemoryStorage } from '../../src/platform/device/preferences/storage_preferences.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

const open: ServerProcess[] = [];
afterEach(async () => {
  for (const p of open.splice(0).reverse()) await p.dispose();
});

/** A client signed in as one account, made on the first server and found again after restart. */
async function connect(server: ServerProcess, newAccount: boolean, email = 'durable@trelvo.bo') {
  const channel = createChannel(
    webSocketTransport(server.wsUrl, WebSocket as unknown as WebSocketFactory),
    { requestTimeoutMs: 2_000, reconnectBaseMs: 50, reconnectMaxMs: 200 },
  );
  const auth = new LocalAuth(channel, new MemoryStorage());
  if (newAccount) await auth.createUserWithEmailAndPassword(email, 'secreto1');
  else await auth.signInWithEmailAndPassword(email, 'secreto1');
  const uid = auth.currentUser!.uid;
  return {
    channel,
    uid,
    db: new LocalFirestore(channel),
    tree: new LocalDatabase(channel),
    // The account's own saved places: documents only it writes.
    raiz: `usuarios/${uid}`,
    close: () => channel.close(),
  };
}

it(
  'keeps every acknowledged write after a hard kill and restart',
  { timeout: 60_000 },
  async () => {
    const first = await startServerProcess();
    open.push(first);
    const client = await connect(first, true);
    const { db, raiz } = client;

    // A counter place and one favourite per write, in the shapes the saved places take.
    const lugar = (tipo: string, i: number) => ({ tipo, nombre: `${tipo} ${i}`, lat: i, lng: 0 });
    const contador = db.doc(`${raiz}/lugares/casa`);
    await contador.set(lugar('casa', 0));
    const acked: number[] = [];
    // Many writes in flight at once; the process dies while some are still unanswered. Every
    // fourth one increments the counter and leaves its mark in the same commit.
    const writes = Array.from({ length: 400 }, (_, i) => {
      const favorito = (tipo: string) => db.doc(`${raiz}/favoritos/${tipo}${i}`);
      const escrito =
        i % 4 === 0
          ? db
              .batch()
              .update(contador, { lat: FieldValue.increment(1) })
              .set(favorito('visto'), lugar('visto', i))
              .commit()
          : favorito('pedido').set(lugar('pedido', i));
      return escrito.then(
        () => acked.push(i),
        () => {},
      );
    });
    // Generous: under a loaded machine the first 150 commits (each synced to disk) can take a while.
    await expect
      .poll(() => acked.length, { interval: 1, timeout: 20_000 })
      .toBeGreaterThanOrEqual(150);
    await first.kill();
    // Unanswered writes would wait for the server to come back; closing the client ends them.
    client.close();
    await Promise.all(writes);
    const ackedNow = [...acked];

    const second = await startServerProcess({ dataDir: first.dataDir });
    open.push(second);
    const again = await connect(second, false);
    const guardados = async (tipo: string) => {
      const q = await again.db
        .collection(`${again.raiz}/favoritos`)
        .where('tipo', '==', tipo)
        .get();
      return new Set(q.docs.map((d) => d.get('lat') as number));
    };
    const pedidos = await guardados('pedido');
    const vistos = await guardados('visto');
    for (const i of ackedNow) {
      if (i % 4 === 0) expect(vistos.has(i), `incremento ${i}`).toBe(true);
      else expect(pedidos.has(i), `orden ${i}`).toBe(true);
    }
    const cuenta = (await again.db.doc(`${again.raiz}/lugares/casa`).get()).get('lat') as number;
    expect(cuenta).toBe(vistos.size);
    again.close();
  },
);

it(
  'runs the on-disconnect writes of connections the kill ended, and the client registers them again',
  { timeout: 60_000 },
  async () => {
    const first = await startServerProcess();
    open.push(first);
    const client = await connect(first, true, 'presencia@trelvo.bo');
    // The account's own push-token node: a tree value only its owner writes.
    const presence = client.tree.ref(`fcmTokens/${client.uid}/fcmToken`);
    await presence.onDisconnect().set('offline');
    await presence.set('online');
    await first.kill();

    const second = await startServerProcess({
      dataDir: first.dataDir,
      port: Number(new URL(first.url).port),
    });
    open.push(second);
    const watcher = await connect(second, false, 'presencia@trelvo.bo');
    const stored = async () =>
      (await watcher.tree.ref(`fcmTokens/${client.uid}/fcmToken`).get()).val();
    expect(await stored()).toBe('offline');

    // The first client is back on its own, with its on-disconnect registered on the new server.
    await expect.poll(() => client.channel.state, { timeout: 10_000 }).toBe('online');
    await presence.set('online');
    client.close();
    await expect.poll(stored, { timeout: 10_000 }).toBe('offline');
    watcher.close();
  },
);
