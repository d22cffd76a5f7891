// The driver map handle: route drawings run one at a time, in the order they were asked for.
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import type { GoogleMapServiceTaxi } from './google_map_service_taxi.ts';

const FOLLOW_TILT = 45;
const FOLLOW_ZOOM = 17.5;

export class MapaController {
  /** Settles when the last drawing asked for has finished, whatever its outcome. */
  private lastDrawing: Promise<void> = Promise.resolve();

  constructor(private readonly service: GoogleMapServiceTaxi) {}

  /** Raises a failed route request, after the next drawing has been let through. */
  dibujarRutaDesdeHasta(
    origen: GeoJsonPoint,
    destino: GeoJsonPoint,
    { ajustarCamara = true }: { ajustarCamara?: boolean } = {},
  ): Promise<void> {
    return this.withRouteLock(() =>
      this.service.dibujarRutaDesdeHasta(origen, destino, ajustarCamara),
    );
  }

  agregarPinTaxi(point: GeoJsonPoint): Promise<void> {
    return this.service.agregarPinTaxi(point);
  }

  /** One more default pin in that colour (0xAARRGGBB). */
  agregarPuntoFijo(point: GeoJsonPoint, color: number): Promise<void> {
    return this.service.agregarPuntoFijo(point, color);
  }

  borrarPuntoFijo(): Promise<void> {
    return this.service.borrarPuntoFijo();
  }

  seguirCamara(lat: number, lng: number, bearing?: number): Promise<void> {
    return this.service.seguirCamara(lat, lng, bearing, FOLLOW_TILT, FOLLOW_ZOOM);
  }

  private withRouteLock(draw: () => Promise<void>): Promise<void> {
    const run = this.lastDrawing.then(draw);
    this.lastDrawing = run.catch(() => undefined); // the next one runs after a failure too
    return run;
  }
}
