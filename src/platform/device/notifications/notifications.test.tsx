/*
 * Checks where a notification ends up and that a tap there delivers its payload. The setup
 * function joins BrowserNotifications to a recording browser api, a fresh tray store and a fixed
 * page visibility, so a test picks the permission and visibility, then looks at created, the tray
 * and taps. The last suite renders the tray component over a real store and clicks it as a user
 * would.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, type BrowserNotificationApi } from './browser_notifications.ts';
import { NotificationTray } from './notification_tray.tsx';
import { NotificationTrayStore } from './notification_tray_store.ts';

/**
 * A null permission makes the api itself null, as in a browser without notifications.
 */
function setup(permission: NotificationPermission | null, hidden: boolean) {
  const created: {
    title: string;
    options: NotificationOptions;
    shown: Notification;
    close: () => void;
  }[] = [];
  const api: BrowserNotificationApi | null =
    permission === null
      ? null
      : {
          permission: () => permission,
          requestPermission: () => Promise.resolve(permission),
          create: (title, options) => {
            const close = vi.fn();
            // The onclick starts as null and is filled in by showInBrowser; a test then calls it
            // to act as the user's click.
            const shown = { close, onclick: null } as unknown as Notification;
            created.push({ title, options, shown, close });
            return shown;
          },
        };
  const tray = new NotificationTrayStore();
  const notifications = new BrowserNotifications(api, tray, () => hidden);
  const taps: (string | null)[] = [];
  // The handler is set before initialize returns, so its promise can go unawaited. Taps from the
  // browser and from the tray land in the same array.
  void notifications.initialize((payload) => taps.push(payload));
  return { notifications, tray, created, taps };
}

const offer = {
  id: 7,
  title: 'Oferta',
  body: 'Nueva',
  channelId: 'trelvo_alertas',
  payload: 'offer:x',
};

describe('browser notifications', () => {
  // The browser needs both a granted permission and a hidden page; each of the other rows breaks
  // one of these conditions.
  it.each<[NotificationPermission | null, boolean, 'browser' | 'tray']>([
    ['granted', true, 'browser'],
    ['granted', false, 'tray'],
    ['denied', true, 'tray'],
    ['default', true, 'tray'],
    [null, true, 'tray'],
  ])('permission %s, page hidden %s: shown by the %s', async (permission, hidden, where) => {
    const { notifications, tray, created, taps } = setup(permission, hidden);
    await notifications.show(offer);
    expect([created.length, tray.getSnapshot().length]).toEqual(
      where === 'browser' ? [1, 0] : [0, 1],
    );
    if (where === 'browser') {
      expect(created[0]).toMatchObject({ title: 'Oferta', options: { body: 'Nueva', tag: '7' } });
      // The assertion holds because show assigns onclick before its promise resolves.
      created[0].shown.onclick!(new Event('click'));
      expect(created[0].close).toHaveBeenCalled();
    } else {
      tray.tap(7);
      expect(tray.getSnapshot()).toEqual([]);
    }
    // One entry, not two: whichever way the notification was shown, the tap reaches the handler
    // once.
    expect(taps).toEqual(['offer:x']);
  });

  it('falls back to the tray when the browser refuses to build the notification', async () => {
    const tray = new NotificationTrayStore();
    const api: BrowserNotificationApi = {
      permission: () => 'granted',
      requestPermission: () => Promise.resolve('granted'),
      create: () => {
        // This is what a browser throws when it allows notifications only from a service worker.
        // showInBrowser catches it and answers false, which makes show add the notification to the
        // tray.
        throw new TypeError('Illegal constructor');
      },
    };
    await new BrowserNotifications(api, tray, () => true).show(offer);
    expect(tray.getSnapshot()).toEqual([offer]);
  });

  it('keeps one tray entry per id, the latest first', async () => {
    const { notifications, tray } = setup('denied', false);
    await notifications.show(offer);
    await notifications.show({ ...offer, id: 8, title: 'Otra' });
    // Id 7 again: the old entry is filtered out and the new one goes first, so the order of ids
    // turns from 8, 7 to 7, 8.
    await notifications.show({ ...offer, title: 'Reemplazo' });
    expect(tray.getSnapshot().map((n) => n.title)).toEqual(['Reemplazo', 'Otra']);
  });

  it('keeps channels as records; a notification on an unknown channel creates it', async () => {
    const { notifications } = setup(null, false);
    await notifications.createChannel({ id: 'tovik_alertas', name: 'Viejo' });
    await notifications.createChannel({ id: 'trelvo_alertas', name: 'Notificaciones importantes' });
    await notifications.deleteChannel('tovik_alertas');
    // Deleting an id that was never created does nothing and must not reject.
    await notifications.deleteChannel('nunca_creado');
    await notifications.show({
      ...offer,
      channelId: 'chat',
      channelDescription: 'Mensajes nuevos',
    });
    // The chat channel takes its id as its name because the notification gave no channelName. It
    // comes second because the map lists channels in the order they were first put in.
    expect(notifications.channels()).toEqual([
      { id: 'trelvo_alertas', name: 'Notificaciones importantes' },
      { id: 'chat', name: 'chat', description: 'Mensajes nuevos' },
    ]);
  });

  it.each<[string, BrowserNotificationApi['requestPermission'] | null, boolean]>([
    ['granted', () => Promise.resolve('granted'), true],
    ['refused', () => Promise.resolve('denied'), false],
    ['failing', () => Promise.reject(new Error('x')), false],
    ['missing', null, false],
  ])('answers a permission request that is %s', async (_, request, expected) => {
    // A null request leaves api null, and null, unlike undefined, does not select the
    // constructor's default api. The failing row rejects, which requestPermission turns into
    // false.
    const api = request && {
      permission: () => 'default' as const,
      requestPermission: request,
      create: vi.fn(),
    };
    expect(await new BrowserNotifications(api).requestPermission()).toBe(expected);
  });
});

describe('notification tray view', () => {
  it('opens a notification on tap and dismisses one with the cross', async () => {
    const store = new NotificationTrayStore();
    const tapped = vi.fn();
    store.setTapHandler(tapped);
    render(<NotificationTray store={store} />);
    // The store changes outside a React event here, so act makes sure the tray is drawn again
    // before it is queried.
    act(() => {
      store.add(offer);
      store.add({ ...offer, id: 8, title: 'Chat', body: 'Hola', payload: 'chat1' });
    });
    const user = userEvent.setup();
    // The open button takes its accessible name from the title and body together, so the pattern
    // matches only the start.
    await user.click(screen.getByRole('button', { name: /^Chat/ }));
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ payload: 'chat1' }));
    // The tap has already removed the Chat entry, so a single cross is left; getByRole would throw
    // if it found two.
    await user.click(screen.getByRole('button', { name: 'Descartar notificación' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the one call from the tap: dismissing an entry does not reach the tap handler.
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
