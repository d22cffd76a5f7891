// The device's bare coordinates and the one-line address of a point; no saved state.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { LocationService } from '../../../platform/device/location/types.ts';
import {
  nombreDelLugar,
  puedeUbicar,
  type GeocodificacionDeps,
} from './geocodificacion_inversa.ts';

export interface Coordenadas {
  lat: number;
  lng: number;
}

export interface UbicacionUserDeps extends GeocodificacionDeps {
  location: LocationService;
}

export class UbicacionUsuario {
  private readonly deps: UbicacionUserDeps;

  /** Each part not given is the app device's. */
  constructor(deps: Partial<UbicacionUserDeps> = {}) {
    this.deps = {
      location: deps.location ?? getDevice().location,
      http: deps.http ?? getDevice().http,
      env: deps.env ?? getDevice().env,
    };
  }

  /** A high-accuracy fix with no time limit; null when off, refused or failed. */
  async coordenadasUser(): Promise<Coordenadas | null> {
    try {
      if (!(await puedeUbicar(this.deps.location))) return null;
      const p = await this.deps.location.getCurrentPosition({ accuracy: 'high' });
      return { lat: p.latitude, lng: p.longitude };
    } catch (e) {
      debugLog('⚠️ No se obtuvieron las coordenadas', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /** The nearest place's full name, as the geocoder writes it. */
  obtenerDireccionDesdeCoordenadas(lat: number, lng: number): Promise<string | null> {
    return nombreDelLugar(this.deps, lat, lng);
  }
}
