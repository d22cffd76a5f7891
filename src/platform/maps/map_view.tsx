// The map component: hosts the engine for one controller, or says in Spanish why it cannot.
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../backend/debug_log.ts';
import { baseMapFromSettings, mapStyle, type MapSettings } from './map_style.ts';
import type { MapViewController } from './map_view_controller.ts';
import styles from './map_view.module.css';

export const NO_WEBGL_MESSAGE =
  'Este navegador no puede mostrar el mapa: necesita WebGL 2. Actualice el navegador o active la aceleración gráfica.';
export const LOAD_FAILED_MESSAGE =
  'No se pudo cargar el mapa. Revise su conexión y vuelva a abrir esta pantalla.';

function settings(): MapSettings {
  const env = import.meta.env;
  return {
    VITE_MAP_STYLE_URL: env.VITE_MAP_STYLE_URL as string | undefined,
    VITE_MAP_TILES_URL: env.VITE_MAP_TILES_URL as string | undefined,
    VITE_MAP_TILES_ATTRIBUTION: env.VITE_MAP_TILES_ATTRIBUTION as string | undefined,
  };
}

export interface MapViewProps {
  controller: MapViewController;
  className?: string;
}

export function MapView({ controller, className }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // The engine arrives asynchronously, so the cleanup can run before or after `controller.mount`.
  // `live` covers the first case and `unmount` the second.
  useEffect(() => {
    let live = true;
    let unmount: (() => void) | null = null;
    import('./engine.ts').then(
      ({ engine }) => {
        // Once the cleanup has run, nobody would call the function `mount` returns, and the
        // engine's map would stay behind. Hence nothing is mounted after that point.
        if (!live || !container.current) return;
        try {
          unmount = controller.mount(
            engine,
            container.current,
            mapStyle(baseMapFromSettings(settings())),
          );
        } catch (e) {
          debugLog('❌ mapa: no se pudo crear:', e);
          // Errors are told apart by their text alone: "WebGL2 is required to display this map."
          // matches and gets the WebGL message, anything else the general one.
          setFailure(/webgl/i.test(String(e)) ? NO_WEBGL_MESSAGE : LOAD_FAILED_MESSAGE);
        }
      },
      (e: unknown) => {
        // Handles only a failed import, since errors from `mount` are caught above. It is logged
        // even after an unmount, but state is set only while live.
        debugLog('❌ mapa: no se pudo cargar el motor:', e);
        if (live) setFailure(LOAD_FAILED_MESSAGE);
      },
    );
    return () => {
      live = false;
      unmount?.();
    };
  }, [controller]);

  // The container is rendered even when there is a failure, so the ref is filled by the time the
  // effect runs.
  return (
    <div className={className ? `${styles.host} ${className}` : styles.host}>
      <div ref={container} className={styles.map} data-testid="map-view" />
      {failure && (
        <div role="alert" className={styles.message}>
          {failure}
        </div>
      )}
    </div>
  );
}
