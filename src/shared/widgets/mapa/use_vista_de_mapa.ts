// The life of a map view's service inside a component: started once with the first props, shown
// once its map view part is built (unless the component left first), disposed when it leaves.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapViewController } from '../../../platform/maps/map_view_controller.ts';

export interface VistaIniciada {
  /** The map view part, once the service has built it. */
  view: Promise<MapViewController>;
  /** Runs once the view is on screen (hands the screen its controller). */
  onShown: () => void;
  dispose: () => void;
}

/** `start` gets a reader of the latest props, so callbacks may change on every render. */
export function useVistaDeMapa<P>(
  props: P,
  start: (latest: () => P) => VistaIniciada,
): MapViewController | null {
  const latest = useRef(props);
  const starter = useRef(start);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [view, setView] = useState<MapViewController | null>(null);

  useEffect(() => {
    const started = starter.current(() => latest.current);
    let live = true;
    void started.view.then((built) => {
      if (!live) return;
      setView(built);
      started.onShown();
    });
    return () => {
      live = false;
      started.dispose();
    };
  }, []);

  return view;
}
