import { LoginService } from '../../core/services/auth/login_service.ts';
import { perfilCompleto, senalesPerfil } from '../../core/services/perfil_completo.ts';
import { escribirModo } from '../../core/services/listeners/modo_preferencia.ts';
import { LARGOS_CUENTA as L } from '../../domain/cuenta.ts';
import { cortar, direccionQueCabe } from '../../domain/largos.ts';
import { GetDatosGenericos } from '../../shared/services/users_uid_generico/get_datos_genericos.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import type { Preferences } from '../../platform/device/preferences/types.ts';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { getDatabase } from '../../platform/database/index.ts';
import { FieldValue, FirestoreError } from '../../platform/firestore/index.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';
import { RUTAS_AUTH } from '../auth/paths.ts';
import { RUTAS_HOME } from '../home/paths.ts';
import { RUTAS_INICIO } from './paths.ts';
import { RUTAS_ONBOARDING } from '../onboarding/paths.ts';

export interface DepsInicio {
  prefs: Preferences;
  login: LoginService;
  conexion?: ConexionFirebase;
  /** Asked after the second read: a router removed meanwhile navigates nowhere. */
  sigueMontado?: () => boolean;
  /** Whether the device is connected to the backend; the app's own connection unless told. */
  enLinea?: Observable<boolean>;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';

/**
 * Where the user belongs at launch: the route the stack is replaced with, or null when the router
 * was removed before deciding. Any failure not handled on the way leads to "/login".
 */
export async function decidirInicio(deps: DepsInicio): Promise<string | null> {
  for (;;) {
    try {
      return await decidir(deps);
    } catch (e) {
      debugLog(`⚠️ StartupPage: ${String(e)}`);
      // A stored session with the network down (an offline start) is kept: decide again once
      // the connection is back, instead of sending the user to sign in.
      if (!(await esperarRedSiFalta(e, deps))) return RUTAS_AUTH.login;
      if (deps.sigueMontado && !deps.sigueMontado()) return null;
    }
  }
}

/** True once the connection is back, when `error` came from a signed-in start without it. */
async function esperarRedSiFalta(error: unknown, deps: DepsInicio): Promise<boolean> {
  if (!(error instanceof FirestoreError) || error.code !== 'unavailable') return false;
  if (!deps.login.currentUser) return false;
  const enLinea = deps.enLinea ?? getDatabase().connected();
  if (await firstValueFrom(enLinea)) return false;
  debugLog('StartupPage: sin conexión, se decide al volver la red');
  await firstValueFrom(enLinea.pipe(filter(Boolean)));
  return true;
}

async function decidir({ prefs, login, conexion, sigueMontado }: DepsInicio) {
  if ((await prefs.getBool('seen_onboarding')) !== true) return RUTAS_ONBOARDING.onboarding;
  const usuario = login.currentUser;
  if (!usuario) return RUTAS_AUTH.login;
  await prefs.remove('manual_logout');

  const pasajero = new GetDatosGenericos(conexion);
  const doc = await pasajero.traerDoc();
  if (doc === null || Object.keys(doc).length === 0) {
    await crearDocPasajero(conexion);
    return RUTAS_AUTH.passengerData;
  }

  const modo = ((await pasajero.traerCampo(esTexto)) ?? '').trim().toLowerCase();
  if (sigueMontado && !sigueMontado()) return null;
  if (modo === 'taxista') {
    await escribirModo(prefs, 'taxista').catch(() => undefined);
    return RUTAS_INICIO.startupTaxista;
  }
  if (modo === 'empresa') return RUTAS_INICIO.startupEmpresa;

  await escribirModo(prefs, 'pasajero').catch(() => undefined);
  const { datosCompletos, tieneTelefono, tieneName } = senalesPerfil(doc);
  debugLog(
    `StartupPage: datosCompletos=${datosCompletos} tieneTelefono=${tieneTelefono} tieneName=${tieneName}`,
  );
  return perfilCompleto(doc) ? RUTAS_HOME.home : RUTAS_AUTH.passengerData;
}

async function crearDocPasajero(conexion?: ConexionFirebase): Promise<void> {
  const user = authDe(conexion).currentUser;
  if (!user) return;
  try {
    await dbDe(conexion)
      .doc(`pasajeros/${user.uid}`)
      .set(
        {
          modo: 'pasajero',
          email: cortar(user.email, L.email),
          displayName: cortar(user.displayName, L.nombre),
          photoUrl: direccionQueCabe(user.photoURL, L.foto),
          perfil: { datosCompletos: false },
          createdAt: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
  } catch (e) {
    debugLog(`⚠️ StartupPage: no se pudo crear doc pasajero: ${String(e)}`);
  }
}
