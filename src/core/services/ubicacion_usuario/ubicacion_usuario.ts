// The last known position with its address and department, kept in the device preferences and
// reused while the device has moved less than 40 m.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import { distanceBetween } from '../../../platform/device/location/geo_math.ts';
import {
  positionAt,
  type LocationService,
  type Position,
} from '../../../platform/device/location/types.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import {
  nombreDelLugar,
  puedeUbicar,
  type GeocodificacionDeps,
} from './geocodificacion_inversa.ts';

export const CLAVES_UBICACION = {
  lat: 'lat_guardada',
  lng: 'lng_guardada',
  direccion: 'direccion_guardada',
  departamento: 'departamento_guardado',
} as const;

const REUSO_METROS = 40;
const LIMITE_FIX_MS = 5000;

export interface PosicionConDireccion {
  position: Position;
  direccion: string;
}

export interface DireccionLegible {
  direccion: string;
  departamento: string;
}

export interface UbicacionUsuarioDeps extends GeocodificacionDeps {
  location: LocationService;
  preferences: Preferences;
}

/** "calle, ciudad, Departamento de X, país" → the street and X ("Desconocido" without one). */
export function direccionLegibleDe(placeName: string): DireccionLegible {
  const piezas = placeName.split(',');
  const pieza = piezas.find((p) => p.includes('Departamento de'));
  return {
    direccion: piezas[0].trim(),
    departamento: pieza ? pieza.replaceAll('Departamento de', '').trim() : 'Desconocido',
  };
}

export class UbicacionUsuario {
  private readonly deps: UbicacionUsuarioDeps;

  /** Each part not given is the app device's. */
  constructor(deps: Partial<UbicacionUsuarioDeps> = {}) {
    this.deps = {
      location: deps.location ?? getDevice().location,
      preferences: deps.preferences ?? getDevice().preferences,
      http: deps.http ?? getDevice().http,
      env: deps.env ?? getDevice().env,
    };
  }

  /** A high-accuracy fix within 5 s; null when off, refused or late. */
  async obtenerUbicacionActual(): Promise<Position | null> {
    try {
      if (!(await puedeUbicar(this.deps.location))) return null;
      return await this.deps.location.getCurrentPosition({
        accuracy: 'high',
        timeLimit: LIMITE_FIX_MS,
      });
    } catch (e) {
      debugLog('⚠️ No se obtuvo la ubicación actual', e instanceof Error ? e.message : e);
      return null;
    }
  }

  async obtenerCoordenadasGuardadas(): Promise<PosicionConDireccion | null> {
    const prefs = this.deps.preferences;
    const lat = await prefs.getDouble(CLAVES_UBICACION.lat);
    const lng = await prefs.getDouble(CLAVES_UBICACION.lng);
    if (lat === null || lng === null) return null;
    const direccion =
      (await prefs.getString(CLAVES_UBICACION.direccion)) ?? 'Sin dirección guardada';
    return { position: positionAt(lat, lng), direccion };
  }

  /** The address and department keep their earlier values when the lookup finds nothing. */
  async guardarCoordenadas(position: Position): Promise<void> {
    const prefs = this.deps.preferences;
    await prefs.setDouble(CLAVES_UBICACION.lat, position.latitude);
    await prefs.setDouble(CLAVES_UBICACION.lng, position.longitude);
    const legible = await this.obtenerDireccionLegible(position.latitude, position.longitude);
    if (!legible) return;
    await prefs.setString(CLAVES_UBICACION.direccion, legible.direccion);
    await prefs.setString(CLAVES_UBICACION.departamento, legible.departamento);
  }

  async obtenerDireccionLegible(lat: number, lng: number): Promise<DireccionLegible | null> {
    const nombre = await nombreDelLugar(this.deps, lat, lng);
    return nombre === null ? null : direccionLegibleDe(nombre);
  }

  /** The saved position while the device is within 40 m of it (or gives no fix); else the fresh one. */
  async obtenerUbicacion40mtrs(): Promise<PosicionConDireccion | null> {
    const guardada = await this.obtenerCoordenadasGuardadas();
    const fresca = await this.obtenerUbicacionActual();
    if (guardada) {
      if (!fresca) return guardada;
      const { latitude, longitude } = guardada.position;
      const metros = distanceBetween(latitude, longitude, fresca.latitude, fresca.longitude);
      if (metros < REUSO_METROS) return guardada;
    }
    if (!fresca) return null;
    await this.guardarCoordenadas(fresca);
    const legible = await this.obtenerDireccionLegible(fresca.latitude, fresca.longitude);
    return { position: fresca, direccion: legible?.direccion ?? 'Sin dirección' };
  }

  obtenerDepartamentoGuardado(): Promise<string | null> {
    return this.deps.preferences.getString(CLAVES_UBICACION.departamento);
  }
}
