// @vitest-environment node
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import type { Auth } from './platform/auth/index.ts';
import { createMemoryPreferences } from './platform/device/preferences/storage_preferences.ts';
import { seguirCierreDeSesion } from './core/services/listeners/cierre_de_sesion.ts';
import { seguirSesionConEscuchas, type ServicioConEscucha } from './escuchas_de_sesion.ts';
import { escribirModo, leerModo, type Modo } from './core/services/listeners/modo_preferencia.ts';
import { ServicioEscucha, type Cierre } from './core/services/listeners/servicio_escucha.ts';

/**
 * Made anew before each test and closed after it, so accounts and sessions don't carry over from
 * one case to the next.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(() => t.close());

/**
 * A zero timeout fires after the promise callbacks already queued, so auth events and the starts
 * they set off can run before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each fake logs at the moment it is called, before its promise is returned, so the log shows the
 * order of the calls and not of their completion.
 */
function registro(nombres: string[], log: string[]): ServicioConEscucha[] {
  return nombres.map((n) => ({
    startListening: () => (log.push(`start ${n}`), Promise.resolve()),
    stopListening: () => (log.push(`stop ${n}`), Promise.resolve()),
  }));
}

describe('sign-in subscription', () => {
  const cuatro = ['chat', 'pasajero', 'aceptada', 'contraoferta'];

  it('starts the four in order at launch for a user still signed in, and stops them in order at sign-out', async () => {
    const device = await t.device();
    const log: string[] = [];
    // This subject never emits, which leaves the auth events as the sole cause of starts and stops
    // here.
    const stop = seguirSesionConEscuchas(device.auth, registro(cuatro, log), new Subject());
    await settle();
    expect(log).toEqual(cuatro.map((n) => `start ${n}`));
    // Emptied in place, because the fakes hold this same array.
    log.length = 0;
    await device.auth.signOut();
    await settle();
    expect(log).toEqual(cuatro.map((n) => `stop ${n}`));
    stop();
  });

  it('starts them again when the mode is written while signed in, not while signed out', async () => {
    const device = await t.device();
    const log: string[] = [];
    const modo = new Subject<string>();
    const stop = seguirSesionConEscuchas(device.auth, registro(['a'], log), modo);
    await settle();
    modo.next('taxista');
    // No wait is needed: a Subject delivers synchronously and the fakes log on the call. The
    // second start comes from the write of the mode.
    expect(log).toEqual(['start a', 'start a']);
    await device.auth.signOut();
    await settle();
    modo.next('pasajero');
    // With no current user the write is filtered out, so it causes neither a start nor another
    // stop.
    expect(log).toEqual(['start a', 'start a', 'stop a']);
    stop();
  });
});

/** A service whose watches open when the test says so. */
class Prueba extends ServicioEscucha {
  abiertas = 0;
  cerradas = 0;
  /**
   * One entry for each `abrir` call still waiting; running it opens that watch.
   */
  pendientes: (() => void)[] = [];

  constructor(
    auth: Auth,
    readonly prefs = createMemoryPreferences(),
    private readonly modos: Modo[] = ['taxista'],
  ) {
    super({ auth, preferences: prefs });
  }

  protected concierne(modo: Modo): boolean {
    return this.modos.includes(modo);
  }

  /**
   * The promise stays unresolved until the test releases it, which lets a stop or a second start
   * arrive halfway through. `abiertas` rises on release, not on the call.
   */
  protected abrir(): Promise<Cierre[]> {
    return new Promise((resolve) =>
      this.pendientes.push(() => {
        this.abiertas++;
        resolve([() => void this.cerradas++]);
      }),
    );
  }

  abrirPendientes(): void {
    // `splice(0)` empties the list before running the entries, so none is released twice.
    this.pendientes.splice(0).forEach((abre) => abre());
  }
}

describe('listener service generations', () => {
  it('a start that arrives while a stop is finishing keeps its watches', async () => {
    const device = await t.device();
    const s = new Prueba(device.auth);
    await s.prefs.setString('modo', 'taxista');
    const primero = s.startListening();
    await settle();
    s.abrirPendientes();
    await primero;
    // Neither call is awaited here, so the second start arrives while the stop is still under way.
    // The stop may close the first watch but not the one opened for the later start: two opened,
    // one closed.
    const parada = s.stopListening();
    const segundo = s.startListening();
    await parada;
    await settle();
    s.abrirPendientes();
    await segundo;
    expect(s.escuchandoPara).toBe(device.auth.currentUser!.uid);
    expect({ abiertas: s.abiertas, cerradas: s.cerradas }).toEqual({ abiertas: 2, cerradas: 1 });
  });

  it('a stop while a start is still opening closes what that start opens', async () => {
    const device = await t.device();
    const s = new Prueba(device.auth);
    await s.prefs.setString('modo', 'taxista');
    const inicio = s.startListening();
    await settle();
    // The stop ends while `abrir` is still pending, so there is no watch to close yet. The start
    // must notice on resuming that it was overtaken, and close what it has just opened.
    await s.stopListening();
    s.abrirPendientes();
    await inicio;
    expect(s.escuchandoPara).toBeNull();
    expect({ abiertas: s.abiertas, cerradas: s.cerradas }).toEqual({ abiertas: 1, cerradas: 1 });
  });

  it('stops itself when the mode no longer concerns it and ignores a repeated start', async () => {
    const device = await t.device();
    const s = new Prueba(device.auth);
    await escribirModo(s.prefs, 'Taxista');
    const inicio = s.startListening();
    await settle();
    s.abrirPendientes();
    await inicio;
    // Nothing is released after this call, so a repeated start that opened again would hang here
    // instead of returning.
    await s.startListening();
    expect(s.abiertas).toBe(1);
    await escribirModo(s.prefs, 'pasajero');
    // Starting in a mode for which `concierne` is false closes the open watch and clears the user
    // listened for.
    await s.startListening();
    expect({ activo: s.escuchandoPara, cerradas: s.cerradas }).toEqual({
      activo: null,
      cerradas: 1,
    });
  });

  it.each([
    [null, 'pasajero'],
    ['', 'pasajero'],
    [' TAXISTA ', 'taxista'],
    ['empresa', 'pasajero'],
  ])('mode %j reads as %s', async (guardado, esperado) => {
    const prefs = createMemoryPreferences();
    // For null nothing is written, which tests a missing key apart from a stored empty text.
    if (guardado !== null) await prefs.setString('modo', guardado);
    expect(await leerModo(prefs)).toBe(esperado);
  });
});

describe('sign-out redirect', () => {
  // A redirect needs a user to have been there before: being signed out at launch counts for
  // nothing, while in, out, in, out counts twice.
  it.each([
    { caso: 'signed in at launch, then out', inicio: true, pasos: ['out'], veces: 1 },
    { caso: 'signed out at launch', inicio: false, pasos: [], veces: 0 },
    {
      caso: 'signed out at launch, in, out, in, out',
      inicio: false,
      pasos: ['in', 'out', 'in', 'out'],
      veces: 2,
    },
  ])('$caso → $veces', async ({ inicio, pasos, veces }) => {
    const device = await t.device(
      inicio ? { signedInAs: { email: 'a@b.bo', password: 'clave123' } } : { signedInAs: null },
    );
    // The account must exist before the 'in' steps can sign in with it.
    if (!inicio) await t.admin.auth.createUser({ email: 'a@b.bo', password: 'clave123' });
    let redirecciones = 0;
    const stop = seguirCierreDeSesion(device.auth, () => redirecciones++);
    await settle();
    for (const paso of pasos) {
      if (paso === 'in') await device.auth.signInWithEmailAndPassword('a@b.bo', 'clave123');
      else await device.auth.signOut();
      // Each change is delivered before the next step, so quick changes can't merge into one.
      await settle();
    }
    expect(redirecciones).toBe(veces);
    stop();
  });
});
