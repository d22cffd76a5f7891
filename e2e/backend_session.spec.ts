/*
 * Exercises the backend's client library in a real browser, without the app's screens. A harness
 * page exposes it as `window.__backendHarness`, and the tests call it from inside the page through
 * `evaluate`, bringing back only plain values to compare. They cover a session that outlives a
 * reload, documents and tree nodes written and read back, the Google popup and its cancellations,
 * and an image uploaded and then shown. Every visit or reload must pass through `harnessReady`
 * before the harness is used.
 */
import { expect, test, type Page } from '@playwright/test';
import './harness/backend_harness_api.ts';
import { chooseGoogleAccount } from './support/google_chooser.ts';

const HARNESS = '/e2e/harness/backend.html';

async function harnessReady(page: Page): Promise<void> {
  // Without the harness build the server answers this path with the app itself.
  expect(await page.title(), 'build with TRELVO_HARNESS=1 so the harness page exists').toBe(
    'Backend (banco de pruebas)',
  );
  // The title is there before the page's script has run, so the object itself is waited for.
  await page.waitForFunction(() => '__backendHarness' in window);
}

test('an e-mail account stays signed in across a reload and reads and writes over the socket', async ({
  page,
}) => {
  await page.goto(HARNESS);
  await harnessReady(page);
  // A new address on each run, because creating an account that already exists would fail.
  const email = `ana.${Date.now()}@trelvo.bo`;
  const uid = await page.evaluate(
    async (mail) =>
      (await window.__backendHarness.auth.createUserWithEmailAndPassword(mail, 'secreto1')).user
        .uid,
    email,
  );

  await page.reload();
  await harnessReady(page);
  // Takes only the first event after the reload: it must already carry the restored user, not a
  // null followed by the user later.
  const firstEvent = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const stop = window.__backendHarness.auth.onAuthStateChanged((user) => {
          resolve(user?.uid ?? null);
          // Deferred because the listener could be called before `onAuthStateChanged` returns,
          // when `stop` has no value yet; the microtask runs after the assignment.
          queueMicrotask(() => stop());
        });
      }),
  );
  expect(firstEvent).toBe(uid);

  // Writes and reads back one document and one tree node, both under the user's own uid. The
  // server's time cannot be known beforehand, so `stamped` only tells that it was filled in.
  const stored = await page.evaluate(async (id) => {
    const h = window.__backendHarness;
    await h.firestore.doc(`pasajeros/${id}`).set({
      modo: 'pasajero',
      createdAt: h.FieldValue.serverTimestamp(),
    });
    await h.database.ref(`pasajeros/${id}`).set({ activo: true });
    const doc = await h.firestore.doc(`pasajeros/${id}`).get();
    const node = await h.database.ref(`pasajeros/${id}/activo`).get();
    return {
      modo: doc.data()?.modo,
      stamped: doc.get('createdAt') !== null,
      online: node.val(),
    };
  }, uid);
  expect(stored).toEqual({ modo: 'pasajero', stamped: true, online: true });

  await page.evaluate(() => window.__backendHarness.auth.signOut());
  // The reload shows that signing out also cleared the saved session, not just the user in memory.
  await page.reload();
  await harnessReady(page);
  expect(
    await page.evaluate(() => window.__backendHarness.auth.currentUser?.uid ?? null),
  ).toBeNull();
});

test('Google sign-in goes through the backend account-choice popup; cancelling is reported', async ({
  page,
}) => {
  await page.goto(HARNESS);
  await harnessReady(page);
  const pressGoogle = async () => {
    // Waiting starts before the click so the popup's opening is not missed.
    const popup = page.waitForEvent('popup');
    await page.click('#google');
    return popup;
  };
  const outcome = async () => {
    const read = () => page.evaluate(() => window.__backendHarness.googleOutcome);
    // null means the sign-in is still undecided; the result arrives some time after the popup is
    // answered.
    await expect.poll(read).not.toBeNull();
    return read();
  };

  const elegida = await pressGoogle();
  await chooseGoogleAccount(elegida, 'Eva Rojas', 'eva.e2e@gmail.com');
  expect(await outcome()).toEqual({ email: 'eva.e2e@gmail.com' });
  // Each press opens a window of the same name: the previous one must be gone by then.
  if (!elegida.isClosed()) await elegida.waitForEvent('close');

  const cancelada = await pressGoogle();
  await cancelada.getByRole('button', { name: 'Cancelar' }).click();
  expect(await outcome()).toEqual({ error: 'canceled' });
  if (!cancelada.isClosed()) await cancelada.waitForEvent('close');

  // Closing the window without choosing must be reported just like pressing "Cancelar".
  await (await pressGoogle()).close();
  expect(await outcome()).toEqual({ error: 'canceled' });
});

test('an uploaded image loads in an image view from its download URL', async ({ page }) => {
  await page.goto(HARNESS);
  await harnessReady(page);
  const result = await page.evaluate(async (email) => {
    const h = window.__backendHarness;
    const { user } = await h.auth.createUserWithEmailAndPassword(email, 'secreto1');
    // A 1×1 PNG.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const ref = h.storage.ref(`pasajeros/${user.uid}/perfil/foto.png`);
    const task = ref.put(new Blob([png]), { contentType: 'image/png' });
    const progress: number[] = [];
    // Subscribed before awaiting the task, so the final progress event is collected: its byte
    // count must equal the file's size.
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    await task;
    const url = await ref.getDownloadURL();
    // A URL alone proves little: the browser has to fetch and decode the image, and a natural
    // width of 1 matches the pixel uploaded.
    const width = await new Promise<number>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth);
      img.onerror = () => reject(new Error('la imagen no cargó'));
      img.src = url;
    });
    return { width, lastProgress: progress.at(-1), total: png.length };
  }, `foto.${Date.now()}@trelvo.bo`);
  expect(result.width).toBe(1);
  expect(result.lastProgress).toBe(result.total);
});
