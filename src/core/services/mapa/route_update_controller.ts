// The throttle in front of live route redraws: waits for a quiet moment, then lets an update
// through only when enough time has passed and the origin moved far enough since the last one.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import { textoDecimal } from '../../../domain/numeros.ts';
import { distanciaM } from './distancia.ts';

export interface RouteUpdateSettings {
  minIntervalMs: number;
  minDistanceM: number;
  debounceMs: number;
}

/** A destination this far from the last one is logged as a change; it never alters the answer. */
const DESTINATION_CHANGE_M = 100;

const between = (a: GeoJsonPoint, b: GeoJsonPoint) =>
  distanciaM(a.coordinates[1], a.coordinates[0], b.coordinates[1], b.coordinates[0]);

export class RouteUpdateController {
  readonly minIntervalMs: number;
  readonly minDistanceM: number;
  readonly debounceMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastUpdate: number | null = null;
  private lastOrigin: GeoJsonPoint | null = null;
  private lastDestination: GeoJsonPoint | null = null;

  constructor({ minIntervalMs, minDistanceM, debounceMs }: RouteUpdateSettings) {
    this.minIntervalMs = minIntervalMs;
    this.minDistanceM = minDistanceM;
    this.debounceMs = debounceMs;
  }

  /** Replaces any pending update; only the last call within the quiet time runs. */
  scheduleUpdate(
    destino: GeoJsonPoint | null,
    action: () => void | Promise<void>,
    origen: GeoJsonPoint,
  ): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.shouldUpdate(destino, origen)) return;
      // Recorded before the action runs, so a failing action still counts as the last update.
      this.lastUpdate = Date.now();
      this.lastOrigin = origen;
      this.lastDestination = destino;
      Promise.resolve()
        .then(action)
        .catch((e: unknown) => debugLog('❌ RouteUpdateController: la actualización falló:', e));
    }, this.debounceMs);
  }

  /** The decision alone; records nothing. */
  shouldUpdate(destino: GeoJsonPoint | null, origen: GeoJsonPoint): boolean {
    if (this.lastUpdate !== null) {
      const elapsed = Date.now() - this.lastUpdate;
      if (elapsed < this.minIntervalMs) {
        debugLog(
          `⏭️ Update ignorado: muy pronto (${Math.floor(elapsed / 1000)}s < ${Math.floor(this.minIntervalMs / 1000)}s)`,
        );
        return false;
      }
    }
    if (this.lastOrigin !== null) {
      const moved = between(this.lastOrigin, origen);
      if (moved < this.minDistanceM) {
        debugLog(
          `⏭️ Update ignorado: muy cerca (${moved.toFixed(1)}m < ${textoDecimal(this.minDistanceM)}m)`,
        );
        return false;
      }
    }
    const destinationMove =
      destino && this.lastDestination ? between(this.lastDestination, destino) : 0;
    debugLog(
      destinationMove > DESTINATION_CHANGE_M
        ? `✅ Update permitido: destino cambió (${destinationMove.toFixed(1)}m)`
        : '✅ Update permitido: condiciones cumplidas',
    );
    return true;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    debugLog('🗑️ RouteUpdateController disposed');
  }
}
