/*
 * Exercises HostedAppCheck on the real App Check SDK, with a fake provider in place of reCAPTCHA.
 * Every test works on newly named Firebase apps, since the SDK takes one attestation per app, and
 * the hook after each test deletes them. The fake tokens name their site key, so a token shows
 * which key its provider was made for.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, getToken } from 'firebase/app-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALTA_CLAVE_DE_SITIO, HostedAppCheck, TOKEN_DE_EMULADOR } from './hosted_app_check.ts';

/**
 * Numbers the app names: initializeApp given a name in use returns the existing app, or throws if
 * the configuration differs.
 */
let serie = 0;
const apps: FirebaseApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the apps, so no app is deleted twice.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

/** One more app of the page, deleted after the test. */
function otraApp(): FirebaseApp {
  const app = initializeApp(
    { apiKey: 'demo', projectId: 'demo-trelvo', appId: '1:1:web:1' },
    `ac-${++serie}`,
  );
  apps.push(app);
  return app;
}

/** A hosted app check whose provider hands out a token naming the site key it was made for. */
function verificacion(options: { conEmuladores?: boolean } = {}) {
  const app = initializeApp(
    { apiKey: 'demo', projectId: 'demo-trelvo', appId: '1:1:web:1' },
    `ac-${++serie}`,
  );
  apps.push(app);
  const proveedor = vi.fn(
    (siteKey: string) =>
      new CustomProvider({
        getToken: () =>
          Promise.resolve({
            token: `token-de-${siteKey}`,
            expireTimeMillis: Date.now() + 3_600_000,
          }),
      }),
  );
  return { appCheck: new HostedAppCheck(app, { proveedor, ...options }), proveedor };
}

describe('hosted app attestation', () => {
  it('activates with the site key, and the SDK then hands out that provider’s tokens', async () => {
    const { appCheck, proveedor } = verificacion();
    // The key is trimmed before the provider is made, so ' sitio-1 ' yields the token
    // 'token-de-sitio-1'.
    await appCheck.activate({ webSiteKey: ' sitio-1 ' });
    expect(appCheck.activated).toBe(true);
    expect(proveedor).toHaveBeenCalledWith('sitio-1');
    expect((await getToken(appCheck.instancia!)).token).toBe('token-de-sitio-1');
  });

  it('a second activation keeps the first provider', async () => {
    const { appCheck, proveedor } = verificacion();
    await appCheck.activate({ webSiteKey: 'sitio-1' });
    const primera = appCheck.instancia;
    await appCheck.activate({ webSiteKey: 'sitio-2' });
    expect(proveedor).toHaveBeenCalledTimes(1);
    expect(appCheck.instancia).toBe(primera);
  });

  it.each([[{}], [{ webSiteKey: '' }], [{ webSiteKey: '   ' }]])(
    'without a site key (%j) it refuses and stays off, so a later key still works',
    async (opciones) => {
      const { appCheck, proveedor } = verificacion();
      // A missing key, an empty one and one of three spaces all end up as an empty string, which
      // is rejected before the SDK is called. The app is therefore still free for the activation
      // below.
      await expect(appCheck.activate(opciones)).rejects.toThrow(FALTA_CLAVE_DE_SITIO);
      expect(appCheck.activated).toBe(false);
      expect(proveedor).not.toHaveBeenCalled();
      await appCheck.activate({ webSiteKey: 'sitio-1' });
      expect(appCheck.activated).toBe(true);
    },
  );

  it('attests a second app of the page as the first, once the first is attested', async () => {
    const { appCheck } = verificacion();
    expect(appCheck.tambienPara(otraApp())).toBeNull();
    await appCheck.activate({ webSiteKey: 'sitio-1' });
    const segunda = appCheck.tambienPara(otraApp());
    expect((await getToken(segunda!)).token).toBe('token-de-sitio-1');
  });

  it('against emulators it needs no site key and hands out the emulator token, to a second app too', async () => {
    const { appCheck, proveedor } = verificacion({ conEmuladores: true });
    await appCheck.activate({});
    expect(appCheck.activated).toBe(true);
    expect((await getToken(appCheck.tambienPara(otraApp())!)).token).toBe(TOKEN_DE_EMULADOR);
    // With emulators the provider factory is bypassed for both apps, hence no calls at all.
    expect(proveedor).not.toHaveBeenCalled();
    expect((await getToken(appCheck.instancia!)).token).toBe(TOKEN_DE_EMULADOR);
  });
});
