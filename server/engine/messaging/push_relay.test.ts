// The push relay end to end: the back office sends to a device token; the device gets it in view,
// out of view as a notification, or later when it reconnects.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../../src/platform/device/testing/fake_lifecycle.ts';
import { FakeNotifications } from '../../../src/platform/device/testing/fake_notifications.ts';
import { createMemoryPreferences } from '../../../src/platform/device/preferences/storage_preferences.ts';
import { LocalMessaging } from '../../../src/platform/messaging/local/local_messaging.ts';
import { PushSender } from '../../../src/platform/messaging/local/push_sender.ts';
import type { PushWorkerLink } from '../../../src/platform/messaging/worker/page_worker_link.ts';
import type { RemoteMessage } from '../../../src/platform/messaging/types.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { snapshotFeed } from '../../testing/snapshot_feed.ts';
import { tokenOf } from './messaging_engine.ts';
import { MAX_QUEUED, MESSAGE_TTL_MS } from './push_queue.ts';

const chat = { notification: { title: 'Juan', body: 'Ya llegué' }, data: { chatId: 'c1' } };

/**
 * Turns the onMessage callback into a feed the tests can await one message at a time, which makes
 * arrival order something they can assert.
 */
function inbox(messaging: LocalMessaging) {
  return snapshotFeed<RemoteMessage>((next) => messaging.onMessage(next));
}

// Each test below runs twice, once per transport, against a new backend each time.
describe.each(['loopback', 'websocket'] as const)('push relay (%s)', (over) => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await createTestBackend({ over });
  });
  afterEach(() => t.close());

  it('delivers to a device in view, in order, with notification and data', async () => {
    const device = await t.device();
    const token = await device.messaging.getToken();
    const received = inbox(device.messaging);
    const id = await t.admin.messaging.send({ token, ...chat });
    // Data alone, with no notification part: it must reach the same listener, and after the first
    // message.
    await t.admin.messaging.send({ token, data: { tipo: 'documentConfigChanged' } });
    // Matches a subset, since a delivered message also carries fields the sender did not give,
    // such as its sentTime. The id returned by send must be the one the device sees.
    expect(await received.next()).toMatchObject({ messageId: id, ...chat });
    expect(await received.next()).toMatchObject({ data: { tipo: 'documentConfigChanged' } });
  });

  it('keeps messages for an offline device and delivers them once it reconnects', async () => {
    const device = await t.device();
    const token = await device.messaging.getToken();
    const received = inbox(device.messaging);
    // The listener is already in place, so what holds these two messages back is the lost
    // connection alone.
    device.goOffline();
    await t.admin.messaging.send({ token, data: { n: '1' } });
    await t.admin.messaging.send({ token, data: { n: '2' } });
    device.goOnline();
    expect((await received.next()).data).toEqual({ n: '1' });
    expect((await received.next()).data).toEqual({ n: '2' });
    // Confirmed: another reconnect brings nothing again.
    await expect.poll(() => t.backend.messaging.waitingCount(token)).toBe(0);
    // A message still queued would be delivered again on this reconnect, ahead of the third one.
    // The next read would then give 1 or 2 instead of 3, so reading 3 proves that nothing was
    // repeated.
    device.goOffline();
    device.goOnline();
    await t.admin.messaging.send({ token, data: { n: '3' } });
    expect((await received.next()).data).toEqual({ n: '3' });
  });

  it('delivers only to the installation: knowing its token is not enough', async () => {
    const owner = await t.device();
    const other = await t.device();
    const token = await owner.messaging.getToken();
    const received = inbox(owner.messaging);
    const stolen: unknown[] = [];
    // Listens with the owner's public token in the place of the secret, which is all that someone
    // who merely knows the token could do.
    other.channel.subscribe(
      'messaging.listen',
      { secret: token },
      (m) => stolen.push(m),
      () => {},
    );
    // Answered after the subscription above is in place on the server.
    const derived = await other.channel.request<{ token: string }>('messaging.token', {
      secret: token,
    });
    // A token is derived from a secret, so passing the token as a secret yields a different token,
    // and the subscription above listens on that one.
    expect(derived.token).not.toBe(token);
    await t.admin.messaging.send({ token, ...chat });
    // Waits for the owner's copy first: checking the other device before the push had been
    // delivered would find an empty list whatever the relay did.
    expect((await received.next()).data).toEqual(chat.data);
    expect(stolen).toEqual([]);
  });

  it('refuses senders that are not the server, and malformed messages', async () => {
    const device = await t.device();
    const token = await device.messaging.getToken();
    // The same message is accepted from the admin connection in the other tests, so the refusal
    // here comes from who is sending, not from what is sent.
    await expect(new PushSender(device.channel).send({ token, ...chat })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(t.admin.messaging.send({ token: 'corto', ...chat })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: 'Token de dispositivo no válido',
    });
    // The cast gets a number past the compiler, so that it is the check at run time that refuses
    // data values other than strings.
    await expect(
      t.admin.messaging.send({ token, data: { n: 1 } as unknown as Record<string, string> }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // 5000 characters in a single value already exceed the limit, and the error has to name that
    // limit, 4096.
    await expect(
      t.admin.messaging.send({ token, data: { x: 'a'.repeat(5000) } }),
    ).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringContaining('4096') });
  });
});

describe('push relay queue and device side', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await createTestBackend();
  });
  afterEach(() => t.close());

  it(`keeps at most ${MAX_QUEUED} messages per device, and none past their lifetime`, async () => {
    const device = await t.device();
    const token = await device.messaging.getToken();
    device.goOffline();
    // Sends 105 messages, n from 0 to 104. Each one past the hundredth pushes out the oldest, so 0
    // to 4 are gone and the first one delivered is 5.
    for (let i = 0; i < MAX_QUEUED + 5; i++) {
      await t.admin.messaging.send({ token, data: { n: String(i) } });
    }
    expect(t.backend.messaging.waitingCount(token)).toBe(MAX_QUEUED);
    const received = inbox(device.messaging);
    device.goOnline();
    expect((await received.next()).data).toEqual({ n: '5' });

    device.goOffline();
    await t.admin.messaging.send({ token, data: { n: 'viejo' } });
    // Lands exactly on the old message's expiry, its sending time plus the lifetime. That is
    // enough, because a row expires when its time is reached and not only once it has passed.
    t.clock.advance(MESSAGE_TTL_MS);
    await t.admin.messaging.send({ token, data: { n: 'nuevo' } });
    device.goOnline();
    let last: RemoteMessage;
    // Messages 6 to 104 may still be ahead in the feed, so they are read and skipped. The queue
    // delivers in order, so a surviving "viejo" would come before "nuevo" and end the loop first.
    do last = await received.next();
    while (last.data.n !== 'nuevo' && last.data.n !== 'viejo');
    expect(last.data.n).toBe('nuevo');
  });

  it('keeps one token per installation and announces it when it is made', async () => {
    const device = await t.device();
    const preferences = createMemoryPreferences();
    const made: string[] = [];
    // Both instances share one preferences store, which stands for the same installation being
    // started twice.
    const first = new LocalMessaging(device.channel, {
      preferences,
      lifecycle: new FakeLifecycle(),
    });
    // Registered before the first getToken, so that it is already there when the token is made.
    first.onTokenRefresh((token) => made.push(token));
    const token = await first.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = new LocalMessaging(device.channel, {
      preferences,
      lifecycle: new FakeLifecycle(),
    });
    expect(await again.getToken()).toBe(token);
    expect(made).toEqual([token]);
  });

  it('out of view: background handler, a notification, and its tap opens the message', async () => {
    const device = await t.device();
    const lifecycle = new FakeLifecycle();
    const notifications = new FakeNotifications();
    const messaging = new LocalMessaging(device.channel, {
      preferences: createMemoryPreferences(),
      lifecycle,
      notifications,
    });
    const appTaps: Array<string | null> = [];
    // Taps on pushes and taps on the app's own notifications come through the same source. This
    // handler should receive just the latter, which the end of the test checks.
    await messaging.notifications!.initialize((payload) => appTaps.push(payload));
    const background: RemoteMessage[] = [];
    messaging.setBackgroundMessageHandler((m) => {
      background.push(m);
    });
    const token = await messaging.getToken();
    const inView = inbox(messaging);
    // From here on pushes must go to the background handler and the notification list instead of
    // to onMessage.
    lifecycle.set('hidden');

    const first = await t.admin.messaging.send({ token, ...chat });
    await expect.poll(() => notifications.visible().length).toBe(1);
    expect(notifications.visible()[0]).toMatchObject({ title: 'Juan', body: 'Ya llegué' });
    expect(background.map((m) => m.messageId)).toEqual([first]);
    // Tapped before anyone listens: it is the message that opened the app, handed out once.
    notifications.tap(notifications.visible()[0].id);
    expect((await messaging.getInitialMessage())?.messageId).toBe(first);
    // The first read used the message up. Without that, the app would open the same message again
    // each time it asked.
    expect(await messaging.getInitialMessage()).toBeNull();

    // With a listener in place the next tap goes to it directly, rather than being held for
    // getInitialMessage.
    const opened = snapshotFeed<RemoteMessage>((next) => messaging.onMessageOpenedApp(next));
    const second = await t.admin.messaging.send({ token, ...chat });
    // One again, not two: the tapped notification has left the list, so the entry at index 0
    // belongs to the second push.
    await expect.poll(() => notifications.visible().length).toBe(1);
    notifications.tap(notifications.visible()[0].id);
    expect((await opened.next()).messageId).toBe(second);

    // The app's own notifications still reach the app's handler.
    await messaging.notifications!.show({
      id: 9,
      title: 'x',
      body: 'y',
      channelId: 'c',
      payload: 'c1',
    });
    notifications.tap(9);
    // Exact equality also shows that neither of the two push taps reached the app's handler.
    expect(appTaps).toEqual(['c1']);
    // Both pushes arrived while hidden, so the in-view listener must have received neither.
    expect(inView.pending).toBe(0);
  });

  it('holds messages that arrive in view until someone listens', async () => {
    const device = await t.device();
    const token = await device.messaging.getToken();
    await t.admin.messaging.send({ token, data: { n: '1' } });
    // The device is connected and in view, yet the message stays queued: it is confirmed once a
    // listener has taken it, as the count of zero at the end shows. Confirming on arrival would
    // lose it if the page closed first.
    await expect.poll(() => t.backend.messaging.waitingCount(token)).toBe(1);
    const received = inbox(device.messaging);
    expect((await received.next()).data).toEqual({ n: '1' });
    await expect.poll(() => t.backend.messaging.waitingCount(token)).toBe(0);
  });

  it("with the app's worker: hands it the secret, and takes a tap on its notifications", async () => {
    const device = await t.device();
    const launch: RemoteMessage = { messageId: 'm1', data: { tipo: 'x' }, sentTime: 1 };
    // The fake link below fills in `opened` and `answer` when it is called, which lets the test
    // play the worker's part later. The empty functions just give them a value until then.
    let opened: (m: RemoteMessage) => void = () => {};
    const secrets: string[] = [];
    let answer: (m: RemoteMessage | null) => void = () => {};
    const worker: PushWorkerLink = {
      listen: (secret) => secrets.push(secret),
      launchMessage: () => new Promise((resolve) => (answer = resolve)),
      onOpened: (handler) => (opened = handler),
    };
    const messaging = new LocalMessaging(device.channel, {
      preferences: createMemoryPreferences(),
      lifecycle: new FakeLifecycle(),
      worker,
    });
    const token = await messaging.getToken();
    // The test never sees the secret itself, so it derives the token from what the worker was
    // given and compares that. A list of one also shows it was handed over once.
    await expect.poll(() => secrets.map(tokenOf)).toEqual([token]);

    // The start waits for the worker to say which tap, if any, opened the page; it is given once.
    const initial = messaging.getInitialMessage();
    // The link must have been asked for its launch message by now: `answer` would otherwise still
    // be the empty function and `initial` would never settle.
    answer(launch);
    expect(await initial).toEqual(launch);
    expect(await messaging.getInitialMessage()).toBeNull();

    const taps = snapshotFeed<RemoteMessage>((next) => messaging.onMessageOpenedApp(next));
    // A different id tells this later tap apart from the launch message, which has already been
    // handed out.
    opened({ ...launch, messageId: 'm2' });
    expect((await taps.next()).messageId).toBe('m2');
  });
});
