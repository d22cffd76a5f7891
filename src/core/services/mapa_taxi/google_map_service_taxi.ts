// The engine behind the driver map: the route drawn (and framed only when asked), the taxi pin,
// numbered default pins for the trip's points and a camera that follows the vehicle.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import { latLngOfPoint, type GeoJsonPoint } from '../../../platform/maps/types.ts';
import { marcador, ServicioMapaBase, type ServicioMapaDeps } from '../mapa/servicio_mapa_base.ts';

const TTL_MS = 180_000;
export const PUNTO_FIJO_PREFIX = 'punto_fijo_';
const FOLLOW_MS = 850;

const RED_HUE = [0xffef4444];
const GREEN_HUE = [0xff22c55e, 0xff4caf50, 0xff0c662a];

/** The default pin's hue for a 0xAARRGGBB colour: the app's red and greens exactly, else its HSV hue. */
export function hueDeColor(argb: number): number {
  if (RED_HUE.includes(argb)) return 0;
  if (GREEN_HUE.includes(argb)) return 120;
  const r = ((argb >> 16) & 0xff) / 255;
  const g = ((argb >> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  const sector =
    max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return (sector * 60 + 360) % 360;
}

export class GoogleMapServiceTaxi extends ServicioMapaBase {
  /** Never reset: pins keep unique ids across clears. */
  private fixedPins = 0;

  constructor(bottomInset: number, deps: Partial<ServicioMapaDeps> = {}) {
    super(bottomInset, deps);
  }

  buildMap(callbacks: { onIdle?: () => void }, lat: number, lng: number): MapViewController {
    return this.createView(lat, lng, { onQuiet: () => callbacks.onIdle?.() });
  }

  async dibujarRutaDesdeHasta(
    origen: GeoJsonPoint,
    destino: GeoJsonPoint,
    ajustarCamara = true,
  ): Promise<void> {
    const points = await this.drawRoute(origen, destino, TTL_MS);
    if (points.length && ajustarCamara) await this.frame(points, '⚠️ encuadre de ruta (taxi): ');
  }

  agregarPinTaxi(point: GeoJsonPoint): Promise<void> {
    return this.placeTaxiPin(point, '❌ agregarPinTaxi taxi: ');
  }

  agregarPuntoFijo(point: GeoJsonPoint, color: number): Promise<void> {
    const id = PUNTO_FIJO_PREFIX + String(this.fixedPins++);
    try {
      const m = marcador(id, latLngOfPoint(point), {
        icon: { kind: 'pin', hue: hueDeColor(color) },
        anchor: { x: 0.5, y: 1 },
        zIndex: 2,
      });
      this.replaceMarkers(() => false, [m]);
    } catch (e) {
      debugLog('❌ agregarPuntoFijo taxi: ', e);
    }
    return Promise.resolve();
  }

  borrarPuntoFijo(): Promise<void> {
    this.replaceMarkers((id) => id.startsWith(PUNTO_FIJO_PREFIX), []);
    return Promise.resolve();
  }

  /** Bearing: the given one, else the camera's current one, else north. */
  async seguirCamara(
    lat: number,
    lng: number,
    bearing: number | undefined,
    tilt: number,
    zoom: number,
  ): Promise<void> {
    try {
      const map = await this.mapa();
      const camera = {
        target: { lat, lng },
        zoom,
        bearing: bearing ?? this.lastCamera?.bearing ?? 0,
        tilt,
      };
      map.animateCamera({ kind: 'camera', camera }, FOLLOW_MS);
    } catch (e) {
      debugLog('❌ GoogleMapServiceTaxi.seguirCamara: ', e);
    }
  }
}
