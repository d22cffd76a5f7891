// The passenger map handle a screen receives once its map view is built; every operation goes to
// the view's service.
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import type { GoogleMapService, TaxiMarcador } from './google_map_service.ts';
import type { RutaInfo } from './mapbox_directions_client.ts';

export class MapaController {
  constructor(private readonly service: GoogleMapService) {}

  /** Raises when the route request fails; framing failures are only logged. */
  dibujarRutaDesdeHasta(origen: GeoJsonPoint, destino: GeoJsonPoint): Promise<void> {
    return this.service.dibujarRutaDesdeHasta(origen, destino);
  }

  metricasEntre(latA: number, lngA: number, latB: number, lngB: number): Promise<RutaInfo> {
    return this.service.obtenerMetricasDeRuta(
      { type: 'Point', coordinates: [lngA, latA] },
      { type: 'Point', coordinates: [lngB, latB] },
    );
  }

  /** Colours are 0xAARRGGBB; sizes in logical pixels. */
  agregarPuntoFijo(
    point: GeoJsonPoint,
    relleno: number,
    aro: number,
    radio: number,
    anchoAro: number,
  ): Promise<void> {
    return this.service.agregarPuntoFijo(point, relleno, aro, radio, anchoAro);
  }

  borrarPuntoFijo(): Promise<void> {
    return this.service.borrarPuntoFijo();
  }

  agregarPinTaxi(point: GeoJsonPoint): Promise<void> {
    return this.service.agregarPinTaxi(point);
  }

  mostrarTaxisCercanos(taxis: readonly TaxiMarcador[]): Promise<void> {
    return this.service.mostrarTaxisCercanos(taxis);
  }

  limpiarTaxisCercanos(): Promise<void> {
    return this.service.limpiarTaxisCercanos();
  }

  moveTo(lat: number, lng: number, zoom: number): Promise<void> {
    return this.service.moveTo(lat, lng, zoom);
  }

  /** Throws "Mapa no inicializado" while no camera position is known. */
  getCameraCenter(): GeoJsonPoint {
    return this.service.getCameraCenter();
  }
}
