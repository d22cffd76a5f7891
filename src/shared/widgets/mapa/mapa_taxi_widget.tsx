// The driver map: a spinner until its service has built the map, then the map; hands the screen
// its driver MapaController.
import { MapView } from '../../../platform/maps/map_view.tsx';
import { MapaSpinner } from './mapa_spinner.tsx';
import type { ServicioMapaDeps } from '../../../core/services/mapa/servicio_mapa_base.ts';
import { useVistaDeMapa } from './use_vista_de_mapa.ts';
import { GoogleMapServiceTaxi } from '../../../core/services/mapa_taxi/google_map_service_taxi.ts';
import { MapaController } from '../../../core/services/mapa_taxi/mapa_controller.ts';

export interface MapaWidgetProps {
  /** The initial centre; read once, at setup. */
  lat: number;
  lng: number;
  bottomPadding: number;
  onIdle?: () => void;
  onMapReady: (controller: MapaController) => void;
  /** For tests: the service's device parts. */
  deps?: Partial<ServicioMapaDeps>;
}

export function MapaWidget(props: MapaWidgetProps) {
  const view = useVistaDeMapa(props, (latest) => {
    const { bottomPadding, lat, lng, deps } = latest();
    const service = new GoogleMapServiceTaxi(bottomPadding, deps);
    const built = service.buildMap({ onIdle: () => latest().onIdle?.() }, lat, lng);
    return {
      view: Promise.resolve(built),
      onShown: () => latest().onMapReady(new MapaController(service)),
      dispose: () => service.dispose(),
    };
  });
  return view ? <MapView controller={view} /> : <MapaSpinner />;
}
