// The courier on a map while he is out: the delivery point fixed, his pin moved with every
// position of his presence node; the camera goes to him once, then the user pans freely.
import { useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { MapaController } from '../../../core/services/mapa/mapa_controller.ts';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import { MapaWidget, type MapaWidgetProps } from '../../../shared/widgets/mapa/mapa_widget.tsx';
import type { DeliveryRepository } from '../data/delivery_repository.ts';
import type { Punto } from '../data/seguimiento_pedido.ts';

const BLANCO = 0xffffffff;
const VERDE = 0xff0c662a;

const punto = (lat: number, lng: number): GeoJsonPoint => ({
  type: 'Point',
  coordinates: [lng, lat],
});

export interface MapaMotoProps {
  readonly repositorio: DeliveryRepository;
  /** Chosen once: a later change while the map stays up does not switch the node. */
  readonly motoUid: string;
  readonly centro: { lat: number; lng: number };
  readonly entrega: Punto;
  readonly mapaDeps?: MapaWidgetProps['deps'];
}

export function MapaMoto(props: MapaMotoProps) {
  const [inicial] = useState(() => props);
  const sub = useRef<Subscription | null>(null);
  useEffect(() => () => sub.current?.unsubscribe(), []);

  const onMapReady = (c: MapaController) => {
    const { repositorio, motoUid, entrega } = inicial;
    if (entrega.lat !== null && entrega.lng !== null) {
      c.agregarPuntoFijo(punto(entrega.lat, entrega.lng), BLANCO, VERDE, 6, 6).catch(() => {});
    }
    let primera = true;
    sub.current?.unsubscribe();
    sub.current = repositorio.streamPosicionMoto(motoUid).subscribe({
      next: ({ lat, lng }) => {
        c.agregarPinTaxi(punto(lat, lng)).catch(() => {});
        if (primera) {
          primera = false;
          c.moveTo(lat, lng, 15).catch(() => {});
        }
      },
      error: () => {},
    });
  };

  return (
    <MapaWidget
      origenLat={inicial.centro.lat}
      origenLng={inicial.centro.lng}
      bottomPadding={210}
      onMapReady={onMapReady}
      deps={props.mapaDeps}
    />
  );
}
