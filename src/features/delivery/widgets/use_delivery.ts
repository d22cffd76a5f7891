// The two subscriptions every delivery screen makes: a live stream of the repository, and the cart.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { CarritoDelivery } from '../data/carrito_delivery.ts';

/** Before the first emission: `cargando`. A failed stream shows as no data (null). */
export type Flujo<T> = { cargando: true } | { cargando: false; datos: T | null };

/** Subscribes while the screen is shown; a new `clave` subscribes again. */
export function useFlujo<T>(abrir: () => Observable<T | null>, clave: string): Flujo<T> {
  const [flujo, setFlujo] = useState<Flujo<T>>({ cargando: true });
  useEffect(() => {
    const sub = abrir().subscribe({
      next: (datos) => setFlujo({ cargando: false, datos }),
      error: () => setFlujo({ cargando: false, datos: null }),
    });
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one subscription per key
  }, [clave]);
  return flujo;
}

let version = 0;
const escuchar = (avisar: () => void) =>
  CarritoDelivery.instance.escuchar(() => {
    version++;
    avisar();
  });

/** The shared cart; the screen is drawn again on every change of it. */
export function useCarrito(): CarritoDelivery {
  useSyncExternalStore(escuchar, () => version);
  return CarritoDelivery.instance;
}
