// The hosted platform's entry: every server function of the app, from the app's own list, as a
// hosted callable of the same name over the admin SDK of the default app, and the triggers the
// hosted platform needs besides.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import type { CallableFunction } from 'firebase-functions/v2/https';
import type { JsonValue } from '../../src/platform/backend/wire_codec.ts';
import { funcionesDeLaApp } from '../app/functions/app_functions.ts';
import { DISPARADORES_DE_LA_APP } from '../app/reflejos/disparadores.ts';
import { callableAlojado } from './callable_alojado.ts';
import { disparadorAlojado } from './disparadores_alojados.ts';
import { reflejoDePersonal } from './reclamo_personal_alojado.ts';
import { serviciosAdmin } from './servicios_admin.ts';
import { FUNCION_VIAJE_COMPARTIDO, paginaViajeCompartido } from './viaje_compartido_alojado.ts';

export type CallablesDeLaApp = Record<string, CallableFunction<unknown, Promise<JsonValue>>>;

export function callablesDeLaApp(app: App = getApps()[0] ?? initializeApp()): CallablesDeLaApp {
  return Object.fromEntries(
    funcionesDeLaApp(serviciosAdmin(app)).map(([nombre, handler]) => [
      nombre,
      callableAlojado(nombre, handler),
    ]),
  );
}

/** Server code the hosted platform runs on its own events, by export name. */
export function disparadoresDeLaApp(app: App = getApps()[0] ?? initializeApp()) {
  const servicios = serviciosAdmin(app);
  return {
    reflejarPersonal: reflejoDePersonal(app),
    ...Object.fromEntries(
      DISPARADORES_DE_LA_APP.map((d) => [d.nombre, disparadorAlojado(d, servicios)]),
    ),
  };
}

/** The pages the site sends to a function (firebase.json's rewrites), by export name. */
export function paginasDeLaApp(app: App = getApps()[0] ?? initializeApp()) {
  return { [FUNCION_VIAJE_COMPARTIDO]: paginaViajeCompartido(serviciosAdmin(app)) };
}
