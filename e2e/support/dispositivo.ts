// A phone as an earlier run of the app left it: onboarding seen and, when given, a saved session
// and the mode it was in. Written in the app's own preference format before any page script runs.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SESSION_KEY } from '../../src/platform/auth/local/session_store.ts';
import {
  MemoryStorage,
  StoragePreferences,
} from '../../src/platform/device/preferences/storage_preferences.ts';

export async function dispositivoUsado(
  target: Page | BrowserContext,
  { session, modo }: { session?: string; modo?: 'pasajero' | 'taxista' } = {},
): Promise<void> {
  const storage = new MemoryStorage();
  const prefs = new StoragePreferences(storage);
  await prefs.setBool('seen_onboarding', true);
  if (modo) await prefs.setString('modo', modo);
  if (session) storage.setItem(SESSION_KEY, session);
  const entradas = Array.from({ length: storage.length }, (_, i) => {
    const key = storage.key(i)!;
    return [key, storage.getItem(key)!] as const;
  });
  const escribir = (e: (readonly [string, string])[]) => {
    for (const [key, value] of e) localStorage.setItem(key, value);
  };
  await target.addInitScript(escribir, entradas);
}

/** A phone of its own (a new browser context) at `donde`, as an earlier run in `modo` left it. */
export async function telefonoUsado(
  browser: Browser,
  session: string,
  donde: { latitude: number; longitude: number },
  modo: 'pasajero' | 'taxista',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: donde,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await dispositivoUsado(page, { session, modo });
  return page;
}
