// The passenger map every passenger screen embeds: a spinner until its service has built the map,
// then the map; hands the screen its MapaController and reports camera rest and the address.
import { MapView } from '../../../platform/maps/map_view.tsx';
import {
  GoogleMapService,
  type GoogleMapServiceDeps,
} from '../../../core/services/mapa/google_map_service.ts';
import { MapaController } from '../../../core/services/mapa/mapa_controller.ts';
import { MapaSpinner } from './mapa_spinner.tsx';
import { useVistaDeMapa } from './use_vista_de_mapa.ts';

export interface MapaWidgetProps {
  /** The initial centre and the user dot; read once, at setup (move later with `moveTo`). */
  origenLat: number;
  origenLng: number;
  /** Logical pixels at the bottom kept clear by the camera centre and route framing. */
  bottomPadding: number;
  onMoveStarted?: () => void;
  onIdle?: () => void;
  onMapReady?: (controller: MapaController) => void;
  onAddress?: (lat: number, lng: number, address: string | null) => void;
  /** For tests: the service's device parts. */
  deps?: Partial<GoogleMapServiceDeps>;
}

export function MapaWidget(props: MapaWidgetProps) {
  const view = useVistaDeMapa(props, (latest) => {
    const { bottomPadding, origenLat, origenLng, deps } = latest();
    const service = new GoogleMapService(bottomPadding, deps);
    const callbacks = {
      onIdle: () => latest().onIdle?.(),
      onMoveStarted: () => latest().onMoveStarted?.(),
      onAddress: (lat: number, lng: number, address: string | null) =>
        latest().onAddress?.(lat, lng, address),
    };
    return {
      view: service.init().then(() => service.buildMap(callbacks, origenLat, origenLng)),
      onShown: () => latest().onMapReady?.(new MapaController(service)),
      dispose: () => service.dispose(),
    };
  });
  return view ? <MapView controller={view} /> : <MapaSpinner />;
}
