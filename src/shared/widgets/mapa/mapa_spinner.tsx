// What a map view shows until its service has built the map.
import { ProgressRing } from '../feedback/progress_ring.tsx';

const fill = { display: 'grid', placeItems: 'center', width: '100%', height: '100%' } as const;

export function MapaSpinner() {
  return (
    <div style={fill} role="progressbar" aria-label="Cargando mapa">
      <ProgressRing size={36} />
    </div>
  );
}
