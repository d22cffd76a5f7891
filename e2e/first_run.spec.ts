// A new user's first run, as on a fresh clone: no keys in ".env" (every service is the local
// stand-in), the first frame at once, compressed assets, and sign-in screens that read well and
// fit small, large and landscape phones.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { chooseGoogleAccount } from './support/google_chooser.ts';
import { revisarAccesibilidad, revisarToques } from './support/revisiones.ts';

const TAMANOS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

/** The app as it starts with an empty ".env". */
async function sinClaves(page: Page) {
  await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: '' }));
}

/** Nothing of the screen overlaps: no two text blocks or controls share pixels. */
async function revisarSolapes(page: Page, pantalla: string) {
  const solapes = await page
    .locator(
      'main h1:visible, main h2:visible, main p:visible, main button:visible, main input:visible, main img:visible',
    )
    .evaluateAll((els) => {
      // Floating cues (sticky or fixed) lie over the content by design.
      const flota = (el: Element | null): boolean =>
        el !== null &&
        (['sticky', 'fixed'].includes(getComputedStyle(el).position) || flota(el.parentElement));
      const cajas = els
        .filter((el) => el.closest('[aria-hidden="true"]') === null && !flota(el))
        .map((el) => ({ el, r: el.getBoundingClientRect() }));
      const fuera = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left + 1 ||
        b.right <= a.left + 1 ||
        a.bottom <= b.top + 1 ||
        b.bottom <= a.top + 1;
      const hallados: string[] = [];
      for (let i = 0; i < cajas.length; i++)
        for (let j = i + 1; j < cajas.length; j++) {
          const [a, b] = [cajas[i], cajas[j]];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (!fuera(a.r, b.r))
            hallados.push(`${a.el.outerHTML.slice(0, 60)} × ${b.el.outerHTML.slice(0, 60)}`);
        }
      return hallados;
    });
  expect.soft(solapes, pantalla).toEqual([]);
}

/** At each size: a screenshot to look at, and the screen's checks. */
async function enCadaTamano(page: Page, info: TestInfo, pantalla: string) {
  for (const tamano of TAMANOS) {
    await page.setViewportSize(tamano);
    // Two frames: the screen answers the new size (its cues included) before it is looked at.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await page.screenshot({
      path: info.outputPath(`${pantalla}_${tamano.width}x${tamano.height}.png`),
      animations: 'disabled',
    });
    await revisarToques(page, `${pantalla} ${tamano.width}×${tamano.height}`);
    await revisarSolapes(page, `${pantalla} ${tamano.width}×${tamano.height}`);
  }
  await page.setViewportSize(TAMANOS[1]);
  await revisarAccesibilidad(page, pantalla);
  // What is below the fold too: every scrolling area at its end.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('main, main *'))
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
  });
  await revisarAccesibilidad(page, `${pantalla} (al final)`);
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('main, main *')) el.scrollTop = 0;
  });
}

test.use({ viewport: TAMANOS[1] });

test('a new user with an empty .env signs in with Google through the stand-in and reaches the profile form', async ({
  page,
}, info) => {
  await sinClaves(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a Trelvo' })).toBeVisible();
  await enCadaTamano(page, info, 'onboarding');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByRole('heading', { name: /Bienvenido/ })).toBeVisible();
  await enCadaTamano(page, info, 'login');
  await page.getByRole('button', { name: '¿No tenés cuenta? Crear una' }).click();
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeVisible();
  await enCadaTamano(page, info, 'registro');
  await page.getByRole('button', { name: '¿Ya tenés cuenta? Iniciar sesión' }).click();

  // Below the fold on this phone (once back at the top): a cue says so and brings it into view.
  await page.getByRole('main').evaluate((main) => main.scrollTo({ top: 0 }));
  const google = page.getByRole('button', { name: 'Continuar con Google' });
  await expect(google).not.toBeInViewport();
  await page.getByRole('button', { name: 'Más opciones abajo' }).click();
  await expect(google).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Más opciones abajo' })).toBeHidden();

  const popup = page.waitForEvent('popup');
  await google.click();
  await chooseGoogleAccount(await popup, 'Eva Rojas', `eva.${Date.now()}@gmail.com`);
  await expect(page).toHaveURL(/\/passenger-data$/);
  await expect(page.getByLabel('Nombre completo')).toHaveValue('Eva Rojas');
  await enCadaTamano(page, info, 'perfil');
});

test('the first frame does not wait for the answer to the notification prompt', async ({
  page,
}) => {
  // A user who has not answered the browser's prompt yet: the answer never comes. The page notes
  // whether the app asked before the root first held something to paint. How fast that frame
  // comes is measured by `npm run bench -- first_paint`.
  await page.addInitScript(() => {
    const w = window as unknown as { __pedido?: number; __dibujado?: number };
    Notification.requestPermission = () => {
      w.__pedido ??= performance.now();
      return new Promise<NotificationPermission>(() => {});
    };
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root?.firstChild) return;
      w.__dibujado = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('root')?.firstChild, null, {
    polling: 'raf',
  });
  const { pedido, dibujado } = await page.evaluate(() => {
    const w = window as unknown as { __pedido?: number; __dibujado?: number };
    return { pedido: w.__pedido ?? null, dibujado: w.__dibujado ?? null };
  });
  // Asked, never answered, and drawn all the same (it once waited up to 2 s for the answer).
  expect(pedido).not.toBeNull();
  expect(dibujado).not.toBeNull();
});

test('the main script travels as brotli to a browser that asks for it, and the page is never cached', async ({
  request,
}) => {
  const pagina = await request.get('/', { headers: { 'accept-encoding': 'br' } });
  expect(pagina.headers()['cache-control']).toBe('no-cache');
  expect(pagina.headers()['content-encoding']).toBe('br');
  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(await pagina.text())![1];
  const respuesta = await request.get(script, { headers: { 'accept-encoding': 'br' } });
  const headers = respuesta.headers();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
  expect(headers.vary).toBe('Accept-Encoding');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // Decoded, it is the script itself.
  expect(await respuesta.text()).toContain('import');
});

test('the phone keypad also takes digits and Backspace from a physical keyboard', async ({
  page,
}) => {
  await page.goto('/e2e/harness/telefono.html');
  await expect(page.getByRole('heading', { name: 'Inicia con tu número' })).toBeVisible();
  await page.keyboard.type('71234');
  await page.keyboard.press('Backspace');
  await expect(page.getByLabel('Número de teléfono')).toHaveValue('7123');
});
