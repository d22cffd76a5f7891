// A phone of a spec that runs its own server: its own browser context at phone size, where the
// person stands, and the app as a previous run left it (session and mode), opened at its root.
import type { Browser, Page } from '@playwright/test';
import { dispositivoUsado } from './dispositivo.ts';

export const TELEFONO = { width: 390, height: 844 };
// North of the centre of Cochabamba, where the stand-ins know the streets and the squares that
// "Pla" finds; drivers wait in the centre, a couple of kilometres away.
export const PASAJERO_EN = { latitude: -17.3745, longitude: -66.1585 };
export const TAXISTA_EN = { latitude: -17.3895, longitude: -66.1568 };

export async function abrirTelefono(
  browser: Browser,
  url: string,
  session: string,
  donde: { latitude: number; longitude: number },
  modo: 'pasajero' | 'taxista',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: TELEFONO,
    geolocation: donde,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await dispositivoUsado(page, { session, modo });
  await page.goto(url + '/');
  return page;
}
