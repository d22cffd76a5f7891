// A push sent while the page is hidden shows as a browser notification; opening it lands on the
// screen its data names. This file runs its own server so that it can send as the back office.
import { expect, test } from '@playwright/test';
import { ADMIN } from '../server/engine/caller.ts';
import { rutaTokenEnDocumento } from '../src/domain/token_push.ts';
import { SESSION_KEY } from '../src/platform/auth/local/session_store.ts';
import { servidorPropio } from './support/servidor_propio.ts';

const propio = servidorPropio('push');
const { cuenta, leer } = propio;

test('a push shown while hidden opens the chat its data names', async ({ page }) => {
  const { uid, session } = await cuenta('pasajero');
  await page.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value);
      // The system's notification surface: records what is shown so the test can open it.
      const shown: { title: string; body: string; open(): void }[] = [];
      class SystemNotification {
        static readonly permission = 'granted';
        static requestPermission = () => Promise.resolve('granted');
        onclick: (() => void) | null = null;
        constructor(title: string, options: NotificationOptions) {
          shown.push({ title, body: options.body ?? '', open: () => this.onclick?.() });
        }
        close() {}
      }
      Object.assign(window, { Notification: SystemNotification, __shown: shown });
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(window, '__setHidden', {
        value: (value: boolean) => {
          hidden = value;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    },
    [SESSION_KEY, session],
  );
  await page.goto(propio.server.url + '/');

  // The app stores its device token for the signed-in account once it has started.
  let token = '';
  await expect
    .poll(
      () => {
        const doc = leer(rutaTokenEnDocumento(uid));
        token = typeof doc.data?.fcmToken === 'string' ? doc.data.fcmToken : '';
        return token;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  await page.waitForLoadState('networkidle');

  await page.evaluate(() =>
    (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true),
  );
  propio.server.backend.messaging.send(ADMIN, {
    token,
    notification: { title: 'Juan', body: 'Ya llegué' },
    data: { chatId: 'chat1' },
  });
  type Shown = { title: string; body: string };
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __shown: Shown[] }).__shown.map((n) => [n.title, n.body]),
      ),
    )
    .toEqual([['Juan', 'Ya llegué']]);

  await page.evaluate(() => {
    const w = window as unknown as { __setHidden(v: boolean): void; __shown: { open(): void }[] };
    w.__setHidden(false);
    w.__shown[0].open();
  });
  await expect(page).toHaveURL(/\/home\/chats$/);
  await expect(page.getByRole('heading', { name: 'Mis Chats' })).toBeVisible();
});
