// The phones of a spec that runs its own server: each in its own browser context at phone size,
// where its person stands, its page watched for errors and outside requests, and the app as a
// previous run left it (session and mode), opened at its root or at the path given.
import type { Browser, Page, TestInfo } from '@playwright/test';
import { dispositivoUsado } from './dispositivo.ts';
import { watchPage, type PageWatch } from './harness_page.ts';

export const TELEFONO = { width: 390, height: 844 };
// North of the centre of Cochabamba, where the stand-ins know the streets and the squares that
// "Pla" finds; drivers wait in the centre, a couple of kilometres away.
export const PASAJERO_EN = { latitude: -17.3745, longitude: -66.1585 };
export const TAXISTA_EN = { latitude: -17.3895, longitude: -66.1568 };

export interface Telefonos {
  abrir(
    session: string,
    modo: 'pasajero' | 'taxista',
    donde: { latitude: number; longitude: number },
    /** Where the app opens (a harness page, say); its root unless told. */
    ruta?: string,
  ): Promise<Page>;
  /** What went wrong on any of the pages opened. */
  problemas(): string[];
}

export function telefonos(browser: Browser, url: string, info: TestInfo): Telefonos {
  const vigilancias: PageWatch[] = [];
  return {
    async abrir(session, modo, donde, ruta = '/') {
      const context = await browser.newContext({
        viewport: TELEFONO,
        geolocation: donde,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      vigilancias.push(await watchPage(page, info, url));
      await dispositivoUsado(page, { session, modo });
      await page.goto(url + ruta);
      return page;
    },
    problemas: () => vigilancias.flatMap((w) => w.problems),
  };
}
