// The driver map: a spinner until its service has built the map, then the map; hands the screen
// its driver MapaController.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MapView } from '../../../platform/maps/map_view.tsx';
import type { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import { MapaSpinner } from '../mapa/mapa_spinner.tsx';
import type { ServicioMapaDeps } from '../mapa/servicio_mapa_base.ts';
import { GoogleMapServiceTaxi } from './google_map_service_taxi.ts';
import { MapaController } from './mapa_controller.ts';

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
  const latest = useRef(props);
  // Callbacks are read when they fire, so a screen may pass new ones on every render.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [view, setView] = useState<MapViewController | null>(null);

  useEffect(() => {
    const { bottomPadding, lat, lng, deps } = latest.current;
    const service = new GoogleMapServiceTaxi(bottomPadding, deps);
    const built = service.buildMap({ onIdle: () => latest.current.onIdle?.() }, lat, lng);
    let live = true;
    // Handed over after this render pass, as the passenger map does after its setup.
    queueMicrotask(() => {
      if (!live) return;
      setView(built);
      latest.current.onMapReady(new MapaController(service));
    });
    return () => {
      live = false;
      service.dispose();
    };
  }, []);

  return view ? <MapView controller={view} /> : <MapaSpinner />;
}
