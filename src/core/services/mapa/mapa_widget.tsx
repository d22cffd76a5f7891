// The passenger map every passenger screen embeds: a spinner until its service has built the map,
// then the map; hands the screen its MapaController and reports camera rest and the address.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MapView } from '../../../platform/maps/map_view.tsx';
import type { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import { GoogleMapService, type GoogleMapServiceDeps } from './google_map_service.ts';
import { MapaController } from './mapa_controller.ts';
import { MapaSpinner } from './mapa_spinner.tsx';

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
  const latest = useRef(props);
  // Callbacks are read when they fire, so a screen may pass new ones on every render.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [view, setView] = useState<MapViewController | null>(null);

  useEffect(() => {
    const { bottomPadding, origenLat, origenLng, deps } = latest.current;
    const service = new GoogleMapService(bottomPadding, deps);
    let live = true;
    void (async () => {
      await service.init();
      const built = service.buildMap(
        {
          onIdle: () => latest.current.onIdle?.(),
          onMoveStarted: () => latest.current.onMoveStarted?.(),
          onAddress: (lat, lng, address) => latest.current.onAddress?.(lat, lng, address),
        },
        origenLat,
        origenLng,
      );
      if (!live) return;
      setView(built);
      latest.current.onMapReady?.(new MapaController(service));
    })();
    return () => {
      live = false;
      service.dispose();
    };
  }, []);

  return view ? <MapView controller={view} /> : <MapaSpinner />;
}
