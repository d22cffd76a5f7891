// The service worker's side of the push relay on a real backend: it shows and confirms only while no
// page is open; whatever it leaves stays queued for the page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { tokenOf } from './messaging_engine.ts';
import {
  MESSAGING_OPS,
  type RemoteMessage,
} from '../../../src/platform/messaging/push_protocol.ts';
import {
  WorkerPushRelay,
  type WorkerSurface,
} from '../../../src/platform/messaging/worker/worker_push_relay.ts';

/**
 * A fixed secret lets the token be computed up front, with no device asking the server for it.
 */
const SECRET = 'S'.repeat(43);
const chat = { notification: { title: 'Juan', body: 'Ya llegué' }, data: { chatId: 'c1' } };

/** The worker's surroundings: whether a page is open, and the system's notification list. */
function superficie() {
  const shown: RemoteMessage[] = [];
  // The functions read the flags from `surface` when they are called, so a test can change them
  // after creation and the relay sees the change.
  const surface: WorkerSurface & { pageOpen: boolean; refuse: boolean; shown: RemoteMessage[] } = {
    pageOpen: false,
    refuse: false,
    shown,
    anyPageOpen: () => Promise.resolve(surface.pageOpen),
    showNotification: (m) => {
      // Refuses before recording anything, so `shown` holds just the notifications that were
      // really accepted.
      if (surface.refuse) return Promise.reject(new Error('sin permiso'));
      shown.push(m);
      return Promise.resolve();
    },
  };
  return surface;
}

describe('worker push relay', () => {
  let t: TestBackend;
  const token = tokenOf(SECRET);
  beforeEach(async () => {
    t = await createTestBackend();
  });
  afterEach(() => t.close());

  async function relay(surface: WorkerSurface) {
    const device = await t.device();
    const r = new WorkerPushRelay(() => device.channel, surface);
    r.listen(SECRET);
    // Listening again with the same secret must not add a second listener, or the server would
    // count two for this token.
    r.listen(SECRET);
    // Waits until the server has the subscription, so that the pushes sent next find the relay
    // listening.
    await expect.poll(() => t.backend.messaging.listenerCount(token)).toBe(1);
    return { device, relay: r };
  }

  it('with no page open, shows the notification once and confirms it, also after a reconnect', async () => {
    const surface = superficie();
    const { device } = await relay(surface);
    const id = await t.admin.messaging.send({ token, ...chat });
    await expect.poll(() => surface.shown.map((m) => m.messageId)).toEqual([id]);
    expect(surface.shown[0]).toMatchObject(chat);
    await expect.poll(() => t.backend.messaging.waitingCount(token)).toBe(0);
    device.goOffline();
    device.goOnline();
    await t.admin.messaging.send({ token, ...chat, data: { chatId: 'c2' } });
    // Had the first push stayed queued, the reconnect would have brought it back and c1 could
    // appear twice.
    await expect.poll(() => surface.shown.map((m) => m.data.chatId)).toEqual(['c1', 'c2']);
  });

  it.each([
    ['a page is open', { pageOpen: true }, chat],
    ['the browser refuses to notify', { refuse: true }, chat],
    ['the push has no notification part', {}, { data: { tipo: 'documentConfigChanged' } }],
  ])('leaves the push queued for the page when %s', async (_, estado, push) => {
    // Object.assign changes and returns the same object, so the surface's own functions see the
    // flags of each case.
    const surface = Object.assign(superficie(), estado);
    const { device } = await relay(surface);
    await t.admin.messaging.send({ token, ...push });
    // Answers on the same connection come after the push and after anything the relay sent for it.
    for (let i = 0; i < 2; i++) {
      // Two rounds, because the first answer may overtake a confirmation the relay sends on
      // receiving the push. By the second, such a confirmation would have been handled and the
      // count below would be 0.
      await device.channel.request(MESSAGING_OPS.token, { secret: SECRET });
    }
    expect(surface.shown).toEqual([]);
    expect(t.backend.messaging.waitingCount(token)).toBe(1);
  });

  it('hands the message of a tap to the page it opens, once', async () => {
    const { relay: r } = await relay(superficie());
    const message: RemoteMessage = { messageId: 'm1', data: { tipo: 'x' }, sentTime: 1 };
    // Nothing is held until a tap, and null says so. Taking the message also clears it, so a page
    // opened later does not receive an old tap.
    expect(r.takeLaunch()).toBeNull();
    r.holdLaunch(message);
    expect(r.takeLaunch()).toEqual(message);
    expect(r.takeLaunch()).toBeNull();
  });
});
