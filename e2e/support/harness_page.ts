import { expect, type Page, type TestInfo } from '@playwright/test';

export interface PageWatch {
  /** Console errors, page errors and blocked external requests; a passing run leaves it empty. */
  problems: string[];
  /** Every console line, for checks on what the page printed. */
  logged: string[];
}

/**
 * Collects the page's errors and aborts every request that leaves the test server (the shared
 * one, or `server` for a spec that runs its own) and the loopback emulators in `also`.
 */
export async function watchPage(
  page: Page,
  testInfo: TestInfo,
  server = testInfo.project.use.baseURL!,
  also: readonly string[] = [],
): Promise<PageWatch> {
  const watch: PageWatch = { problems: [], logged: [] };
  page.on('console', (msg) => {
    watch.logged.push(msg.text());
    if (msg.type() === 'error') watch.problems.push(msg.text());
  });
  page.on('pageerror', (err) => watch.problems.push(err.message));
  const origins = [server, ...also].map((u) => new URL(u).origin);
  await page.route('**/*', (route) => {
    const url = route.request().url();
    const kept = origins.some((o) => url.startsWith(`${o}/`));
    if (kept || url.startsWith('data:') || url.startsWith('blob:')) {
      return route.continue();
    }
    watch.problems.push(`petición externa: ${url}`);
    return route.abort();
  });
  return watch;
}

interface HarnessState {
  state: 'cargando' | 'listo' | 'error';
  error?: string;
}

/** Opens a harness page and waits until its report says it is ready. */
export async function openHarness(
  page: Page,
  path: string,
  title: string,
  report: () => Promise<HarnessState>,
): Promise<void> {
  await page.goto(path);
  // Without the harness build the server answers this path with the app itself.
  expect(await page.title(), 'build with TRELVO_HARNESS=1 so the harness page exists').toBe(title);
  await expect
    .poll(
      async () => {
        const { state, error } = await report();
        return state === 'error' ? `error: ${error}` : state;
      },
      { timeout: 15_000 },
    )
    .toBe('listo');
}
