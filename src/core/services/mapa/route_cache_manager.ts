// The one store of route geometries for the whole run: answers young entries from memory, lets
// concurrent askers of one route share a single request, and forgets everything on `clear`.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';

export interface RouteGeometry {
  /** The route's GeoJSON LineString exactly as the directions service returned it. */
  geometry: Record<string, unknown>;
  fetchedAt: Date;
}

/** Origin and destination at 5 decimals, latitude first; A→B and B→A differ. */
export function routeKey(origen: GeoJsonPoint, destino: GeoJsonPoint): string {
  const at = (p: GeoJsonPoint) => `${p.coordinates[1].toFixed(5)},${p.coordinates[0].toFixed(5)}`;
  return `${at(origen)}->${at(destino)}`;
}

export class RouteCacheManager {
  private static shared: RouteCacheManager | null = null;

  static get instance(): RouteCacheManager {
    return (RouteCacheManager.shared ??= new RouteCacheManager());
  }

  private readonly entries = new Map<string, RouteGeometry>();
  private readonly inFlight = new Map<string, Promise<RouteGeometry>>();

  /** The time to live belongs to the lookup: one map may accept an entry another finds too old. */
  async getOrFetch(
    origen: GeoJsonPoint,
    destino: GeoJsonPoint,
    ttlMs: number,
    fetch: () => Promise<RouteGeometry>,
  ): Promise<RouteGeometry> {
    const key = routeKey(origen, destino);
    const entry = this.entries.get(key);
    if (entry) {
      const age = Date.now() - entry.fetchedAt.getTime();
      if (age < ttlMs) {
        debugLog(`✅ Ruta desde caché (edad: ${Math.floor(age / 1000)}s)`);
        return entry;
      }
      debugLog(`⏰ Caché expirado (edad: ${Math.floor(age / 60_000)}m), refrescando...`);
      this.entries.delete(key);
    }
    const pending = this.inFlight.get(key);
    if (pending) {
      debugLog('⏳ Request en vuelo, esperando resultado...');
      return pending;
    }
    debugLog('🌐 Fetching nueva ruta desde API...');
    const started = (async () => fetch())();
    this.inFlight.set(key, started);
    try {
      const result = await started;
      this.entries.set(key, result);
      debugLog('✅ Ruta cacheada exitosamente');
      return result;
    } finally {
      // A clear() and a new lookup may have registered another fetch meanwhile: leave that one.
      if (this.inFlight.get(key) === started) this.inFlight.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
    this.inFlight.clear();
    debugLog('🗑️ Caché de rutas limpiada');
  }
}
